import {
  type Clock,
  type DocumentBackend,
  Double,
  type TransactionContext,
  addNaira,
  numberText,
  numericValue,
} from '@velmora/core';
import { walletLockOf } from '../purchases/wallet-lock.ts';
import { recordTimestamp } from './record-time.ts';
import type { CreditChannel } from '../../platform/http/metrics.ts';
import { emitCustomerEvent } from '../push/push-events.ts';
import { type CreditMark, creditMarkPath } from '@velmora/core/business/money-marks';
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
  /** Where the money came from, for the metrics and the money reports. */
  readonly channel: CreditChannel;
  /** Further writes that commit with the credit (the staff audit entry), when it credits. */
  readonly alsoWrite?: (tx: TransactionContext, outcome: Extract<CreditOutcome, { status: 'credited' }>) => void;
}

const creditObservers = new WeakMap<DocumentBackend, (channel: CreditChannel, kobo: number) => void>();

/** Told of every credit made on `store` (the server's metrics). */
export function observeCredits(store: DocumentBackend, observer: (channel: CreditChannel, kobo: number) => void): void {
  creditObservers.set(store, observer);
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
type Refused = { readonly status: 'refused' };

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
  return (await creditWalletIf(store, clock, req)) as CreditOutcome;
}

/**
 * creditWallet, conditional on the caller's own document: `admit` reads first in the
 * credit's transaction, and false credits nothing ("refused"), e.g. a payment applied
 * once whatever wallet two callers pick at the same moment.
 */
export async function creditWalletIf(
  store: DocumentBackend,
  clock: Clock,
  req: CreditRequest,
  admit?: (tx: TransactionContext) => Promise<boolean>,
): Promise<CreditOutcome | Refused> {
  return (await credit(store, clock, req, admit, undefined)) as CreditOutcome | Refused;
}

/** A bank transfer's credit: as creditWallet, but held above the ceiling. */
export async function creditTransfer(
  store: DocumentBackend,
  clock: Clock,
  req: CreditRequest,
  ceiling: TransferCeilingCheck,
): Promise<CreditOutcome | HeldOutcome> {
  return (await credit(store, clock, req, undefined, ceiling)) as CreditOutcome | HeldOutcome;
}

async function credit(
  store: DocumentBackend,
  clock: Clock,
  req: CreditRequest,
  admit: ((tx: TransactionContext) => Promise<boolean>) | undefined,
  ceiling: TransferCeilingCheck | undefined,
): Promise<CreditOutcome | HeldOutcome | Refused> {
  const userPath = `users/${req.uid}`;
  const walletPath = `sort/${req.uid}`;
  const recordPath = `users/${req.uid}/transactionRecords/${req.reference}`;
  // Under the wallet lock, so a credit does not fight overlapping purchases for the wallet.
  const outcome = await walletLockOf(store).run(req.uid, () => store.runTransaction(async (tx): Promise<CreditOutcome | HeldOutcome | Refused> => {
    if (admit && !(await admit(tx))) return { status: 'refused' };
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
    // The reports' mark of where the money came from (the record does not say).
    const mark: CreditMark = { uid: req.uid, reference: req.reference, channel: req.channel, amount: req.amount, at: clock.now() };
    tx.set(creditMarkPath(req.uid, req.reference), mark);
    const credited = { status: 'credited', previousBalance, newBalance } as const;
    req.alsoWrite?.(tx, credited);
    return credited;
  }));
  if (outcome.status === 'credited') {
    creditObservers.get(store)?.(req.channel, Math.round(req.amount * 100));
    emitCustomerEvent(store, { kind: 'wallet-credited', uid: req.uid, amount: req.amount, via: req.channel });
  }
  return outcome;
}
