import { Semaphore } from 'async-mutex';

const MIB = 1024 * 1024;

/**
 * What the slow hashes (passwords, PINs) may hold at once, in MiB: two password hashes
 * (32 MiB each) or sixteen PIN hashes (4 MiB). Past it they wait in arrival order, so a
 * burst of sign-ups cannot put a 32 MiB buffer on every thread of the pool at once.
 */
export const HASH_MEMORY_BUDGET_MIB = 64;

/** The working memory of one scrypt call (its V array; the rest is small beside it). */
export const scryptMemory = (N: number, r: number): number => 128 * N * r;

export interface HashLimiter {
  /** Runs `hash` once `memoryBytes` fit in the budget; queued in arrival order until then. */
  run<T>(memoryBytes: number, hash: () => Promise<T>): Promise<T>;
}

export function createHashLimiter(budgetMiB: number): HashLimiter {
  const slots = new Semaphore(budgetMiB);
  return {
    run: (memoryBytes, hash) =>
      // A hash bigger than the whole budget (parameters read from an old stored hash)
      // runs alone rather than waiting for room that never comes.
      slots.runExclusive(hash, Math.min(budgetMiB, Math.max(1, Math.ceil(memoryBytes / MIB)))),
  };
}

/** The process's one budget, shared by every kind of slow hash. */
export const slowHashes = createHashLimiter(HASH_MEMORY_BUDGET_MIB);
