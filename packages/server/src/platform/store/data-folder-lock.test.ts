/*
 * Exercises the folder lock on a fresh temporary folder per test, first within one process and
 * then against a child process that is killed while holding it. Both check that folderState and a
 * refused take agree on the owner, and that the folder can be taken again afterwards.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolderHeldError, DataFolderLock, OWNER_FILE, folderState } from './data-folder-lock.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Tries to take a folder that should be held and returns the error. A take that succeeds is
 * released at once, so the lock does not linger, and then fails the test through the throw at the
 * end, which sits outside the try.
 */
function refusal(): DataFolderHeldError {
  try {
    DataFolderLock.take(dir).release();
  } catch (error) {
    if (error instanceof DataFolderHeldError) return error;
    throw error;
  }
  throw new Error('the folder was taken twice');
}

describe('the data folder lock', () => {
  it('is held by one owner at a time, says who, and is free again once released', () => {
    const lock = DataFolderLock.take(dir);
    expect(folderState(dir)).toEqual({ held: true, owner: { pid: process.pid, host: hostname(), startedAt: lock.owner.startedAt } });

    const refused = refusal();
    expect(refused.message).toContain(`The data folder ${dir} is in use by process ${process.pid} on ${hostname()}`);
    expect(refused.message).toContain('not listening yet');

    lock.announce('http://127.0.0.1:4321');
    expect(folderState(dir)).toMatchObject({ held: true, owner: { url: 'http://127.0.0.1:4321' } });
    expect(refusal().message).toContain('serving http://127.0.0.1:4321');

    lock.release();
    // The second call finds no open database and returns early.
    lock.release();
    expect(existsSync(join(dir, OWNER_FILE))).toBe(false);
    expect(folderState(dir)).toEqual({ held: false });
    DataFolderLock.take(dir).release();
  });

  it('is taken over from a killed owner, whatever its owner file still says', async () => {
    const module = fileURLToPath(new URL('./data-folder-lock.ts', import.meta.url));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        // Kept referenced: a lock left to the garbage collector closes, and lets go.
        `const { DataFolderLock } = await import(${JSON.stringify(module)});
         globalThis.held = DataFolderLock.take(${JSON.stringify(dir)});
         globalThis.held.announce('http://127.0.0.1:1');
         console.log('held');
         setInterval(() => undefined, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // The child prints only after taking and announcing, so the first output means the lock is
      // held; an early exit rejects instead of hanging until the test times out.
      await new Promise<void>((resolve, reject) => {
        child.stdout.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`the holder exited (${code})`)));
      });
      expect(folderState(dir)).toMatchObject({ held: true, owner: { pid: child.pid } });
      expect(refusal().owner?.pid).toBe(child.pid);
    } finally {
      // SIGKILL gives the child no chance to run release, so its owner file stays behind. The exit
      // is awaited because the lock drops only once the process is dead.
      child.kill('SIGKILL');
      await exited;
    }
    // The dead owner's file is still there; the lock is not.
    expect(JSON.parse(readFileSync(join(dir, OWNER_FILE), 'utf8'))).toMatchObject({ pid: child.pid });
    // The leftover file still names the child, yet the answer is not held: the lock decides, and
    // the file is read only when the lock is busy.
    expect(folderState(dir)).toEqual({ held: false });
    const lock = DataFolderLock.take(dir);
    expect(folderState(dir)).toMatchObject({ held: true, owner: { pid: process.pid } });
    lock.release();
  });
});
