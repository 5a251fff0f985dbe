/*
 * Checks that a SQLite store refuses to start when its database ends at an earlier commit than the
 * mark file beside it records. The tests make commits through the real store, close it, then swap,
 * delete or damage files in the folder and open it again. Each write is one commit, so the
 * expected numbers follow from counting writes.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '@velmora/core';
import { storeFile } from './database.ts';
import type { OpenStoreSettings } from '../server-store.ts';
import { openServerStore } from '../open-server-store.ts';
import { StoreBehindError, acceptStoreAsIs, markFile, readMark } from './commit-mark.ts';

const dirs: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mark-'));
  dirs.push(dir);
  return dir;
}

const settingsOf = (dir: string, acceptAt?: number): OpenStoreSettings => ({
  VELMORA_DATA_DIR: dir,
  VELMORA_DATABASE_URL: '',
  VELMORA_DATABASE_POOL_SIZE: 1,
  ...(acceptAt !== undefined ? { VELMORA_ACCEPT_STORE_AT: acceptAt } : {}),
});

const open = (dir: string, acceptAt?: number) =>
  openServerStore(settingsOf(dir, acceptAt), { clock: systemClock });

/** Opens the folder's store, makes `n` commits, closes it. */
async function commit(dir: string, n: number): Promise<void> {
  // Opening goes through the mark check, so this rejects on a folder whose database is behind.
  const store = await open(dir);
  for (let i = 0; i < n; i++) await store.documents.setDocument(`things/t${i}`, { n: i });
  await store.close();
}

describe('the commit high-water mark beside a SQLite database', () => {
  it('follows every durable commit, and a folder of an earlier version (no mark) starts and gets one', async () => {
    const dir = folder();
    await commit(dir, 3);
    expect(readMark(storeFile(dir))).toBe(3);
    rmSync(markFile(storeFile(dir)));
    await commit(dir, 2);
    // The database still ended at 3 and the two new writes made it 5. They overwrite t0 and t1,
    // which shows that the number counts commits and not documents.
    expect(readMark(storeFile(dir))).toBe(5);
  });

  it('refuses a database behind it, naming the folder and the missing commits, until that state is accepted deliberately', async () => {
    const dir = folder();
    const file = storeFile(dir);
    await commit(dir, 4);
    const older = join(folder(), 'older.sqlite');
    // Copying the main file alone is enough because the store is closed; while it is open, the
    // newest commits may be only in the -wal file.
    copyFileSync(file, older);
    await commit(dir, 3);
    // The commits after the copy are lost, as with a removed -wal file.
    copyFileSync(older, file);
    rmSync(`${file}-wal`, { force: true });
    rmSync(`${file}-shm`, { force: true });

    // Turns the rejection into a value so its message can be examined; if the store opened after
    // all, the next check fails.
    const refused = await open(dir).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StoreBehindError);
    const message = (refused as Error).message;
    expect(message).toContain(dir);
    // The mark is 7 and the copy ends at 4, so 7 - 4 = 3 commits are missing, from 4 + 1 up to 7.
    expect(message).toContain('ends at commit 4, and 3 commits after it (5 to 7) are missing');
    expect(message).toContain('VELMORA_ACCEPT_STORE_AT=4');
    // Another number is not the state found: still refused, and the mark is kept.
    await expect(open(dir, 7)).rejects.toBeInstanceOf(StoreBehindError);
    expect(readMark(file)).toBe(7);

    const accepted = await open(dir, 4);
    await accepted.documents.setDocument('things/after', { n: 1 });
    await accepted.close();
    // Accepting set the mark back to 4 before the store opened, and the one write after it made 5.
    expect(readMark(file)).toBe(5);
    // Accepted once: the next start needs nothing.
    await (await open(dir)).close();
  });

  it('a restore accepts the copy it put in place as it is', async () => {
    const dir = folder();
    const file = storeFile(dir);
    await commit(dir, 2);
    const older = join(folder(), 'older.sqlite');
    copyFileSync(file, older);
    await commit(dir, 2);
    copyFileSync(older, file);
    await expect(open(dir)).rejects.toBeInstanceOf(StoreBehindError);
    // Gives the copy's last commit and lowers the mark from 4 to it, so the next start needs no
    // setting.
    expect(acceptStoreAsIs(file)).toBe(2);
    await (await open(dir)).close();
  });

  it('refuses a data folder whose database file is gone, and writes nothing there', async () => {
    const dir = folder();
    await commit(dir, 2);
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${storeFile(dir)}${suffix}`, { force: true });
    // A missing database file counts as commit 0. The check throws before the store is opened,
    // since opening would create a new file.
    await expect(open(dir)).rejects.toThrow('ends at commit 0, and 2 commits after it');
    expect(existsSync(storeFile(dir))).toBe(false);
  });

  it('names the file when the database is damaged', async () => {
    const dir = folder();
    // These bytes lack the SQLite header. The folder has no mark, so the mark check returns early
    // and the error has to come from opening the store.
    writeFileSync(storeFile(dir), Buffer.alloc(8192, 0x5a));
    await expect(open(dir)).rejects.toThrow(storeFile(dir));
  });
});
