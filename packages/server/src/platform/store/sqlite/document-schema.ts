import type { SqliteDatabase } from './database.ts';
import { DOCUMENT_INDEXES } from './document-indexes.ts';

/**
 * The SQLite store's schema version, kept in the file (PRAGMA user_version). Raise it with
 * every change to the tables; a server that finds a newer one refuses to start, so a
 * rolled-back binary never writes a store it does not understand.
 */
export const SQLITE_SCHEMA_VERSION = 1;

export class NewerSchemaError extends Error {
  override name = 'NewerSchemaError';
}

/** The schema version a SQLite file says it has (0: made before versions were kept). */
export function sqliteSchemaVersion(db: SqliteDatabase): number {
  return Number(db.pragma('user_version', { simple: true }));
}

export function migrateDocuments(db: SqliteDatabase): void {
  const found = sqliteSchemaVersion(db);
  if (found > SQLITE_SCHEMA_VERSION)
    throw new NewerSchemaError(
      `the store's schema is at version ${found}, newer than this server knows (${SQLITE_SCHEMA_VERSION}); start a newer server`,
    );
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path    TEXT PRIMARY KEY,
      parent  TEXT NOT NULL,
      data    TEXT NOT NULL,
      version INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent);
    CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID;
    INSERT OR IGNORE INTO store_meta (key, value) VALUES ('seq', 0);
  `);
  for (const index of DOCUMENT_INDEXES) {
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${index.name} ON documents (${index.columns.join(', ')}) WHERE ${index.where}`,
    );
  }
  if (found < SQLITE_SCHEMA_VERSION) db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION}`);
}
