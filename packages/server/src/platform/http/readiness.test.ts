/*
 * Tests the Readiness class alone with a scripted probe and fake time, then the /readyz route of
 * an app on SQLite. The class test changes what the probe answers between checks of one instance,
 * so it also shows that no earlier failure sticks. The last part opens a store file marked with a
 * newer schema and expects the server not to start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StoreWriteHealth } from './health.ts';
import { Readiness } from './readiness.ts';
import { buildTestApp } from '../../testing/test-app.ts';
import { openDatabase, storeFile } from '../store/sqlite/database.ts';
import { SQLITE_SCHEMA_VERSION } from '../store/sqlite/document-schema.ts';
import { build } from '../../app.ts';

// Restores real time even after a failed test; the SQLite tests below need real timers.
afterEach(() => vi.useRealTimers());

describe('Readiness', () => {
  it('answers within its deadline when the store hangs, shares one round trip, and recovers by itself', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // Starts as a promise that never settles, standing for a store that hangs. The probe reads
    // this variable at each call, so reassigning it changes the next round trip.
    let answer: () => Promise<string | undefined> = () => new Promise(() => undefined);
    const seen: boolean[] = [];
    const readiness = new Readiness(
      new StoreWriteHealth(undefined),
      () => {
        calls++;
        return answer();
      },
      2000,
      (ready) => seen.push(ready),
    );
    // Both checks start before either is awaited, so the second finds the first one's round trip
    // in flight and joins it.
    const first = readiness.check();
    const second = readiness.check();
    // Moves the fake clock exactly to the deadline and lets pending promise callbacks run, so the
    // test itself does not wait two seconds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await first).toBe('the store did not answer within 2000 ms');
    expect(await second).toBe('the store did not answer within 2000 ms');
    expect(calls).toBe(1);

    // The deadline dropped the hung round trip, so this check calls the probe afresh. The error's
    // code is preferred to its message in the reason.
    answer = () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
    expect(await readiness.check()).toBe('the store did not answer (ECONNREFUSED)');
    answer = async () => 'the database is a read-only standby';
    expect(await readiness.check()).toBe('the database is a read-only standby');
    answer = async () => undefined;
    expect(await readiness.check()).toBeUndefined();
    // One entry per check, not per round trip: two timeouts, the refused connection and the
    // standby give four times false, then true.
    expect(seen).toEqual([false, false, false, false, true]);
  });
});

describe('/readyz on SQLite', () => {
  it('is ready on a working store, and a store of a newer schema does not start', async () => {
    const t = await buildTestApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
      expect(res.headers['x-request-id']).toEqual(expect.any(String));
    } finally {
      await t.close();
    }

    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-newer-'));
    try {
      const db = openDatabase(storeFile(dataDir));
      // SQLite keeps user_version in the file itself, so it is still there when build opens the
      // store.
      db.pragma(`user_version = ${SQLITE_SCHEMA_VERSION + 1}`);
      db.close();
      await expect(
        build({ serveWebApp: false, settings: { VELMORA_MODE: 'development', VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'silent' } }),
      ).rejects.toThrow(`the store's schema is at version ${SQLITE_SCHEMA_VERSION + 1}, newer than this server knows`);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
