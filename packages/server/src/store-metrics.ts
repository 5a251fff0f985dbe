/*
 * Connects hooks on the store to metric recorders: commits, lock waits and credits are pushed as
 * they happen, while pending purchases are handed over as a function that reads the store afresh
 * when called.
 */
import type { Clock, DocumentBackend } from '@velmora/core';
import { entriesIn } from '@velmora/core/purchases/index';
import { SqliteDocumentStore } from './platform/store/sqlite/sqlite-document-store.ts';
import { PgDocumentStore } from './platform/store/postgres/pg-document-store.ts';
import { walletLockOf } from './platform/store/wallet-lock.ts';
import { observeCredits } from './areas/funding/credit-wallet.ts';
import type { Metrics } from './platform/http/metrics.ts';

/** Ties the store's commits, its wallet lock, its credits and its pending purchases to `metrics`. */
export function observeStore(
  given: unknown,
  store: DocumentBackend,
  metrics: Metrics,
  clock: Clock,
): void {
  // The store passed in may not be a SQL store itself, so given is tried first; when neither is
  // one, commit figures are skipped and the rest is still connected.
  const backend = given instanceof SqliteDocumentStore || given instanceof PgDocumentStore ? given : store;
  if (backend instanceof SqliteDocumentStore || backend instanceof PgDocumentStore)
    backend.observeCommits({
      committed: (seconds) => metrics.commitDuration.observe(seconds),
      group: (size) => metrics.commitGroupSize.observe(size),
    });
  walletLockOf(store).waits = {
    now: () => performance.now(),
    waited: (ms) => metrics.walletLockWait.observe(ms / 1000),
  };
  observeCredits(store, (channel, kobo) => metrics.countCredit(channel, kobo));
  metrics.readPendingFrom(async () => {
    const pending = await entriesIn(store, 'pending');
    let oldest: number | undefined;
    for (const { entry } of pending) {
      const since = (entry.pendingSince ?? entry.debitedAt ?? entry.receivedAt).microseconds / 1000;
      if (oldest === undefined || since < oldest) oldest = since;
    }
    // Both times are in milliseconds, so an entry 90,000 ms old gives 90 seconds. No entries, or a
    // timestamp ahead of the clock, give 0.
    const ageSeconds = oldest === undefined ? 0 : Math.max(0, (clock.now() - oldest) / 1000);
    return { count: pending.length, oldestAgeSeconds: ageSeconds };
  });
}
