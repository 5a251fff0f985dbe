import type { DocumentBackend } from '../backend/interface.ts';
import type { TransactionsModel } from '../models/transactions-model.ts';
import { numberText } from '../helpers/number-text.ts';
import { addNaira } from '../helpers/naira.ts';
import { Double } from '../values/double.ts';
import { walletPath } from './paths.ts';
import { type RecordDetails, createTransactions, paymentRecord } from './record.ts';
import { type LedgerOptions, runCompletion } from './settlement.ts';
import { inputValue, walletInput } from './wallet.ts';

export interface ReturnBalanceParams {
  /** The purchase amount as text, stored as "amount". */
  readonly amount: string;
  /** Naira put back into the wallet. */
  readonly amountValue: number;
  readonly timestamp: string;
  readonly transactionId: string;
  readonly transactionType: string;
  /** Stored as "transactionstatus": "TRANSACTION FAILED" or the vendor's outcome text. */
  readonly transactionStatus: string;
  readonly uid: string;
  readonly details?: RecordDetails;
}

export type ReturnBalanceResult =
  | { readonly kind: 'refunded'; readonly record: TransactionsModel; readonly walletAfter: Double }
  /** The guard refused: the purchase had been settled already; nothing changed. */
  | { readonly kind: 'skipped' };

/**
 * Refunds a purchase and records it as failed. The refund and the record commit together
 * in one transaction, so a refund is never applied without its record; the record's
 * previousBalance and newBalance are both the balance after the refund (the purchase and
 * its refund leave the wallet where it was). Fails with the backend's error when the
 * wallet document is missing or the transaction cannot commit; then nothing changed.
 */
export async function returnBalance(
  store: DocumentBackend,
  params: ReturnBalanceParams,
  options: LedgerOptions = {},
): Promise<ReturnBalanceResult> {
  const path = walletPath(params.uid);
  const result = await store.runTransaction(async (tx): Promise<ReturnBalanceResult> => {
    if (options.guard && !(await options.guard.admit(tx))) return { kind: 'skipped' };
    const input = walletInput(await tx.get(path));
    const walletAfter = new Double(addNaira(inputValue(input), params.amountValue));
    tx.update(path, { input: walletAfter });
    const balanceText = numberText(walletAfter);
    const record = paymentRecord({
      uid: params.uid,
      timestamp: params.timestamp,
      amount: params.amount,
      transactionType: params.transactionType,
      transactionId: params.transactionId,
      transactionstatus: params.transactionStatus,
      previousBalance: balanceText,
      newBalance: balanceText,
      ...(params.details ? { details: params.details } : {}),
    });
    await createTransactions(tx, record.toRecordData());
    options.guard?.write(tx, { kind: 'refunded', record, walletAfter });
    return { kind: 'refunded', record, walletAfter };
  });
  if (result.kind === 'refunded') runCompletion(options, result.record);
  return result;
}
