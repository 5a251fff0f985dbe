import type { TransactionContext } from '@velmora/docstore/interface';
import { addNaira } from '../helpers/naira.ts';
import type { TransactionsModel } from '../models/transactions-model.ts';
import { Double } from '@velmora/docstore/values/double';
import { numberText } from '../helpers/number-text.ts';
import { userPath, walletPath } from '../ledger/paths.ts';
import { type RecordDetails, savePayment } from '../ledger/record.ts';
import { inputValue, walletInput } from '../ledger/wallet.ts';
import { writeInput } from './wallet-write.ts';

/** What one settlement did to the wallet, as the run that was applied saw it. */
export type SettlementOutcome =
  /** `returnBalance`: the amount went back and a failed record was written. */
  | { readonly kind: 'refunded'; readonly record: TransactionsModel; readonly walletAfter: Double }
  /** `declineTransaction`, "TRANSACTION SUCCESSFUL": the debit stands, the record was written. */
  | {
      readonly kind: 'posted';
      readonly record: TransactionsModel;
      readonly walletAfter: number | Double;
    }
  /** `declineTransaction`, any other description: the amount went back, no record. */
  | { readonly kind: 'voided'; readonly walletAfter: Double };

/**
 * Lets a caller make a settlement conditional and atomic with its own state, such as a
 * purchase journal: `admit` runs first inside the ledger's transaction (reads only) and
 * may refuse (the purchase was settled already); `write` queues the caller's writes with
 * the outcome of the same run. Both run again whenever the transaction does.
 */
export interface SettlementGuard {
  admit(tx: TransactionContext): Promise<boolean>;
  write(tx: TransactionContext, outcome: SettlementOutcome): void;
}

export interface LedgerOptions {
  readonly guard?: SettlementGuard;
}

/** What either settlement of a purchase is given: its record's values and the naira it took. */
export interface SettlementParams {
  /** The purchase amount as text, stored as "amount". */
  readonly amount: string;
  /** Naira that was debited: exactly this goes back when the purchase is refunded or voided. */
  readonly amountValue: number;
  readonly timestamp: string;
  readonly transactionId: string;
  readonly transactionType: string;
  /** Stored as "transactionstatus". */
  readonly transactionStatus: string;
  readonly uid: string;
  readonly details?: RecordDetails;
}

/**
 * Reads the wallet in `tx`: its path, its "input" as stored, and that balance with the
 * purchase's naira put back. A missing wallet document fails the transaction.
 */
export async function walletWithRefund(tx: TransactionContext, params: SettlementParams) {
  const path = walletPath(params.uid);
  const input = walletInput(await tx.get(path));
  const restored = new Double(addNaira(inputValue(input), params.amountValue));
  return { path, input, restored };
}

/** Writes the purchase's record in `tx` with the balances given. */
export function saveSettlementRecord(
  tx: TransactionContext,
  params: SettlementParams,
  previousBalance: string,
  newBalance: string,
): Promise<TransactionsModel> {
  return savePayment(tx, {
    uid: params.uid,
    timestamp: params.timestamp,
    amount: params.amount,
    transactionType: params.transactionType,
    transactionId: params.transactionId,
    transactionstatus: params.transactionStatus,
    previousBalance,
    newBalance,
    ...(params.details ? { details: params.details } : {}),
  });
}

/**
 * The two money moves of a settlement, inside the caller's transaction, so that a caller
 * (the purchase journal) can make them atomic with its own state:
 *
 * - post: the debit stands; the record gets previousBalance = balance + amountValue and
 *   newBalance = balance;
 * - refund: amountValue goes back; with a record, both its balances are the balance
 *   after the refund (the purchase and its refund leave the wallet where it was).
 */
export async function postInTransaction(
  tx: TransactionContext,
  params: SettlementParams,
): Promise<{ readonly record: TransactionsModel; readonly walletAfter: number | Double }> {
  const { input, restored } = await walletWithRefund(tx, params);
  const record = await saveSettlementRecord(tx, params, numberText(restored), numberText(input));
  return { record, walletAfter: input };
}

export async function refundInTransaction(
  tx: TransactionContext,
  params: SettlementParams,
  withRecord: boolean,
): Promise<{ readonly record: TransactionsModel | undefined; readonly walletAfter: Double }> {
  const { restored } = await walletWithRefund(tx, params);
  writeInput(tx, params.uid, restored);
  if (!withRecord) return { record: undefined, walletAfter: restored };
  const text = numberText(restored);
  return { record: await saveSettlementRecord(tx, params, text, text), walletAfter: restored };
}

/** Sets the user document's "notification" in the caller's transaction; a missing one is left alone. */
export async function flagNotificationInTransaction(tx: TransactionContext, uid: string): Promise<void> {
  const user = await tx.get(userPath(uid));
  if (user.exists) tx.update(userPath(uid), { notification: true });
}
