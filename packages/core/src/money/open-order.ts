import { BackendError } from '@velmora/docstore/errors';
import type { TransactionContext } from '@velmora/docstore/interface';
import { Double } from '@velmora/docstore/values/double';
import type { DocumentData } from '@velmora/docstore/values/stored-value';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import { compareNaira, subtractNaira } from '../helpers/naira.ts';
import { walletPath } from '../ledger/paths.ts';
import { inputValue, walletInput } from '../ledger/wallet.ts';
import type { RecordSpec } from '../purchases/product.ts';
import { INSUFFICIENT_BALANCE_TO_PAY, TRANSACTION_ERROR } from '../purchases/texts.ts';
import { type JournalEntry, answerData, journalPath, later, readJournalEntry, storedFailure } from './journal-entry.ts';
import { refusalOf, writeEntry } from './transitions.ts';
import { type JournalDeps, refusedAnswer } from './wallet-turn.ts';
import { writeInput } from './wallet-write.ts';

/** A purchase to open, and what opening it gave; the judging of a batch of them. */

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

export function refusedEntry(o: OpenOrder, now: Timestamp, answer: PurchaseAnswer) {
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

export type OpenDone =
  | { readonly kind: 'done'; readonly opened: Opened }
  /** This purchase alone could not be opened (an unreadable entry, a bad amount). */
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Opens purchases of one account in the caller's transaction, in order: every read first
 * (their entries, the wallet), then each is judged against the balance the ones before it
 * left, then the writes (the wallet once, each entry). Gives each purchase's outcome.
 */
export async function openInTransaction(
  deps: JournalDeps,
  tx: TransactionContext,
  orders: readonly OpenOrder[],
): Promise<OpenDone[]> {
  const uid = orders[0]!.uid;
  // The request id is the client's own, so a first try finds nothing there; a retry
  // that guessed so conflicts and runs again with the entry read.
  const found = await Promise.all(orders.map((o) => tx.get(journalPath(o.requestId), { likelyMissing: true })));
  let balance: number | undefined;
  try {
    balance = inputValue(walletInput(await tx.get(walletPath(uid))));
  } catch (error) {
    // No wallet document (or no readable balance): nothing can be taken.
    if (!(error instanceof BackendError) || !['not-found', 'failed-precondition'].includes(error.code)) throw error;
  }
  const now = deps.store.now();
  const opened = new Map<string, DocumentData>();
  const writes: { requestId: string; transition: 'open' | 'refuse'; data: DocumentData }[] = [];
  let debited = false;
  const done = orders.map((o, i): OpenDone => {
    try {
      // An order journaled earlier in this batch counts as journaled, as it would one turn later.
      const earlier = opened.get(o.requestId);
      const existing = readJournalEntry(earlier ?? found[i]!.data());
      if (existing && refusalOf('open', existing, { now })) return { kind: 'done', opened: { kind: 'existing', entry: existing } };
      if (!(o.amount > 0)) throw new RangeError(`a debit must be above 0, got ${o.amount}`);
      let data: DocumentData;
      let result: Opened;
      if (balance === undefined || compareNaira(balance, o.amount) < 0) {
        const answer = refusedAnswer(o.requestId, balance === undefined ? TRANSACTION_ERROR : INSUFFICIENT_BALANCE_TO_PAY);
        data = refusedEntry(o, now, answer);
        writes.push({ requestId: o.requestId, transition: 'refuse', data });
        result = { kind: 'answer', answer };
      } else {
        balance = subtractNaira(balance, o.amount);
        debited = true;
        const leaseUntil = later(now, o.leaseMs);
        data = {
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
        };
        writes.push({ requestId: o.requestId, transition: 'open', data });
        result = { kind: 'debited', leaseUntil };
      }
      opened.set(o.requestId, data);
      return { kind: 'done', opened: result };
    } catch (error) {
      return { kind: 'failed', error };
    }
  });
  if (debited) writeInput(tx, uid, new Double(balance!));
  for (const w of writes) writeEntry(tx, w.transition, w.requestId, w.data);
  return done;
}

