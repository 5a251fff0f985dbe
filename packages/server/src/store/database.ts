import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { privateDatabaseFile, privateFolder } from './private-files.ts';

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
