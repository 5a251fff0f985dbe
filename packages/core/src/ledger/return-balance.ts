import type { DocumentBackend } from '@velmora/docstore/interface';
import type { TransactionsModel } from '../models/transactions-model.ts';
import type { Double } from '@velmora/docstore/values/double';
import {
  type LedgerOptions,
  type SettlementParams,
  refundInTransaction,
} from '../money/settlement.ts';

/** "transactionStatus" is "TRANSACTION FAILED" or the vendor's outcome text. */
export type ReturnBalanceParams = SettlementParams;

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
  const result = await store.runTransaction(async (tx): Promise<ReturnBalanceResult> => {
    if (options.guard && !(await options.guard.admit(tx))) return { kind: 'skipped' };
    const { record, walletAfter } = await refundInTransaction(tx, params, true);
    options.guard?.write(tx, { kind: 'refunded', record: record!, walletAfter });
    return { kind: 'refunded', record: record!, walletAfter };
  });
  return result;
}
