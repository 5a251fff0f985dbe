import {
  type Clock,
  type DocumentBackend,
  Double,
  addNaira,
  numberText,
  numericValue,
} from '@velmora/core';
import { walletLockOf } from '../purchases/wallet-lock.ts';
import { recordTimestamp } from './record-time.ts';
import { type TransferCeiling, takeWithinCeiling } from './transfer-ceiling.ts';
import { UNMATCHED_PAYMENTS } from './unmatched-payments.ts';

export interface CreditRequest {
  readonly uid: string;
  /** Naira, above 0, whole kobo. */
  readonly amount: number;
  /** The record's id and "transactionId"; a second credit with it changes nothing. */
  readonly reference: string;
  readonly transactionType: string;
  readonly transactionStatus: string;
  /** Further text fields of the record, after the usual ones (e.g. how it was paid). */
  readonly details?: Readonly<Record<string, string>>;
}

/**
 * A transfer: above its ceiling it is not credited but kept, in the same commit, as held
 * for staff review beside the unmatched payments (`held` is that document's fields).
 */
export interface TransferCeilingCheck {
  readonly limits: TransferCeiling;
  readonly held: Readonly<Record<string, string | number>>;
}

export type CreditOutcome =
  | { readonly status: 'credited'; readonly previousBalance: string; readonly newBalance: string }
  /** A record with this reference exists: nothing changed. */
  | { readonly status: 'duplicate' };

/** Above the ceiling: nothing credited, kept as held (`before`: held by an earlier notification). */
export type HeldOutcome = { readonly status: 'held'; readonly reason: string; readonly before: boolean };

export class CorruptWalletError extends Error {
  override name = 'CorruptWalletError';
}

/**
 * Credits "input" of the wallet and writes the funding record and the "notification"
 * flag, all in one transaction, so a credit is never applied without its record nor
 * twice for one reference. The sum is exact to the kobo and stored as a double, as
 * every ledger change of the wallet is.
 *
 * A missing wallet document is made, and a missing user document (deleted from the
 * profile) does not stop the credit: the money has arrived and must not be turned away.
 * The "notification" dot is set only on a user document that exists.
 */
export async function creditWallet(store: DocumentBackend, clock: Clock, req: CreditRequest): Promise<CreditOutcome> {
  const outcome = await credit(store, clock, req, undefined);
  if (outcome.status === 'held') throw new Error('a credit without a ceiling was held');
  return outcome;
}

/** A bank transfer's credit: as creditWallet, but held above the ceiling. */
export function creditTransfer(
  store: DocumentBackend,
  clock: Clock,
  req: CreditRequest,
  ceiling: TransferCeilingCheck,
): Promise<CreditOutcome | HeldOutcome> {
  return credit(store, clock, req, ceiling);
}

async function credit(
  store: DocumentBackend,
  clock: Clock,
  req: CreditRequest,
  ceiling: TransferCeilingCheck | undefined,
): Promise<CreditOutcome | HeldOutcome> {
  const userPath = `users/${req.uid}`;
  const walletPath = `sort/${req.uid}`;
  const recordPath = `users/${req.uid}/transactionRecords/${req.reference}`;
  // Under the wallet lock, so a credit does not fight overlapping purchases for the wallet.
  return walletLockOf(store).run(req.uid, () => store.runTransaction(async (tx) => {
    const user = await tx.get(userPath);
    const wallet = await tx.get(walletPath);
    const record = await tx.get(recordPath);
    if (record.exists) return { status: 'duplicate' } as const;
    if (ceiling) {
      // A transfer held before stays held until staff apply it, whatever the day's total now.
      const heldPath = `${UNMATCHED_PAYMENTS}/${req.reference}`;
      const heldBefore = await tx.get(heldPath);
      if (heldBefore.exists)
        return { status: 'held', reason: String(heldBefore.get('reason') ?? ''), before: true } as const;
      const reason = await takeWithinCeiling(tx, ceiling.limits, req.uid, req.amount, clock.now());
      if (reason) {
        tx.set(heldPath, { ...ceiling.held, status: 'held', reason, heldFor: req.uid, receivedAt: clock.now() });
        return { status: 'held', reason, before: false } as const;
      }
    }

    const stored = wallet.exists ? wallet.get('input') : 0;
    const previous = numericValue(stored);
    if (previous === undefined) throw new CorruptWalletError(`wallet ${walletPath} has no numeric "input"`);
    const next = addNaira(previous, req.amount);
    const previousBalance = numberText(stored as number | Double);
    const newBalance = numberText(new Double(next));

    if (wallet.exists) tx.update(walletPath, { input: new Double(next) });
    else tx.set(walletPath, { uid: req.uid, input: new Double(next) });
    tx.set(recordPath, {
      uid: req.uid,
      timestamp: recordTimestamp(clock.now()),
      amount: String(req.amount),
      transactionType: req.transactionType,
      transactionId: req.reference,
      transactionstatus: req.transactionStatus,
      previousBalance,
      newBalance,
      ...req.details,
    });
    if (user.exists) tx.update(userPath, { notification: true });
    return { status: 'credited', previousBalance, newBalance } as const;
  }));
}
