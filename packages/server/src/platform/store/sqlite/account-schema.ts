/*
 * Creates the tables and indexes for sign-in data in an open SQLite database, and can run again on
 * one that already has them. Accounts are the parent rows: sessions, reset codes and messaging
 * tokens refer to them by uid and go with a deleted account where foreign keys are enforced.
 * Rotated refresh hashes and sign-in failures have no such reference, so their rows outlast the
 * session or account.
 */
import type { SqliteDatabase } from './database.ts';

export function migrateAccounts(db: SqliteDatabase): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid           TEXT PRIMARY KEY,
      email         TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      created_at    INTEGER NOT NULL
    ) WITHOUT ROWID;
    -- One row per sign-in; the refresh token is kept only as its hash and rotated on use.
    CREATE TABLE IF NOT EXISTS sessions (
      sid          TEXT PRIMARY KEY,
      uid          TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
      refresh_hash TEXT NOT NULL UNIQUE,
      created_at   INTEGER NOT NULL,
      refreshed_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
    -- Refresh hashes a session has rotated past: one presented again means a copy of it
    -- was taken, and the whole session ends.
    CREATE TABLE IF NOT EXISTS rotated_refresh (
      refresh_hash TEXT PRIMARY KEY,
      sid          TEXT NOT NULL,
      uid          TEXT NOT NULL,
      rotated_at   INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS rotated_refresh_by_at ON rotated_refresh (rotated_at);
    CREATE TABLE IF NOT EXISTS sign_in_failures (email TEXT NOT NULL, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sign_in_failures_by_email ON sign_in_failures (email, at);
    CREATE TABLE IF NOT EXISTS password_resets (
      code_hash  TEXT PRIMARY KEY,
      uid        TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at    INTEGER
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS messaging_tokens (
      uid   TEXT PRIMARY KEY REFERENCES accounts (uid) ON DELETE CASCADE,
      token TEXT NOT NULL
    ) WITHOUT ROWID;
  `);
  // Failures are counted per client too (older databases lack the column).
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sign_in_failures)').all();
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding the column twice throws. The table
  // above is created without it, so this runs on a new database too. A NOT NULL column can be
  // added only with a default, which existing rows then take.
  if (!columns.some((c) => c.name === 'client'))
    db.exec("ALTER TABLE sign_in_failures ADD COLUMN client TEXT NOT NULL DEFAULT ''");
  // Must come after the column is there, or creating the index fails on a database that lacked it.
  db.exec('CREATE INDEX IF NOT EXISTS sign_in_failures_by_client ON sign_in_failures (client, at)');
}
