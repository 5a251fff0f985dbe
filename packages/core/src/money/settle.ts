import type { TransactionContext } from '@velmora/docstore/interface';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import { userPath } from '../ledger/paths.ts';
import type { RecordSpec } from '../purchases/product.ts';
import { type JournalEntry, answerData, journalPath, pendingOf, readJournalEntry } from './journal-entry.ts';
import { type SettlementParams, postInTransaction, refundInTransaction } from './settlement.ts';
import { type RefusalReason, refusalOf, writeEntry } from './transitions.ts';
import { type JournalDeps, type SettledPurchase, failureSpec, receiptOf, withWallet } from './wallet-turn.ts';

// ── settle ──────────────────────────────────────────────────────────────────────────

export type Settlement =
  /** The vendor delivered: the debit stands and `record` is written. */
  | { readonly kind: 'posted'; readonly record: RecordSpec; readonly snack: string | null }
  /** The vendor answered without doing it: the money goes back, no record. */
  | { readonly kind: 'voided'; readonly snack: string | null }
  /** The vendor refused or did not do it: the money goes back with the failed `record`. */
  | {
      readonly kind: 'refunded';
      readonly record: RecordSpec;
      readonly snack: string | null;
      readonly outcome: 'refunded' | 'error';
    };

export interface SettleOptions {
  /** Settle only when nobody holds the entry (the operator never settles a running call). */
  readonly onlyUnheld?: boolean;
  /** A settlement by hand: who and why. */
  readonly resolution?: { readonly by: string; readonly reason: string };
  /** Further writes that commit with the settlement (the staff audit entry). */
  readonly alsoWrite?: (tx: TransactionContext, answer: PurchaseAnswer) => void;
}

export type Settled =
  | { readonly kind: 'settled'; readonly answer: PurchaseAnswer }
  /** Not settled here: the entry as it stands (settled already, held, another account's, none). */
  | { readonly kind: 'skipped'; readonly entry: JournalEntry | undefined; readonly reason: RefusalReason };

export function settlementParams(
  deps: JournalDeps,
  requestId: string,
  uid: string,
  amountValue: number,
  record: RecordSpec,
): SettlementParams {
  return {
    amount: record.amount,
    amountValue,
    timestamp: deps.recordTime(),
    transactionId: requestId,
    transactionType: record.transactionType,
    transactionStatus: record.transactionStatus,
    uid,
    ...(record.details ? { details: record.details } : {}),
  };
}

/**
 * Settles a purchase exactly once: from debited, sent or pending to settled, with the
 * money, the record and (when the ledger sets it) the notification flag in the same
 * transaction. A purchase that was pending had a "TRANSACTION PENDING" record: when its
 * money goes back, the failed record takes its place (a void becomes a refund), and the
 * flag is set whatever the outcome, since the user left the screen long ago.
 */
export async function settlePurchase(
  deps: JournalDeps,
  requestId: string,
  uid: string,
  settlement: Settlement,
  options: SettleOptions = {},
): Promise<Settled> {
  const path = journalPath(requestId);
  let told: Omit<SettledPurchase, 'outcome'> | undefined;
  const done = await withWallet(deps, uid, async (tx): Promise<Settled> => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    const refused = refusalOf('settle', entry, { now, uid, onlyUnheld: options.onlyUnheld });
    if (refused || !entry) return { kind: 'skipped', entry, reason: refused?.reason ?? 'no-entry' };
    const user = await tx.get(userPath(uid));
    const held = pendingOf(entry);
    const wasPending = entry.state === 'pending';
    told = { requestId, uid, amount: held, wasPending };
    const applied: Settlement =
      settlement.kind === 'voided' && wasPending
        ? {
            kind: 'refunded',
            record: failureSpec(entry),
            snack: settlement.snack,
            outcome: 'refunded',
          }
        : settlement;
    const params = (record: RecordSpec) => settlementParams(deps, requestId, uid, held, record);
    let answer: PurchaseAnswer;
    switch (applied.kind) {
      case 'posted': {
        const alsoWrite = await deps.onPosted?.(tx, { requestId, uid, user });
        const { record } = await postInTransaction(tx, params(applied.record));
        alsoWrite?.(tx);
        answer = {
          requestId,
          outcome: 'posted',
          snack: applied.snack,
          receipt: receiptOf(record),
          endBusy: false,
        };
        break;
      }
      case 'voided':
        await refundInTransaction(tx, params(failureSpec(entry)), false);
        // No receipt will close, so busy ends now.
        answer = {
          requestId,
          outcome: 'voided',
          snack: applied.snack,
          receipt: null,
          endBusy: true,
        };
        break;
      case 'refunded': {
        const { record } = await refundInTransaction(tx, params(applied.record), true);
        answer = {
          requestId,
          outcome: applied.outcome,
          snack: applied.snack,
          receipt: record ? receiptOf(record) : null,
          endBusy: true,
        };
        break;
      }
    }
    if ((applied.kind !== 'refunded' || wasPending) && user.exists)
      tx.update(userPath(uid), { notification: true });
    writeEntry(tx, 'settle', requestId, {
      state: 'settled',
      pending: 0,
      settlement: applied.kind === 'posted' ? 'posted' : 'voided',
      outcome: answer.outcome,
      answer: answerData(answer),
      settledAt: now,
      leaseUntil: null,
      ...(options.resolution
        ? {
            resolution: {
              ...options.resolution,
              as: applied.kind === 'posted' ? 'delivered' : 'refunded',
              at: now,
            },
          }
        : {}),
    });
    options.alsoWrite?.(tx, answer);
    return { kind: 'settled', answer };
  });
  if (done.kind === 'settled' && told) deps.onSettled?.({ ...told, outcome: done.answer.outcome });
  return done;
}

