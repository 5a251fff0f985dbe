import { BackendError } from '@velmora/docstore/errors';
import { Double } from '@velmora/docstore/values/double';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import type { RecordSpec } from '../purchases/product.ts';
import { INSUFFICIENT_BALANCE_TO_PAY, TRANSACTION_ERROR } from '../purchases/texts.ts';
import { debitWallet } from './debit.ts';
import { type JournalEntry, answerData, journalPath, later, readJournalEntry, storedFailure } from './journal-entry.ts';
import { refusalOf, writeEntry } from './transitions.ts';
import { type JournalDeps, refusedAnswer, withWallet } from './wallet-turn.ts';

export interface OpenOrder {
  readonly requestId: string;
  readonly uid: string;
  readonly product: string;
  readonly paramsHash: string;
  /** The record of the purchase when its money goes back without a vendor record. */
  readonly failure: RecordSpec;
  /** The prepared order as JSON. */
  readonly order: string;
  /** Naira to take. */
  readonly amount: number;
  readonly owner: string;
  readonly leaseMs: number;
  /** The id of the HTTP request that opened it (log lines carry the same). */
  readonly httpRequestId?: string;
}

export type Opened =
  | { readonly kind: 'debited'; readonly leaseUntil: Timestamp }
  /** Nothing was taken (balance too low, no wallet); the entry is settled with this answer. */
  | { readonly kind: 'answer'; readonly answer: PurchaseAnswer }
  /** The request id is journaled already (by an earlier request, perhaps another account's). */
  | { readonly kind: 'existing'; readonly entry: JournalEntry };

function newEntry(o: OpenOrder, now: Timestamp) {
  return {
    uid: o.uid,
    product: o.product,
    paramsHash: o.paramsHash,
    failure: storedFailure(o.failure),
    order: o.order,
    ...(o.httpRequestId !== undefined ? { httpRequestId: o.httpRequestId } : {}),
    receivedAt: now,
    settlement: null,
    resolution: null,
    pendingSince: null,
    requery: null,
  };
}

function refusedEntry(o: OpenOrder, now: Timestamp, answer: PurchaseAnswer) {
  return {
    ...newEntry(o, now),
    state: 'settled',
    amount: 0,
    pending: 0,
    outcome: answer.outcome,
    answer: answerData(answer),
    debitedAt: null,
    settledAt: now,
    owner: o.owner,
    leaseUntil: null,
  };
}

/**
 * Journals a purchase and takes its amount, in one transaction: the entry is "debited",
 * held by `owner` until its lease runs out. When the balance does not cover the amount,
 * or there is no wallet, nothing is taken and the entry is settled with the refusal.
 * Fails only when the transaction cannot commit; then nothing was written.
 */
export async function openPurchase(deps: JournalDeps, o: OpenOrder): Promise<Opened> {
  const path = journalPath(o.requestId);
  return withWallet(deps, o.uid, async (tx): Promise<Opened> => {
    // The request id is the client's own, so a first try finds nothing there; a retry
    // that guessed so conflicts and runs again with the entry read.
    const existing = readJournalEntry((await tx.get(path, { likelyMissing: true })).data());
    const now = deps.store.now();
    if (existing && refusalOf('open', existing, { now })) return { kind: 'existing', entry: existing };
    let refusal: string | undefined;
    try {
      const debit = await debitWallet(tx, o.uid, o.amount);
      if (debit.kind === 'insufficient') refusal = INSUFFICIENT_BALANCE_TO_PAY;
    } catch (error) {
      // No wallet document (or no readable balance): nothing can be taken.
      if (
        !(error instanceof BackendError) ||
        !['not-found', 'failed-precondition'].includes(error.code)
      )
        throw error;
      refusal = TRANSACTION_ERROR;
    }
    if (refusal !== undefined) {
      const answer = refusedAnswer(o.requestId, refusal);
      writeEntry(tx, 'refuse', o.requestId, refusedEntry(o, now, answer));
      return { kind: 'answer', answer };
    }
    const leaseUntil = later(now, o.leaseMs);
    writeEntry(tx, 'open', o.requestId, {
      ...newEntry(o, now),
      state: 'debited',
      amount: new Double(o.amount),
      pending: new Double(o.amount),
      outcome: null,
      answer: null,
      debitedAt: now,
      settledAt: null,
      owner: o.owner,
      leaseUntil,
    });
    return { kind: 'debited', leaseUntil };
  });
}

/**
 * After an open that could not commit: journals the refusal, so retries get the same
 * answer. Writes nothing when the request id is journaled meanwhile.
 */
export async function recordRefusal(
  deps: JournalDeps,
  o: OpenOrder,
  answer: PurchaseAnswer,
): Promise<void> {
  const path = journalPath(o.requestId);
  await deps.store.runTransaction(async (tx) => {
    // Any document there, readable or not, is the request's: it stays.
    if ((await tx.get(path)).exists) return;
    writeEntry(tx, 'refuse', o.requestId, refusedEntry(o, deps.store.now(), answer));
  });
}

