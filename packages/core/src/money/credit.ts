import type { TransactionContext } from '@velmora/docstore/interface';
import { Double, numericValue } from '@velmora/docstore/values/double';
import { addNaira } from '../helpers/naira.ts';
import { numberText } from '../helpers/number-text.ts';
import { recordPath, userPath, walletPath } from '../ledger/paths.ts';
import { createWallet, writeInput } from './wallet-write.ts';

/** Money paid in: a transfer, a card payment, or credited by staff or the operator. */
export interface WalletCredit {
  readonly uid: string;
  /** Naira, above 0, whole kobo. */
  readonly amount: number;
  /** The record's id and "transactionId"; a second credit with it changes nothing. */
  readonly reference: string;
  readonly transactionType: string;
  readonly transactionStatus: string;
  /** Further text fields of the record, after the usual ones (e.g. how it was paid). */
  readonly details?: Readonly<Record<string, string>>;
  /** The record's "timestamp" text. */
  readonly timestamp: string;
}

export type CreditApplied = { readonly status: 'credited'; readonly previousBalance: string; readonly newBalance: string };
export type CreditDuplicate = { readonly status: 'duplicate' };

export class CorruptWalletError extends Error {
  override name = 'CorruptWalletError';
}

/**
 * Credits "input" and writes the funding record and the "notification" flag in the
 * caller's transaction, so a credit is never applied without its record nor twice for one
 * reference. The sum is exact to the kobo and stored as a double.
 *
 * `before` runs after the credit's own reads and before any write (a transaction reads
 * first): a value it gives stops the credit and is returned (a transfer held above its
 * ceiling). A missing wallet document is made; a missing user document (deleted from the
 * profile) does not stop the credit: the money has arrived and must not be turned away.
 */
export async function creditInTransaction<Stop = never>(
  tx: TransactionContext,
  credit: WalletCredit,
  before?: () => Promise<Stop | undefined>,
): Promise<CreditApplied | CreditDuplicate | Stop> {
  const { uid, reference } = credit;
  const user = await tx.get(userPath(uid));
  const wallet = await tx.get(walletPath(uid));
  if ((await tx.get(recordPath(uid, reference))).exists) return { status: 'duplicate' };
  const stop = await before?.();
  if (stop !== undefined) return stop;

  const stored: unknown = wallet.exists ? wallet.get('input') : 0;
  const previous = numericValue(stored);
  if (previous === undefined) throw new CorruptWalletError(`wallet ${walletPath(uid)} has no numeric "input"`);
  const next = new Double(addNaira(previous, credit.amount));
  const previousBalance = numberText(stored as number | Double);
  const newBalance = numberText(next);

  if (wallet.exists) writeInput(tx, uid, next);
  else createWallet(tx, uid, next);
  tx.set(recordPath(uid, reference), {
    uid,
    timestamp: credit.timestamp,
    amount: String(credit.amount),
    transactionType: credit.transactionType,
    transactionId: reference,
    transactionstatus: credit.transactionStatus,
    previousBalance,
    newBalance,
    ...credit.details,
  });
  if (user.exists) tx.update(userPath(uid), { notification: true });
  return { status: 'credited', previousBalance, newBalance };
}
