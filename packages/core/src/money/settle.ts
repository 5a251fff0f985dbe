import type { TransactionContext } from '@velmora/docstore/interface';
import { Double } from '@velmora/docstore/values/double';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import { addNaira } from '../helpers/naira.ts';
import { numberText } from '../helpers/number-text.ts';
import { userPath, walletPath } from '../ledger/paths.ts';
import { inputValue, walletInput } from '../ledger/wallet.ts';
import type { RecordSpec } from '../purchases/product.ts';
import { type JournalEntry, answerData, journalPath, pendingOf, readJournalEntry } from './journal-entry.ts';
import { type SettlementParams, saveSettlementRecord } from './settlement.ts';
import { type RefusalReason, refusalOf, writeEntry } from './transitions.ts';
import { type BatchDone, queueForTurn } from './turn-batch.ts';
import { type JournalDeps, type SettledPurchase, failureSpec, receiptOf } from './wallet-turn.ts';
import { writeInput } from './wallet-write.ts';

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
 *
 * With a wallet lock, the settlements of one account that queue while another holds the
 * wallet's turn are settled together by the next turn: one transaction, one commit, each
 * against the balance the ones before it left, in the order they arrived.
 */
export async function settlePurchase(
  deps: JournalDeps,
  requestId: string,
  uid: string,
  settlement: Settlement,
  options: SettleOptions = {},
): Promise<Settled> {
  const item: SettleItem = { requestId, uid, settlement, options };
  const run = (tx: TransactionContext, items: readonly SettleItem[]) => settleInTransaction(deps, tx, items);
  const done = deps.walletLock
    ? await queueForTurn(deps, deps.walletLock, 'settle', uid, item, run)
    : await deps.store.runTransaction(async (tx) => {
        const [one] = await run(tx, [item]);
        if (one!.kind === 'failed') throw one!.error;
        return one!.value;
      });
  if ('again' in done) return settlePurchase(deps, requestId, uid, settlement, options);
  if (done.settled.kind === 'settled' && done.told) deps.onSettled?.({ ...done.told, outcome: done.settled.answer.outcome });
  return done.settled;
}

interface SettleItem {
  readonly requestId: string;
  readonly uid: string;
  readonly settlement: Settlement;
  readonly options: SettleOptions;
}

type SettleDone =
  | {
      readonly settled: Settled;
      /** What onSettled is told once the commit is in. */
      readonly told?: Omit<SettledPurchase, 'outcome'>;
    }
  /** The same purchase was settled by another item of the batch. */
  | { readonly again: true };

/** A settlement that passed the table, with what its writes need. */
interface Admitted {
  readonly index: number;
  readonly item: SettleItem;
  readonly entry: JournalEntry;
  readonly applied: Settlement;
  readonly held: number;
  readonly wasPending: boolean;
  readonly alsoWrite?: ((tx: TransactionContext) => void) | undefined;
}

/**
 * Settles purchases of one account in the caller's transaction, in order: every read first
 * (the entries, the user, the wallet, what a posted purchase's referral award needs), then
 * the money moved on a running balance, each as its own transaction would have seen the
 * wallet, then the writes (the wallet once, each record and entry, the flag once).
 */
async function settleInTransaction(
  deps: JournalDeps,
  tx: TransactionContext,
  items: readonly SettleItem[],
): Promise<BatchDone<SettleDone>[]> {
  const uid = items[0]!.uid;
  const now = deps.store.now();
  const found = await Promise.all(items.map((i) => tx.get(journalPath(i.requestId))));
  const done: BatchDone<SettleDone>[] = [];
  const admitted: Admitted[] = [];
  const settledHere = new Set<string>();
  items.forEach((item, index) => {
    try {
      const entry = readJournalEntry(found[index]!.data());
      const refused = refusalOf('settle', entry, { now, uid, onlyUnheld: item.options.onlyUnheld });
      // Settled earlier in this batch: asked again in the next turn, which reads it settled.
      if (settledHere.has(item.requestId)) {
        done[index] = { kind: 'done', value: { again: true } };
        return;
      }
      if (refused || !entry) {
        done[index] = { kind: 'done', value: { settled: { kind: 'skipped', entry, reason: refused?.reason ?? 'no-entry' } } };
        return;
      }
      settledHere.add(item.requestId);
      const wasPending = entry.state === 'pending';
      const { settlement } = item;
      const applied: Settlement =
        settlement.kind === 'voided' && wasPending
          ? { kind: 'refunded', record: failureSpec(entry), snack: settlement.snack, outcome: 'refunded' }
          : settlement;
      admitted.push({ index, item, entry, applied, held: pendingOf(entry), wasPending });
    } catch (error) {
      done[index] = { kind: 'failed', error };
    }
  });
  if (admitted.length === 0) return done;

  const user = await tx.get(userPath(uid));
  let stored: number | Double;
  try {
    stored = walletInput(await tx.get(walletPath(uid)));
  } catch (error) {
    // No wallet to move the money in: none of these settles (nothing is written for them).
    for (const a of admitted) done[a.index] = { kind: 'failed', error };
    return done;
  }
  const withAward: Admitted[] = [];
  for (const a of admitted)
    withAward.push(
      a.applied.kind === 'posted'
        ? { ...a, alsoWrite: await deps.onPosted?.(tx, { requestId: a.item.requestId, uid, user }) }
        : a,
    );

  let flag = false;
  let walletMoved = false;
  for (const a of withAward) {
    const { requestId, options } = a.item;
    const params = (record: RecordSpec) => settlementParams(deps, requestId, uid, a.held, record);
    // The balance with this purchase's money put back, as its own transaction would read it.
    const restored = new Double(addNaira(inputValue(stored), a.held));
    let answer: PurchaseAnswer;
    switch (a.applied.kind) {
      case 'posted': {
        const record = await saveSettlementRecord(tx, params(a.applied.record), numberText(restored), numberText(stored));
        a.alsoWrite?.(tx);
        answer = { requestId, outcome: 'posted', snack: a.applied.snack, receipt: receiptOf(record), endBusy: false };
        break;
      }
      case 'voided':
        stored = restored;
        walletMoved = true;
        // No receipt will close, so busy ends now.
        answer = { requestId, outcome: 'voided', snack: a.applied.snack, receipt: null, endBusy: true };
        break;
      case 'refunded': {
        stored = restored;
        walletMoved = true;
        const text = numberText(restored);
        const record = await saveSettlementRecord(tx, params(a.applied.record), text, text);
        answer = { requestId, outcome: a.applied.outcome, snack: a.applied.snack, receipt: receiptOf(record), endBusy: true };
        break;
      }
    }
    if ((a.applied.kind !== 'refunded' || a.wasPending) && user.exists) flag = true;
    writeEntry(tx, 'settle', requestId, {
      state: 'settled',
      pending: 0,
      settlement: a.applied.kind === 'posted' ? 'posted' : 'voided',
      outcome: answer.outcome,
      answer: answerData(answer),
      settledAt: now,
      leaseUntil: null,
      ...(options.resolution
        ? { resolution: { ...options.resolution, as: a.applied.kind === 'posted' ? 'delivered' : 'refunded', at: now } }
        : {}),
    });
    options.alsoWrite?.(tx, answer);
    done[a.index] = {
      kind: 'done',
      value: { settled: { kind: 'settled', answer }, told: { requestId, uid, amount: a.held, wasPending: a.wasPending } },
    };
  }
  if (walletMoved) writeInput(tx, uid, stored as Double);
  if (flag) tx.update(userPath(uid), { notification: true });
  return done;
}
