import type { DocumentBackend, DocumentSnapshot, TransactionContext } from '@velmora/docstore/interface';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import type { TransactionsModel } from '../models/transactions-model.ts';
import type { RecordSpec } from '../purchases/product.ts';
import type { JournalEntry } from './journal-entry.ts';
import type { WalletLock } from './wallet-lock.ts';

/** What every transition of the journal is given. */
export interface JournalDeps {
  readonly store: DocumentBackend;
  /** The "timestamp" text of a record made now. */
  readonly recordTime: () => string;
  /** Serialises this process's wallet transactions per account (see WalletLock). */
  readonly walletLock?: WalletLock;
  /**
   * Further writes in the commit that posts a purchase (its referral award): reads what
   * it needs (the purchaser's user document is given as the same transaction read it)
   * and gives the writes to queue, which run after the ledger's own reads, since a
   * transaction reads everything before it writes.
   */
  readonly onPosted?: (
    tx: TransactionContext,
    posted: { readonly requestId: string; readonly uid: string; readonly user: DocumentSnapshot },
  ) => Promise<((tx: TransactionContext) => void) | undefined>;
  /** Told after each committed settlement (the server's push messages); must not throw. */
  readonly onSettled?: (settled: SettledPurchase) => void;
}

/** A settlement as committed: who, what it took, and whether the purchase had waited. */
export interface SettledPurchase {
  readonly requestId: string;
  readonly uid: string;
  readonly outcome: PurchaseAnswer['outcome'];
  /** Naira the purchase held when it settled. */
  readonly amount: number;
  /** It had been pending (the customer was told it was being confirmed). */
  readonly wasPending: boolean;
}

/** One wallet transaction of the account, in its turn; the next may start once it is sent. */
export function withWallet<T>(
  deps: JournalDeps,
  uid: string,
  body: (tx: TransactionContext) => Promise<T>,
): Promise<T> {
  return deps.walletLock
    ? deps.walletLock.transact(uid, deps.store, body)
    : deps.store.runTransaction(body);
}

/** Nothing was taken: the snack, no receipt, busy ends. */
export function refusedAnswer(requestId: string, snack: string): PurchaseAnswer {
  return { requestId, outcome: 'refused', snack, receipt: null, endBusy: true };
}

/** A record in the stored form the screen hands to `TransactionsModel.fromJson`. */
export function receiptOf(record: TransactionsModel): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record.toRecordData())) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The record kept in an entry, in the form the products give it. */
export function failureSpec(entry: JournalEntry): RecordSpec {
  return {
    amount: entry.failure.amount,
    transactionType: entry.failure.transactionType,
    transactionStatus: entry.failure.transactionStatus,
    details: entry.failure.details,
  };
}

