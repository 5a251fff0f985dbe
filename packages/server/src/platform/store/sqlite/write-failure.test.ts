import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { recordPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/purchases/index';
import { STORE_UNAVAILABLE } from '../../http/health.ts';
import {
  type EngineApp,
  buyAirtime,
  newRequestId,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../../../testing/engine-app.ts';
import type { SqliteDocumentStore } from './sqlite-document-store.ts';

/** A small file system of its own: needs the right to mount (root). */
function mountTmpfs(megabytes: number): string | undefined {
  const at = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', at], {
      stdio: 'ignore',
    });
    return at;
  } catch {
    rmSync(at, { recursive: true, force: true });
    return undefined;
  }
}

function unmount(at: string): void {
  execFileSync('umount', [at]);
  rmSync(at, { recursive: true, force: true });
}

const probe = mountTmpfs(1);
const canMount = probe !== undefined;
if (probe) unmount(probe);

interface Fault {
  /** The data folder the server runs on. */
  readonly dataDir: string;
  make(env: EngineApp): void | Promise<void>;
  undo(env: EngineApp): void | Promise<void>;
  dispose(): void;
}

/** A disk that fills up: every byte left is taken by another file, then given back. */
function fullDisk(): Fault {
  const at = mountTmpfs(8)!;
  const fillers: string[] = [];
  return {
    dataDir: join(at, 'data'),
    make() {
      for (const size of [256 * 1024, 4096, 64]) {
        try {
          for (;;) {
            const file = join(at, `filler-${fillers.length}`);
            fillers.push(file);
            writeFileSync(file, Buffer.alloc(size));
          }
        } catch (error) {
          if ((error as { code?: string }).code !== 'ENOSPC') throw error;
        }
      }
    },
    undo() {
      for (const file of fillers.splice(0)) rmSync(file, { force: true });
    },
    dispose: () => unmount(at),
  };
}

/** A database that refuses every write as a read-only file does (SQLITE_READONLY). */
function readOnlyDatabase(): Fault {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-readonly-'));
  // On every connection of the store: the server's own and its writer's.
  const store = (env: EngineApp) => env.app.velmora.store as SqliteDocumentStore;
  return {
    dataDir,
    make: (env) => store(env).pragma('query_only = ON'),
    undo: (env) => store(env).pragma('query_only = OFF'),
    dispose: () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** The store refuses writes: a 503 "try again", nothing written, not ready until a write succeeds. */
async function refusesWritesCleanly(makeFault: () => Fault): Promise<void> {
  const fault = makeFault();
  const env = await startEngineApp({
    dataDir: fault.dataDir,
    settings: { VELMORA_LOG_LEVEL: 'silent' },
  });
  try {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    await fault.make(env);

    const refused = await buyAirtime(env.app, user, { requestId });
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual(STORE_UNAVAILABLE);
    expect(refused.headers['retry-after']).toBe('5');
    const signUp = await env.app.inject({
      method: 'POST',
      url: '/v1/auth/signup',
      payload: { email: 'late@example.com', password: 'correct horse battery' },
    });
    expect([signUp.statusCode, signUp.json()]).toEqual([503, STORE_UNAVAILABLE]);
    const health = await env.app.inject('/healthz');
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/^the store refuses writes \(SQLITE_/),
    });

    // Nothing of the refused purchase was written, and reads still work.
    expect(await walletOf(env.app, user.uid)).toBe(5000);
    expect((await env.app.velmora.store.getDocument(recordPath(user.uid, requestId))).exists).toBe(
      false,
    );
    expect((await env.app.velmora.store.getDocument(journalPath(requestId))).exists).toBe(false);

    await fault.undo(env);
    // Ready again once the next probe write (at most one a second) succeeds.
    env.advance(1000);
    expect((await env.app.inject('/healthz')).statusCode).toBe(200);
    const retried = await buyAirtime(env.app, user, { requestId });
    expect(retried.statusCode).toBe(200);
    expect(retried.json()).toMatchObject({
      requestId,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
    });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
    expect((await env.app.inject('/healthz')).json()).toEqual({ ok: true });
  } finally {
    await env.close();
    fault.dispose();
  }
}

describe('a store that refuses writes answers 503 "try again", writes nothing, and is not ready until a write succeeds', () => {
  it.skipIf(!canMount)('on a full disk', () => refusesWritesCleanly(fullDisk));
  it('on a read-only database', () => refusesWritesCleanly(readOnlyDatabase));
});
