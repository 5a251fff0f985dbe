import type { TransactionContext } from '../backend/interface.ts';
import type { TransactionsModel } from '../models/transactions-model.ts';
import type { DevLog } from '../ports.ts';
import type { Double } from '../values/double.ts';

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
  /** Run once with the finished record, after the transaction has been applied. */
  readonly onComplete?: (record: TransactionsModel) => void;
  readonly devLog?: DevLog;
  readonly guard?: SettlementGuard;
}

/** Runs the completion action; its errors go to the developer log and no further. */
export function runCompletion(options: LedgerOptions, record: TransactionsModel): void {
  if (!options.onComplete) return;
  try {
    options.onComplete(record);
  } catch (error) {
    options.devLog?.log(`Nav error ${String(error)}`);
  }
}
