import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import { userPath } from '../ledger/paths.ts';
import { TRANSACTION_BEING_CONFIRMED, TRANSACTION_PENDING } from '../purchases/texts.ts';
import { type JournalEntry, answerData, journalPath, pendingOf, readJournalEntry } from './journal-entry.ts';
import { postInTransaction } from './settlement.ts';
import { settlementParams } from './settle.ts';
import { type RefusalReason, refusalOf, writeEntry } from './transitions.ts';
import { type JournalDeps, failureSpec, receiptOf, withWallet } from './wallet-turn.ts';

export interface HoldOptions {
  /** Why the outcome is unknown (kept for the operator). */
  readonly reason: string;
  /** When to ask the vendor first. */
  readonly firstRequeryAt: Timestamp;
  /** Take over only an entry whose lease has run out (recovery, the reconciler). */
  readonly onlyUnheld?: boolean;
  /** The vendor answered the purchase's own call with a body of its own: it was surely sent. */
  readonly vendorAnswered?: boolean;
}

export type Held =
  | { readonly kind: 'pending'; readonly answer: PurchaseAnswer }
  | { readonly kind: 'skipped'; readonly entry: JournalEntry | undefined; readonly reason: RefusalReason };

/**
 * The vendor's outcome is unknown: the debit stands, the entry is "pending" and the
 * purchase gets its "TRANSACTION PENDING" record at once (so the history shows it) with
 * the notification flag, in one transaction. The record's balances read as a success's
 * would: the money is spent until the vendor says otherwise.
 */
export async function holdPending(
  deps: JournalDeps,
  requestId: string,
  uid: string,
  options: HoldOptions,
): Promise<Held> {
  const path = journalPath(requestId);
  return withWallet(deps, uid, async (tx): Promise<Held> => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    const refused = refusalOf('hold', entry, { now, uid, onlyUnheld: options.onlyUnheld });
    if (refused || !entry) return { kind: 'skipped', entry, reason: refused?.reason ?? 'no-entry' };
    const user = await tx.get(userPath(uid));
    const pendingRecord = { ...failureSpec(entry), transactionStatus: TRANSACTION_PENDING };
    const { record } = await postInTransaction(
      tx,
      settlementParams(deps, requestId, uid, pendingOf(entry), pendingRecord),
    );
    const answer: PurchaseAnswer = {
      requestId,
      outcome: 'pending',
      snack: TRANSACTION_BEING_CONFIRMED,
      receipt: receiptOf(record),
      endBusy: true,
    };
    if (user.exists) tx.update(userPath(uid), { notification: true });
    writeEntry(tx, 'hold', requestId, {
      state: 'pending',
      outcome: 'pending',
      answer: answerData(answer),
      pendingSince: now,
      leaseUntil: null,
      requery: { attempts: 0, nextAt: options.firstRequeryAt, lastAt: null, last: options.reason },
      ...(options.vendorAnswered ? { vendorAnswered: true } : {}),
    });
    return { kind: 'pending', answer };
  });
}

