import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

/**
 * The data folder holds wallets, password and PIN hashes and local secrets: only the
 * server's own user may enter it (0700) or read its files (0600), whatever the umask.
 * Folders and files made before are narrowed too.
 */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Never narrow a shared folder someone pointed the setting at (such as /tmp, sticky).
  const { mode, uid } = statSync(dir);
  const ours = typeof process.getuid !== 'function' || uid === process.getuid();
  if (ours && (mode & 0o1000) === 0 && (mode & 0o777) !== 0o700) chmodSync(dir, 0o700);
}

/**
 * Makes the file (empty) owner-only before anything opens it. SQLite gives its -wal and
 * -shm files the mode of the database file, so they are private as well; any that exist
 * from before are narrowed here.
 */
export function privateDatabaseFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
}
