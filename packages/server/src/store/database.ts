import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export type SqliteDatabase = Database.Database;

/** The one SQLite file of an installation: documents, accounts and stored files. */
export function storeFile(dataDir: string): string {
  return join(dataDir, 'store.sqlite');
}

/**
 * Opens (creating) the database. WAL lets readers run beside the writer; synchronous=FULL
 * because wallet balances live here and a committed debit must survive a power cut.
 * ":memory:" gives a private in-memory database for tests.
 */
export function openDatabase(file: string): SqliteDatabase {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
