import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { Clock, DocumentBackend } from '@velmora/core';

/** Server-only: one fixed-window counter per limited key (an address, an account, a pair). */
export const RATE_COUNTERS = 'ratecounters';

export interface WindowCount {
  /** Hits in the current window, this one included. */
  readonly count: number;
  /** When the window ends (ms since the epoch). */
  readonly resetAt: number;
}

/**
 * Counters every instance sharing the store sees alike, so N instances enforce the same
 * limits as one. Kept as documents of the trusted store (SQLite, PostgreSQL or Firestore
 * alike), each changed in a transaction so parallel hits are all counted.
 */
export interface SharedCounters {
  /** Counts one hit (or `by`) of `key` in its window of `windowMs`. */
  hit(key: string, windowMs: number, by?: number): Promise<WindowCount>;
  /** The current window's count without counting. */
  peek(key: string): Promise<WindowCount>;
  /** Takes back hits (never below zero). */
  refund(key: string, by?: number): Promise<void>;
}

const Stored = z.object({ count: z.number().int().nonnegative(), resetAt: z.number() }).catch({ count: 0, resetAt: 0 });

/** The key hashed: addresses and e-mails stay out of document paths. */
const pathOf = (key: string) => `${RATE_COUNTERS}/${createHash('sha256').update(key).digest('base64url')}`;

/** How often an instance looks for counters whose window ended, and how many it drops at once. */
const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 200;

export function documentCounters(store: DocumentBackend, clock: Clock): SharedCounters {
  let lastSweep = 0;
  /** One counter per address and route would otherwise pile up for ever. */
  const sweep = async () => {
    const now = clock.now();
    const due = await store.runQuery({ collection: RATE_COUNTERS, filters: [], orderBy: [{ field: 'resetAt', direction: 'asc' }], limit: SWEEP_BATCH });
    for (const doc of due.docs) {
      if (Stored.parse(doc.data() ?? {}).resetAt > now) break;
      const path = `${RATE_COUNTERS}/${doc.id}`;
      // Read again: a hit may have opened a new window meanwhile.
      await store.runTransaction(async (tx) => {
        if (Stored.parse((await tx.get(path)).data() ?? {}).resetAt <= now) tx.delete(path);
      });
    }
  };
  return {
    hit: async (key, windowMs, by = 1) => {
      const counted = await store.runTransaction(async (tx) => {
        const path = pathOf(key);
        const now = clock.now();
        const stored = Stored.parse((await tx.get(path)).data() ?? {});
        const renewed = stored.resetAt <= now;
        const next = renewed ? { count: by, resetAt: now + windowMs } : { count: stored.count + by, resetAt: stored.resetAt };
        tx.set(path, next);
        return { next, renewed };
      });
      // At most once a minute per instance, on a hit that opened a new window anyway.
      if (counted.renewed && clock.now() - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = clock.now();
        await sweep().catch(() => undefined);
      }
      return counted.next;
    },
    peek: async (key) => {
      const stored = Stored.parse((await store.getDocument(pathOf(key))).data() ?? {});
      return stored.resetAt > clock.now() ? stored : { count: 0, resetAt: 0 };
    },
    refund: (key, by = 1) =>
      store.runTransaction(async (tx) => {
        const path = pathOf(key);
        const stored = Stored.parse((await tx.get(path)).data() ?? {});
        if (stored.resetAt > clock.now() && stored.count > 0) tx.set(path, { count: Math.max(0, stored.count - by), resetAt: stored.resetAt });
      }),
  };
}
