import { closeSync, existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteDatabase } from './database.ts';

/**
 * The commit high-water mark: the number of the last commit the store made durable, kept
 * in a small file beside the database and rewritten in place after each group commit. A
 * database that opens behind it lost commits it had acknowledged (a removed -wal file, an
 * older copy put in place); the server then refuses to start rather than run on quietly.
 * The mark is written after the commit's fsync and is not synced itself, so it can lag the
 * database after a power cut, never lead it.
 */
export const MARK_NAME = 'store.commits';

export function markFile(databaseFile: string): string {
  return join(dirname(databaseFile), MARK_NAME);
}

const WIDTH = 40;
const encode = (seq: number): Buffer =>
  Buffer.from(`velmora-commits ${String(seq).padStart(16, '0')}`.padEnd(WIDTH - 1) + '\n');

/** The mark's number, or undefined when there is none (a folder of an earlier version) or it is unreadable. */
export function readMark(databaseFile: string): number | undefined {
  const file = markFile(databaseFile);
  if (!existsSync(file)) return undefined;
  const m = /^velmora-commits (\d{1,16})\s*$/.exec(readFileSync(file, 'utf8'));
  return m ? Number(m[1]) : undefined;
}

/** The mark of one database, held open by its writer. */
export class CommitMark {
  private readonly fd: number;
  private last = -1;

  constructor(databaseFile: string) {
    const file = markFile(databaseFile);
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    this.fd = openSync(file, 'r+');
  }

  /** After a durable commit: one small write in place, skipped when nothing new landed. */
  write(seq: number): void {
    if (seq === this.last) return;
    writeSync(this.fd, encode(seq), 0, WIDTH, 0);
    this.last = seq;
  }

  close(): void {
    closeSync(this.fd);
  }
}

function seqOfFile(databaseFile: string): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return databaseSeq(db);
  } finally {
    db.close();
  }
}

/** The number of the last commit in a database (its version counter). */
export function databaseSeq(db: SqliteDatabase): number {
  try {
    const row = db.prepare("SELECT value FROM store_meta WHERE key = 'seq'").get() as
      | { value: number }
      | undefined;
    return row?.value ?? 0;
  } catch {
    return 0;
  }
}

export class StoreBehindError extends Error {
  override name = 'StoreBehindError';
}

/** The setting that accepts a database behind its mark, once, at the commit it ends at. */
export const ACCEPT_SETTING = 'VELMORA_ACCEPT_STORE_AT';

/**
 * At start, before anything is written: refuses a database behind its mark, unless the
 * operator accepted exactly the commit it ends at; then the mark is set to it.
 */
export function checkCommitMark(databaseFile: string, acceptAt: number | undefined): void {
  const mark = readMark(databaseFile);
  if (mark === undefined || mark === 0) return;
  // Read only, before the store opens (and makes its tables): a refusal changes nothing.
  // A database file that is gone holds no commit at all.
  const seq = existsSync(databaseFile) ? seqOfFile(databaseFile) : 0;
  if (mark === undefined || mark <= seq) return;
  if (acceptAt === seq) {
    writeMarkNow(databaseFile, seq);
    return;
  }
  const folder = dirname(databaseFile);
  const missing = mark - seq;
  throw new StoreBehindError(
    `The database ${basename(databaseFile)} in the data folder ${folder} is behind the commits this folder has seen: ` +
      `it ends at commit ${seq}, and ${missing} commit${missing === 1 ? '' : 's'} after it (${seq + 1} to ${mark}) ` +
      `are missing (a lost ${basename(databaseFile)}-wal file, or an older copy put in its place). ` +
      `Nothing was changed. Put the missing file back if you have it. To start on the database as it is, ` +
      `deliberately, start once with ${ACCEPT_SETTING}=${seq}; then reconcile with the vendors ` +
      `(npm run operator -- reconcile --from … --to …) to find the purchases and payments of the missing commits.`,
  );
}

function writeMarkNow(databaseFile: string, seq: number): void {
  const mark = new CommitMark(databaseFile);
  try {
    mark.write(seq);
  } finally {
    mark.close();
  }
}

/**
 * Accepts a data folder's database as it is (after a restore put an older copy in place):
 * the mark is set to its last commit. Gives that commit. The server must not be running.
 */
export function acceptStoreAsIs(databaseFile: string): number {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const seq = databaseSeq(db);
    writeMarkNow(databaseFile, seq);
    return seq;
  } finally {
    db.close();
  }
}
