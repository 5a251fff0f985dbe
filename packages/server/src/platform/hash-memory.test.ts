import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * scrypt replaced by one that only finishes when told, counting the memory of the calls
 * running at once, so the limit is seen without timing anything.
 */
const pool = vi.hoisted(() => {
  const running: { mib: number; finish: () => void }[] = [];
  const state = { running, peakMiB: 0 };
  return state;
});

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: (
      _password: unknown,
      _salt: unknown,
      dkLen: number,
      options: { N: number; r: number },
      done: (err: Error | null, key: Buffer) => void,
    ) => {
      const call = {
        mib: (128 * options.N * options.r) / 2 ** 20,
        finish: () => {
          pool.running.splice(pool.running.indexOf(call), 1);
          done(null, Buffer.alloc(dkLen, 7));
        },
      };
      pool.running.push(call);
      pool.peakMiB = Math.max(
        pool.peakMiB,
        pool.running.reduce((sum, c) => sum + c.mib, 0),
      );
    },
  };
});

const { HASH_MEMORY_BUDGET_MIB, createHashLimiter } = await import('./hash-memory.ts');
const { hashPassword } = await import('../areas/accounts/passwords.ts');
const { nodePinKdf } = await import('../areas/pin/node-pin-kdf.ts');
const { PIN_SCRYPT_PARAMS } = await import('@velmora/core');

/** Lets queued work start: a few turns of the microtask queue. */
const settle = () => new Promise((r) => setImmediate(r));

async function finishAll(): Promise<void> {
  for (let guard = 0; pool.running.length > 0 && guard < 1000; guard++) {
    pool.running[0]!.finish();
    await settle();
  }
}

beforeEach(() => {
  pool.running.length = 0;
  pool.peakMiB = 0;
});

describe('the slow hashes share one memory budget', () => {
  it('runs a burst of sign-ups and PIN checks a budget at a time, and all of them finish', async () => {
    const hashes = [
      ...Array.from({ length: 12 }, () => hashPassword('a password of some length')),
      ...Array.from({ length: 40 }, () =>
        nodePinKdf(new TextEncoder().encode('1234'), new Uint8Array(16), PIN_SCRYPT_PARAMS),
      ),
    ];
    await settle();
    // Two password hashes at 32 MiB fill the budget; nothing else starts beside them.
    expect(pool.running).toHaveLength(2);
    await finishAll();
    const done = await Promise.all(hashes);
    expect(done).toHaveLength(52);
    expect(pool.peakMiB).toBeLessThanOrEqual(HASH_MEMORY_BUDGET_MIB);
  });
});

describe('createHashLimiter', () => {
  /** A fake hash that records its start and ends when released. */
  function fakeHashes(limiter: ReturnType<typeof createHashLimiter>) {
    const started: string[] = [];
    const release = new Map<string, () => void>();
    const start = (name: string, mib: number, fail = false) =>
      limiter.run(mib * 2 ** 20, () => {
        started.push(name);
        return new Promise<string>((resolve, reject) =>
          release.set(name, () => (fail ? reject(new Error(name)) : resolve(name))),
        );
      });
    return { started, release: (name: string) => release.get(name)!(), start };
  }

  it('keeps arrival order: small hashes do not pass a big one waiting for room', async () => {
    const h = fakeHashes(createHashLimiter(64));
    const first = h.start('big-1', 32);
    void h.start('big-2', 32);
    void h.start('big-3', 32);
    void h.start('pin', 4);
    await settle();
    expect(h.started).toEqual(['big-1', 'big-2']);
    h.release('big-1');
    await first;
    await settle();
    // big-3 takes the room; the PIN hash behind it waits although it would fit.
    expect(h.started).toEqual(['big-1', 'big-2', 'big-3']);
    h.release('big-2');
    await settle();
    expect(h.started).toEqual(['big-1', 'big-2', 'big-3', 'pin']);
  });

  it('runs a hash larger than the whole budget alone instead of waiting forever', async () => {
    const h = fakeHashes(createHashLimiter(64));
    const huge = h.start('huge', 128);
    void h.start('pin', 4);
    await settle();
    expect(h.started).toEqual(['huge']);
    h.release('huge');
    await expect(huge).resolves.toBe('huge');
    await settle();
    expect(h.started).toEqual(['huge', 'pin']);
  });

  it('gives the room back when a hash fails', async () => {
    const h = fakeHashes(createHashLimiter(32));
    const failing = h.start('fails', 32, true);
    void h.start('next', 32);
    await settle();
    h.release('fails');
    await expect(failing).rejects.toThrow('fails');
    await settle();
    expect(h.started).toEqual(['fails', 'next']);
  });
});
