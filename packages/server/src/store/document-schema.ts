/*
 * Creates the documents table, its indexes and a seq counter starting at 0; a repeated run leaves
 * existing rows and the counter alone.
 */
import type { SqliteDatabase } from './database.ts';
import { DOCUMENT_INDEXES } from './document-indexes.ts';

export function migrateDocuments(db: SqliteDatabase): void {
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
  // IF NOT EXISTS compares names only, so a changed definition under an old name does not reach
  // existing databases.
  for (const index of DOCUMENT_INDEXES) {
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${index.name} ON documents (${index.columns.join(', ')}) WHERE ${index.where}`,
    );
  }
}
