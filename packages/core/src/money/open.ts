import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import { journalPath } from './journal-entry.ts';
import { queueOpen } from './open-batch.ts';
import { type OpenOrder, type Opened, openInTransaction, refusedEntry } from './open-order.ts';
import { writeEntry } from './transitions.ts';
import type { JournalDeps } from './wallet-turn.ts';

export * from './open-order.ts';

/**
 * Journals a purchase and takes its amount, in one transaction: the entry is "debited",
 * held by `owner` until its lease runs out. When the balance does not cover the amount,
 * or there is no wallet, nothing is taken and the entry is settled with the refusal.
 * Fails only when the transaction cannot commit; then nothing was written.
 *
 * With a wallet lock, the purchases of one account that queue while another holds the
 * wallet's turn are opened together by the next turn (open-batch.ts): one transaction,
 * one commit, each checked against the running balance in the order they arrived.
 */
export function openPurchase(deps: JournalDeps, o: OpenOrder): Promise<Opened> {
  if (deps.walletLock) return queueOpen(deps, deps.walletLock, o);
  return deps.store.runTransaction(async (tx) => {
    const [done] = await openInTransaction(deps, tx, [o]);
    if (done!.kind === 'failed') throw done!.error;
    return done!.opened;
  });
}

/**
 * After an open that could not commit: journals the refusal, so retries get the same
 * answer. Writes nothing when the request id is journaled meanwhile.
 */
export async function recordRefusal(
  deps: JournalDeps,
  o: OpenOrder,
  answer: PurchaseAnswer,
): Promise<void> {
  const path = journalPath(o.requestId);
  await deps.store.runTransaction(async (tx) => {
    // Any document there, readable or not, is the request's: it stays.
    if ((await tx.get(path)).exists) return;
    writeEntry(tx, 'refuse', o.requestId, refusedEntry(o, deps.store.now(), answer));
  });
}

