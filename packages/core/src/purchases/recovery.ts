import { logFailure } from '../ports.ts';
import { PURCHASE_JOURNAL, type JournalEntry, pendingOf, readJournalEntry } from './journal.ts';
import { type PurchaseDeps, closeUndebited, refundInterrupted, refusedAnswer } from './pipeline.ts';
import { TRANSACTION_ERROR } from './texts.ts';

export interface RecoveryReport {
  /** Debited purchases whose debit went back with a failed record. */
  readonly refunded: number;
  /** Journaled purchases that had taken nothing, now settled. */
  readonly closed: number;
  /** Entries that could not be settled now (left for the next start). */
  readonly failed: number;
}

type RecoveryDeps = Pick<PurchaseDeps, 'store' | 'devLog' | 'recordTime' | 'walletLock'>;

/**
 * Settles every purchase a stopped process left unsettled, as its exception path would:
 * a "debited" one gets its pending amount back with its failed record; a "received" one
 * took nothing and is closed with "TRANSACTION ERROR". Run at start, before requests are
 * taken, so no purchase of this process is in flight.
 */
export async function settleInterruptedPurchases(deps: RecoveryDeps): Promise<RecoveryReport> {
  let refunded = 0;
  let closed = 0;
  let failed = 0;
  for (const state of ['debited', 'received'] as const) {
    const found = await deps.store.runQuery({
      collection: PURCHASE_JOURNAL,
      filters: [{ field: 'state', op: '==', value: state }],
      orderBy: [],
    });
    for (const doc of found.docs) {
      try {
        const entry = readJournalEntry(doc.data());
        if (!entry) continue;
        if (await settleOne(deps, doc.id, entry)) {
          if (state === 'debited') refunded++;
          else closed++;
        }
      } catch (error) {
        failed++;
        logFailure(deps.devLog, `Error settling interrupted purchase ${doc.id}: ${String(error)}`);
      }
    }
  }
  return { refunded, closed, failed };
}

async function settleOne(
  deps: RecoveryDeps,
  requestId: string,
  entry: JournalEntry,
): Promise<boolean> {
  if (entry.state === 'received') {
    return closeUndebited(deps.store, requestId, refusedAnswer(requestId, TRANSACTION_ERROR));
  }
  if (entry.state !== 'debited') return false;
  const answer = await refundInterrupted(
    deps,
    { uid: entry.uid, requestId },
    pendingOf(entry),
    entry.failure,
  );
  return answer.outcome === 'error' && answer.receipt !== null;
}
