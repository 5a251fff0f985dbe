import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  linkSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { SqliteDatabase } from './database.ts';
import { privateDatabaseFile, privateFolder } from '../private-files.ts';

/**
 * Backups of the SQLite store: a consistent copy of the running database (SQLite's online
 * backup, pages copied while the server keeps writing), and putting one back in a data
 * folder whose server is stopped. A copy says when it was taken (store_meta
 * "backup_taken_at"), so a server started on it knows it runs on a restored store and
 * asks the vendors and the gateway what happened after that moment (see after-restore.ts).
 */

export const BACKUP_TAKEN_AT = 'backup_taken_at';

export interface BackupMade {
  readonly file: string;
  readonly bytes: number;
  /** When the copy was taken (milliseconds since the epoch). */
  readonly takenAt: number;
  /** The number of the last commit in the copy. */
  readonly seq: number;
}

export class BackupError extends Error {
  override name = 'BackupError';
}

/**
 * Where a backup may be written: an absolute path to a new file in a folder that exists.
 * An existing file is never overwritten (a mistyped path must not destroy an older backup).
 */
export function backupTarget(file: string, publicFolders: readonly string[] = []): string {
  if (!isAbsolute(file)) throw new BackupError(`The backup file must be an absolute path, got ${file}`);
  const target = resolve(file);
  // A copy of every wallet and hash where the web server hands out files would be public.
  for (const folder of publicFolders) {
    const rel = relative(resolve(folder), target);
    if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel)))
      throw new BackupError(`${target} is inside ${resolve(folder)}, which is served to anyone; choose another folder`);
  }
  if (existsSync(target)) throw new BackupError(`${target} exists already; choose a new file name`);
  const folder = dirname(target);
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    throw new BackupError(`The folder ${folder} does not exist`);
  return target;
}

function metaOf(db: SqliteDatabase, key: string): number | undefined {
  const row = db.prepare('SELECT value FROM store_meta WHERE key = ?').get(key) as { value: number } | undefined;
  return row?.value;
}

/** A consistent copy of the open database at `file` (see backupTarget), readable only by this user. */
export async function backupDatabase(
  db: SqliteDatabase,
  file: string,
  options: { now?: () => number; publicFolders?: readonly string[] } = {},
): Promise<BackupMade> {
  const now = options.now ?? Date.now;
  const target = backupTarget(file, options.publicFolders);
  const partial = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  try {
    privateDatabaseFile(partial);
    // The rest in one step after the first: a copy stepped page by page restarts whenever
    // the writer commits meanwhile, and under steady purchases might never finish. The
    // step reads a consistent snapshot; writes go on in the writer thread.
    await db.backup(partial, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    const takenAt = now();
    const copy = new Database(partial);
    let seq: number;
    try {
      // A copy is one file: no -wal beside it.
      copy.pragma('journal_mode = DELETE');
      copy.prepare('INSERT OR REPLACE INTO store_meta (key, value) VALUES (?, ?)').run(BACKUP_TAKEN_AT, takenAt);
      seq = metaOf(copy, 'seq') ?? 0;
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy failed its check: ${String(check)}`);
    } finally {
      copy.close();
    }
    chmodSync(partial, 0o600);
    // A link fails when the name was taken meanwhile: never overwrite.
    linkSync(partial, target);
    return { file: target, bytes: statSync(target).size, takenAt, seq };
  } finally {
    rmSync(partial, { force: true });
  }
}

export interface BackupInfo {
  readonly takenAt: number | undefined;
  readonly seq: number;
}

/** Reads a backup file and checks it whole; throws when it is not a readable store. */
export function inspectBackup(file: string): BackupInfo {
  if (!existsSync(file)) throw new BackupError(`No file ${file}`);
  let db: SqliteDatabase;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} is not a SQLite database: ${(error as Error).message}`);
  }
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${file} failed its integrity check: ${String(check)}`);
    const hasDocuments = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'documents'").get();
    if (!hasDocuments) throw new BackupError(`${file} is not a Velmora store (no documents table)`);
    return { takenAt: metaOf(db, BACKUP_TAKEN_AT), seq: metaOf(db, 'seq') ?? 0 };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a Velmora store: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

export interface Restored extends BackupInfo {
  /** Where the database that was in the folder went (undefined: there was none). */
  readonly movedAside: string | undefined;
}

/** Files beside the database that belong to its state and go with it. */
const COMPANIONS = ['-wal', '-shm'];
/** The commit mark kept beside the database (it follows the restored copy). */
const COMMIT_MARK = 'store.commits';

/**
 * Puts a backup in place as the folder's store. The server must be stopped (the caller
 * holds the folder's lock). What was there is moved aside, never deleted; the commit mark
 * beside it goes with it, so the restored store (behind it by design) starts.
 */
export function restoreBackup(backupFile: string, databaseFile: string, now: () => Date = () => new Date()): Restored {
  const info = inspectBackup(backupFile);
  privateFolder(dirname(databaseFile));
  let movedAside: string | undefined;
  if (existsSync(databaseFile)) {
    const stamp = now().toISOString().replace(/[:.]/g, '-');
    movedAside = join(dirname(databaseFile), `before-restore-${stamp}`);
    privateFolder(movedAside);
    for (const suffix of ['', ...COMPANIONS]) {
      const path = `${databaseFile}${suffix}`;
      if (existsSync(path)) renameSync(path, join(movedAside, basename(path)));
    }
    const mark = join(dirname(databaseFile), COMMIT_MARK);
    if (existsSync(mark)) renameSync(mark, join(movedAside, COMMIT_MARK));
  }
  const partial = `${databaseFile}.restoring`;
  copyFileSync(backupFile, partial);
  chmodSync(partial, 0o600);
  renameSync(partial, databaseFile);
  return { ...info, movedAside };
}

/** When the store was copied from, if it runs on a restored backup not yet reconciled. */
export function restoredFrom(db: SqliteDatabase): number | undefined {
  return metaOf(db, BACKUP_TAKEN_AT);
}

/** Marks the restored store as reconciled: later starts do not ask again. */
export function forgetRestore(db: SqliteDatabase): void {
  db.prepare('DELETE FROM store_meta WHERE key = ?').run(BACKUP_TAKEN_AT);
}
