import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { privateDatabaseFile, privateFolder } from '../private-files.ts';

export type SqliteDatabase = Database.Database;

/** The one SQLite file of an installation: documents, accounts and stored files. */
export function storeFile(dataDir: string): string {
  return join(dataDir, 'store.sqlite');
}

/**
 * Opens (creating) the database. WAL lets readers run beside the writer; synchronous=FULL
 * because wallet balances live here and a committed debit must survive a power cut.
 * ":memory:" gives a private in-memory database for tests. The folder and files are the
 * server user's only.
 */
export function openDatabase(file: string): SqliteDatabase {
  if (file !== ':memory:') {
    privateFolder(dirname(file));
    privateDatabaseFile(file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * The SQLite code when an error is the disk refusing a write: full (SQLITE_FULL), read-only
 * (SQLITE_READONLY…) or failing (SQLITE_IOERR…, SQLITE_CANTOPEN). SQLite has rolled the
 * transaction back, so nothing of it was written; the caller may try again later.
 */
export function storeWriteFailure(error: unknown): string | undefined {
  // The SQLite error itself, or one a caller wrapped as its cause.
  for (let e = error, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/.test(code)) return code;
  }
  return undefined;
}

/**
 * A small real write that needs fresh space (a page-sized row, removed again in the same
 * transaction), so the health check learns that the disk takes writes again.
 */
export function probeWrite(db: SqliteDatabase): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS health_probe (at INTEGER NOT NULL, pad BLOB NOT NULL)');
    db.prepare('INSERT INTO health_probe (at, pad) VALUES (?, randomblob(4096))').run(Date.now());
    db.exec('DELETE FROM health_probe');
  }).immediate();
}
