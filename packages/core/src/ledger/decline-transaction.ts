import type { DocumentBackend } from '@velmora/docstore/interface';
import type { TransactionsModel } from '../models/transactions-model.ts';
import type { Double } from '@velmora/docstore/values/double';
import { userPath } from './paths.ts';
import {
  type LedgerOptions,
  type SettlementParams,
  postInTransaction,
  refundInTransaction,
} from '../money/settlement.ts';

/** The one vendor description that completes a purchase. */
export const TRANSACTION_SUCCESSFUL = 'TRANSACTION SUCCESSFUL';

export interface DeclineTransactionParams extends SettlementParams {
  /** The vendor's outcome text; exactly "TRANSACTION SUCCESSFUL" means success. */
  readonly responseDescription: string;
}

export type DeclineTransactionResult =
  | {
      readonly kind: 'posted';
      readonly record: TransactionsModel;
      readonly walletAfter: number | Double;
    }
  | { readonly kind: 'voided'; readonly walletAfter: Double }
  | { readonly kind: 'skipped' };

/**
 * Settles a purchase the vendor answered. On "TRANSACTION SUCCESSFUL" the debit stands and
 * the record is written in the same transaction (previousBalance = balance + amountValue,
 * newBalance = balance); on any other description the amount goes back and nothing is
 * recorded. Either way the user document's "notification" flag is then set by a second
 * transaction, whose failure (no user document) is not reported. A missing wallet
 * document fails the call: nothing is recorded, refunded or flagged.
 */
export async function declineTransaction(
  store: DocumentBackend,
  params: DeclineTransactionParams,
  options: LedgerOptions = {},
): Promise<DeclineTransactionResult> {
  const result = await store.runTransaction(async (tx): Promise<DeclineTransactionResult> => {
    if (options.guard && !(await options.guard.admit(tx))) return { kind: 'skipped' };
    if (params.responseDescription !== TRANSACTION_SUCCESSFUL) {
      const { walletAfter } = await refundInTransaction(tx, params, false);
      options.guard?.write(tx, { kind: 'voided', walletAfter });
      return { kind: 'voided', walletAfter };
    }
    const { record, walletAfter } = await postInTransaction(tx, params);
    options.guard?.write(tx, { kind: 'posted', record, walletAfter });
    return { kind: 'posted', record, walletAfter };
  });
  if (result.kind === 'skipped') return result;
  await flagNotification(store, params.uid);
  return result;
}

/** Sets "notification" = true on the user document; a missing document is left alone. */
export async function flagNotification(store: DocumentBackend, uid: string): Promise<void> {
  try {
    await store.runTransaction(async (tx) => {
      const user = await tx.get(userPath(uid));
      if (user.exists) tx.update(userPath(uid), { notification: true });
    });
  } catch {
    // Unreported by design: the settlement stands whether or not the dot appears.
  }
}
