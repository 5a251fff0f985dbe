import type { Clock, DocumentBackend, TransactionContext } from '@velmora/core';
import {
  type CreditApplied,
  type CreditDuplicate,
  creditInTransaction,
  recordTimestamp,
} from '@velmora/core/money/index';
import { walletLockOf } from '../../platform/store/wallet-lock.ts';
import type { CreditChannel } from '../../platform/http/metrics.ts';
import { emitCustomerEvent } from '../push/push-events.ts';
import { type CreditMark, creditMarkPath } from '@velmora/core/business/money-marks';
import { type TransferCeiling, takeWithinCeiling } from './transfer-ceiling.ts';
import { UNMATCHED_PAYMENTS } from './unmatched-collection.ts';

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
  | CreditApplied
  /** A record with this reference exists: nothing changed. */
  | CreditDuplicate;

/** Above the ceiling: nothing credited, kept as held (`before`: held by an earlier notification). */
export type HeldOutcome = { readonly status: 'held'; readonly reason: string; readonly before: boolean };
type Refused = { readonly status: 'refused' };

/**
 * Credits the wallet through the money module's writer (the balance, the funding record and
 * the "notification" flag in one transaction, once per reference) with the reports' mark
 * of the channel in the same commit. A missing wallet document is made; a missing user
 * document does not stop the credit: the money has arrived and must not be turned away.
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
  // Under the wallet lock, so a credit does not fight overlapping purchases for the wallet.
  const outcome = await walletLockOf(store).run(req.uid, () => store.runTransaction(async (tx): Promise<CreditOutcome | HeldOutcome | Refused> => {
    if (admit && !(await admit(tx))) return { status: 'refused' };
    const done = await creditInTransaction<HeldOutcome>(
      tx,
      {
        uid: req.uid,
        amount: req.amount,
        reference: req.reference,
        transactionType: req.transactionType,
        transactionStatus: req.transactionStatus,
        ...(req.details ? { details: req.details } : {}),
        timestamp: recordTimestamp(clock.now()),
      },
      ceiling && (() => holdAboveCeiling(tx, clock, req, ceiling)),
    );
    if (done.status !== 'credited') return done;
    // The reports' mark of where the money came from (the record does not say).
    const mark: CreditMark = { uid: req.uid, reference: req.reference, channel: req.channel, amount: req.amount, at: clock.now() };
    tx.set(creditMarkPath(req.uid, req.reference), mark);
    req.alsoWrite?.(tx, done);
    return done;
  }));
  if (outcome.status === 'credited') {
    creditObservers.get(store)?.(req.channel, Math.round(req.amount * 100));
    emitCustomerEvent(store, { kind: 'wallet-credited', uid: req.uid, amount: req.amount, via: req.channel });
  }
  return outcome;
}

/** A transfer above its ceiling is kept as held, in the credit's commit, instead of credited. */
async function holdAboveCeiling(
  tx: TransactionContext,
  clock: Clock,
  req: CreditRequest,
  ceiling: TransferCeilingCheck,
): Promise<HeldOutcome | undefined> {
  // A transfer held before stays held until staff apply it, whatever the day's total now.
  const heldPath = `${UNMATCHED_PAYMENTS}/${req.reference}`;
  const heldBefore = await tx.get(heldPath);
  if (heldBefore.exists) return { status: 'held', reason: String(heldBefore.get('reason') ?? ''), before: true };
  const reason = await takeWithinCeiling(tx, ceiling.limits, req.uid, req.amount, clock.now());
  if (!reason) return undefined;
  tx.set(heldPath, { ...ceiling.held, status: 'held', reason, heldFor: req.uid, receivedAt: clock.now() });
  return { status: 'held', reason, before: false };
}
