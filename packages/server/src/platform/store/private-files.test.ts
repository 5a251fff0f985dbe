/*
 * Starts the test app against data folders in different states and reads the mode bits back from
 * disk. Two tests make a folder of their own, open it to other users and check that starting the
 * app narrows it; the third uses the app's own folder and checks the modes of what the server
 * creates there. The running app is shared through `t`, so it can be closed even when an assertion
 * throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { testUser } from '../../testing/funding-fixture.ts';
import { MemoryDocumentBackend } from '@velmora/docstore';
import { PRODUCTION_SETTINGS } from '../../testing/production-settings.ts';

/**
 * Keeps the nine permission bits only; statSync also puts the file type in the mode, so a 0700
 * folder would otherwise read as 0o40700.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the data folder', () => {
  it('is narrowed at start when the store is elsewhere and no secret is made there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-elsewhere-'));
    // mkdtempSync makes the folder 0700 already, so without this the mode check would pass even if
    // nothing narrowed it.
    chmodSync(dir, 0o755);
    try {
      t = await buildTestApp({
        store: new MemoryDocumentBackend(),
        settings: {
          ...PRODUCTION_SETTINGS,
          VELMORA_DATA_DIR: dir,
          VELMORA_OPERATOR_TOKEN: 'elsewhere-operator-token-0123456789abc',
          VELMORA_DEV_TOKEN: 'elsewhere-dev-token-0123456789abcdef',
        },
      });
      expect(modeOf(dir)).toBe(0o700);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      await t?.close();
      // Cleared so that afterEach does not close the same app a second time.
      t = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is the server user\'s only (0700), with every file in it 0600, even under a permissive umask', async () => {
    // The umask belongs to the whole process, so the finally puts it back before other tests
    // create files.
    const old = process.umask(0o022);
    try {
      t = await buildTestApp();
      await testUser(t.app, { email: 'ada@example.test' });
      await t.app.inject({ method: 'POST', url: '/v1/auth/password-reset', payload: { email: 'ada@example.test' } });
    } finally {
      process.umask(old);
    }
    expect(modeOf(t.dataDir)).toBe(0o700);
    // Listed while the app is still open, because SQLite deletes the -wal file when its last
    // connection closes cleanly.
    const files = readdirSync(t.dataDir, { recursive: true, withFileTypes: true });
    expect(files.map((f) => f.name)).toEqual(expect.arrayContaining(['store.sqlite', 'store.sqlite-wal', 'local-secrets.json']));
    for (const f of files) {
      const path = join(f.parentPath, f.name);
      expect([path, modeOf(path)]).toEqual([path, f.isDirectory() ? 0o700 : 0o600]);
    }
  });

  it('narrows a folder and database made readable before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-open-'));
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'store.sqlite'), '', { mode: 0o644 });
    chmodSync(join(dir, 'store.sqlite'), 0o644);
    try {
      t = await buildTestApp({ settings: { VELMORA_DATA_DIR: dir } });
      expect(modeOf(dir)).toBe(0o700);
      expect(modeOf(join(dir, 'store.sqlite'))).toBe(0o600);
    } finally {
      await t?.close();
      t = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
