/**
 * Refund of a delivered purchase (the vendor reversed it later, or it was never really
 * given): the whole debit goes back to the wallet, at most once per purchase. One store
 * transaction writes, together:
 *
 * - the wallet "sort"/uid: "input" = "input" + the purchase's debit (a Double, as every
 *   ledger change);
 * - a transaction record users/uid/transactionRecords/<requestId>-refund with
 *   transactionType "Refund", transactionstatus "PAID", transactionId "<requestId>-refund",
 *   amount = the debit as number text, previousBalance / newBalance = the wallet before and
 *   after, and the purchase's own phoneNumber / meterNumber / accountNumber when it had one;
 * - the journal entry purchasejournal/<requestId>: `refund` = { by, reason, at, amount,
 *   recordId } (state stays "settled", settlement stays "posted");
 * - the user document's "notification" flag (when the document exists);
 * - whatever the caller queues in `alsoWrite` (the staff audit entry).
 *
 * The record's id comes from the request id, and the entry's `refund` is read in the same
 * transaction, so a second refund of one purchase is refused, also when two server
 * instances try at once (the later commit conflicts, runs again and sees the first).
 */
import type { TransactionContext } from '@velmora/docstore/interface';
import { Double, numericValue } from '@velmora/docstore/values/double';
import { addNaira } from '../helpers/naira.ts';
import { numberText } from '../helpers/number-text.ts';
import { recordPath, userPath, walletPath } from '../ledger/paths.ts';
import { inputValue, walletInput } from '../ledger/wallet.ts';
import { type JournalEntry, journalPath, readJournalEntry } from './journal-entry.ts';
import { refusalOf, writeEntry } from './transitions.ts';
import { type JournalDeps, withWallet } from './wallet-turn.ts';
import { writeInput } from './wallet-write.ts';

export const REFUND_TRANSACTION_TYPE = 'Refund';
export const REFUND_TRANSACTION_STATUS = 'PAID';
export const refundRecordId = (requestId: string): string => `${requestId}-refund`;

/** The purchase's own numbers the refund record repeats, so the user sees what it was for. */
const LINKED_DETAILS = ['phoneNumber', 'meterNumber', 'accountNumber'] as const;

export type DeliveredRefund =
  | {
      readonly kind: 'refunded';
      readonly uid: string;
      readonly amount: number;
      readonly recordId: string;
      readonly previousBalance: string;
      readonly newBalance: string;
    }
  | { readonly kind: 'not-found' }
  /** Not settled as delivered: nothing to give back (a pending one is resolved instead). */
  | { readonly kind: 'not-delivered'; readonly entry: JournalEntry }
  | { readonly kind: 'refunded-before'; readonly entry: JournalEntry };

export async function refundDelivered(
  deps: JournalDeps,
  requestId: string,
  how: {
    readonly by: string;
    readonly reason: string;
    readonly alsoWrite?: (tx: TransactionContext, done: Extract<DeliveredRefund, { kind: 'refunded' }>) => void;
  },
): Promise<DeliveredRefund> {
  const path = journalPath(requestId);
  const first = readJournalEntry((await deps.store.getDocument(path)).data());
  if (!first) return { kind: 'not-found' };
  return withWallet(deps, first.uid, async (tx): Promise<DeliveredRefund> => {
    const entry = readJournalEntry((await tx.get(path)).data());
    if (!entry) return { kind: 'not-found' };
    const recordId = refundRecordId(requestId);
    const { uid } = entry;
    const record = await tx.get(recordPath(uid, recordId));
    const refused = refusalOf('refundDelivered', entry, { now: deps.store.now() });
    if (refused?.reason === 'refunded-before' || (!refused && record.exists)) return { kind: 'refunded-before', entry };
    if (refused) return { kind: 'not-delivered', entry };
    const amount = numericValue(entry.amount) ?? 0;
    if (!(amount > 0)) return { kind: 'not-delivered', entry };
    const wallet = walletInput(await tx.get(walletPath(uid)));
    const user = await tx.get(userPath(uid));
    const after = new Double(addNaira(inputValue(wallet), amount));
    const done = {
      kind: 'refunded' as const,
      uid,
      amount,
      recordId,
      previousBalance: numberText(wallet),
      newBalance: numberText(after),
    };
    const linked = Object.fromEntries(
      LINKED_DETAILS.flatMap((k) => {
        const v = entry.failure.details[k];
        return v ? [[k, v]] : [];
      }),
    );
    writeInput(tx, uid, after);
    tx.set(recordPath(uid, recordId), {
      uid,
      timestamp: deps.recordTime(),
      amount: numberText(amount),
      transactionType: REFUND_TRANSACTION_TYPE,
      transactionId: recordId,
      transactionstatus: REFUND_TRANSACTION_STATUS,
      previousBalance: done.previousBalance,
      newBalance: done.newBalance,
      ...linked,
    });
    writeEntry(tx, 'refundDelivered', requestId, {
      refund: { by: how.by, reason: how.reason, at: deps.store.now(), amount: new Double(amount), recordId },
    });
    if (user.exists) tx.update(userPath(uid), { notification: true });
    how.alsoWrite?.(tx, done);
    return done;
  });
}
