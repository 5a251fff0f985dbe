import Database from 'better-sqlite3';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { privateDatabaseFile, privateFolder } from './private-files.ts';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';
import { z } from 'zod';

/**
 * The lock itself. SQLite takes an OS file lock on it (fcntl, LockFileEx on Windows) and,
 * in exclusive locking mode, keeps it until the connection closes; the kernel drops it
 * when the process dies, so a SIGKILLed server leaves nothing to clean up and a reused
 * pid can never look like a live owner. Nothing else may open this file: closing any
 * other descriptor of it would drop the process's POSIX locks.
 */
export const LOCK_FILE = 'server.lock';
/** Who holds the lock, for messages and for the tools that talk to the running server. */
export const OWNER_FILE = 'server.json';

/** How long a start waits for the lock: long enough to ride over a tool's brief check. */
const TAKE_WAIT_MS = 500;

export const FolderOwner = z.object({
  pid: z.number().int(),
  host: z.string(),
  startedAt: z.string(),
  /** Where the owner answers on this machine, once it listens. */
  url: z.string().optional(),
});
export type FolderOwner = z.infer<typeof FolderOwner>;

export type FolderState = { readonly held: false } | { readonly held: true; readonly owner: FolderOwner | undefined };

export function describeOwner(owner: FolderOwner | undefined): string {
  if (!owner) return 'another process that is still starting';
  const at = owner.url ? `, serving ${owner.url}` : ', not listening yet';
  return `process ${owner.pid} on ${owner.host} (started ${owner.startedAt}${at})`;
}

export class DataFolderHeldError extends Error {
  override name = 'DataFolderHeldError';
  constructor(
    readonly dataDir: string,
    readonly owner: FolderOwner | undefined,
  ) {
    super(
      `The data folder ${dataDir} is in use by ${describeOwner(owner)}. ` +
        'Only one Velmora server may use a data folder: stop that one first, or set VELMORA_DATA_DIR to another folder.',
    );
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

function readOwner(dir: string): FolderOwner | undefined {
  try {
    return FolderOwner.parse(JSON.parse(readFileSync(join(dir, OWNER_FILE), 'utf8')));
  } catch {
    return undefined;
  }
}

/**
 * Whether a process holds the data folder, and who. Only advisory (the answer may change
 * the next moment): starting a server takes the lock itself and is the real guard.
 */
export function folderState(dataDir: string): FolderState {
  const dir = resolve(dataDir);
  const file = join(dir, LOCK_FILE);
  if (!existsSync(file)) return { held: false };
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return { held: false };
  } catch (error) {
    if (isBusy(error)) return { held: true, owner: readOwner(dir) };
    throw error;
  } finally {
    db?.close();
  }
}

/** The address a tool on this machine reaches a listening server at. */
export function reachableUrl(address: AddressInfo | string | null): string | undefined {
  if (!address || typeof address === 'string') return undefined;
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** One process owns a data folder: held from start to close. */
export class DataFolderLock {
  private db: Database.Database | undefined;
  private info: FolderOwner;

  private constructor(
    readonly dataDir: string,
    db: Database.Database,
    info: FolderOwner,
  ) {
    this.db = db;
    this.info = info;
  }

  /** Takes the folder (made if missing), or fails with DataFolderHeldError naming the holder. */
  static take(dataDir: string, now: () => Date = () => new Date()): DataFolderLock {
    const dir = resolve(dataDir);
    // Owner-only like everything in the folder; made before any lock of ours exists.
    privateFolder(dir);
    privateDatabaseFile(join(dir, LOCK_FILE));
    const info: FolderOwner = { pid: process.pid, host: hostname(), startedAt: now().toISOString() };
    let db: Database.Database | undefined;
    try {
      db = new Database(join(dir, LOCK_FILE), { timeout: TAKE_WAIT_MS });
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = DELETE');
      // The first write takes the exclusive lock; this locking mode keeps it until close.
      db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, started_at TEXT NOT NULL)');
      const held = db;
      held.transaction(() => {
        held.exec('DELETE FROM holder');
        held.prepare('INSERT INTO holder (pid, started_at) VALUES (?, ?)').run(info.pid, info.startedAt);
      })();
    } catch (error) {
      db?.close();
      if (isBusy(error)) throw new DataFolderHeldError(dir, readOwner(dir));
      throw error;
    }
    const lock = new DataFolderLock(dir, db, info);
    lock.writeOwner();
    return lock;
  }

  get owner(): FolderOwner {
    return this.info;
  }

  /** Records where the server answers, for the tools. */
  announce(url: string): void {
    this.info = { ...this.info, url };
    this.writeOwner();
  }

  /** Lets the folder go (the owner file first, while it is still ours). Safe to call twice. */
  release(): void {
    if (!this.db) return;
    rmSync(join(this.dataDir, OWNER_FILE), { force: true });
    this.db.close();
    this.db = undefined;
  }

  private writeOwner(): void {
    const file = join(this.dataDir, OWNER_FILE);
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(this.info, null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, file);
  }
}
