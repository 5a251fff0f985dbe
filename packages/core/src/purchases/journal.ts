import { BackendError } from '@velmora/docstore/errors';
import type { DocumentBackend, DocumentSnapshot, TransactionContext } from '@velmora/docstore/interface';
import { debitWallet } from '../ledger/debit.ts';
import { userPath } from '../ledger/paths.ts';
import {
  type SettlementParams,
  postInTransaction,
  refundInTransaction,
} from '../ledger/settlement.ts';
import type { WalletLock } from '../ledger/wallet-lock.ts';
import type { TransactionsModel } from '../models/transactions-model.ts';
import { Double } from '@velmora/docstore/values/double';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import {
  IN_FLIGHT,
  PURCHASE_JOURNAL,
  REQUERY_LOG_SIZE,
  type JournalEntry,
  type JournalState,
  answerData,
  journalPath,
  leaseExpired,
  later,
  pendingOf,
  readJournalEntry,
  storedFailure,
} from './journal-entry.ts';
import type { RecordSpec } from './product.ts';
import {
  INSUFFICIENT_BALANCE_TO_PAY,
  TRANSACTION_BEING_CONFIRMED,
  TRANSACTION_ERROR,
  TRANSACTION_PENDING,
} from './texts.ts';

export * from './journal-entry.ts';

/**
 * The state machine of a purchase, written once: every way a purchase moves is one of
 * the transitions below, each one store transaction that checks the state it starts from
 * and commits the money, the record, the notification flag and the new state together.
 * The pipeline, start-up recovery, the reconciler and the operator all drive these.
 *
 *   (none) ──open──▶ debited ──renew──▶ sent ──┬── settle ──▶ settled (posted | money back)
 *     │                 └───────────────────────┤
 *     └─ refused ──▶ settled (nothing taken)    └── hold ──▶ pending ──settle──▶ settled
 *                                                          (requery: pending ──▶ pending)
 *
 * A purchase takes two commits when the vendor answers plainly: open (the entry and the
 * debit) and settle (the money, the record and the flag). The owner of an in-flight entry
 * holds a lease; recovery and the reconciler touch only entries whose lease has run out,
 * and they never refund what they cannot prove undelivered: they hold it pending and ask
 * the vendor. A settled entry never changes again.
 */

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
function receiptOf(record: TransactionsModel): Record<string, string> {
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

// ── open ────────────────────────────────────────────────────────────────────────────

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
    if (existing) return { kind: 'existing', entry: existing };
    const now = deps.store.now();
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
      tx.set(path, refusedEntry(o, now, answer));
      return { kind: 'answer', answer };
    }
    const leaseUntil = later(now, o.leaseMs);
    tx.set(path, {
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
    if ((await tx.get(path)).exists) return;
    tx.set(path, refusedEntry(o, deps.store.now(), answer));
  });
}

// ── renew ───────────────────────────────────────────────────────────────────────────

/**
 * The owner's vendor call is still open: the entry is "sent" and its lease runs on.
 * Gives the new end of the lease, or undefined when the entry is no longer the owner's
 * to hold (settled, pending, or taken over).
 */
export async function renewLease(
  deps: JournalDeps,
  requestId: string,
  owner: string,
  leaseMs: number,
): Promise<Timestamp | undefined> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    if (!entry || !IN_FLIGHT.includes(entry.state) || entry.owner !== owner) return undefined;
    const leaseUntil = later(deps.store.now(), leaseMs);
    tx.update(path, { state: 'sent', leaseUntil });
    return leaseUntil;
  });
}

// ── settle ──────────────────────────────────────────────────────────────────────────

export type Settlement =
  /** The vendor delivered: the debit stands and `record` is written. */
  | { readonly kind: 'posted'; readonly record: RecordSpec; readonly snack: string | null }
  /** The vendor answered without doing it: the money goes back, no record. */
  | { readonly kind: 'voided'; readonly snack: string | null }
  /** The vendor refused or did not do it: the money goes back with the failed `record`. */
  | {
      readonly kind: 'refunded';
      readonly record: RecordSpec;
      readonly snack: string | null;
      readonly outcome: 'refunded' | 'error';
    };

export interface SettleOptions {
  /** Settle only when nobody holds the entry (the operator never settles a running call). */
  readonly onlyUnheld?: boolean;
  /** A settlement by hand: who and why. */
  readonly resolution?: { readonly by: string; readonly reason: string };
  /** Further writes that commit with the settlement (the staff audit entry). */
  readonly alsoWrite?: (tx: TransactionContext, answer: PurchaseAnswer) => void;
}

export type Settled =
  | { readonly kind: 'settled'; readonly answer: PurchaseAnswer }
  /** Not settled here: the entry as it stands (settled already, held, another account's, none). */
  | { readonly kind: 'skipped'; readonly entry: JournalEntry | undefined };

const SETTLES_FROM: readonly JournalState[] = ['debited', 'sent', 'pending'];

function settlementParams(
  deps: JournalDeps,
  requestId: string,
  uid: string,
  amountValue: number,
  record: RecordSpec,
): SettlementParams {
  return {
    amount: record.amount,
    amountValue,
    timestamp: deps.recordTime(),
    transactionId: requestId,
    transactionType: record.transactionType,
    transactionStatus: record.transactionStatus,
    uid,
    ...(record.details ? { details: record.details } : {}),
  };
}

/**
 * Settles a purchase exactly once: from debited, sent or pending to settled, with the
 * money, the record and (when the ledger sets it) the notification flag in the same
 * transaction. A purchase that was pending had a "TRANSACTION PENDING" record: when its
 * money goes back, the failed record takes its place (a void becomes a refund), and the
 * flag is set whatever the outcome, since the user left the screen long ago.
 */
export async function settlePurchase(
  deps: JournalDeps,
  requestId: string,
  uid: string,
  settlement: Settlement,
  options: SettleOptions = {},
): Promise<Settled> {
  const path = journalPath(requestId);
  let told: Omit<SettledPurchase, 'outcome'> | undefined;
  const done = await withWallet(deps, uid, async (tx): Promise<Settled> => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    if (!entry || entry.uid !== uid || !SETTLES_FROM.includes(entry.state))
      return { kind: 'skipped', entry };
    if (options.onlyUnheld && !leaseExpired(entry, now)) return { kind: 'skipped', entry };
    const user = await tx.get(userPath(uid));
    const held = pendingOf(entry);
    const wasPending = entry.state === 'pending';
    told = { requestId, uid, amount: held, wasPending };
    const applied: Settlement =
      settlement.kind === 'voided' && wasPending
        ? {
            kind: 'refunded',
            record: failureSpec(entry),
            snack: settlement.snack,
            outcome: 'refunded',
          }
        : settlement;
    const params = (record: RecordSpec) => settlementParams(deps, requestId, uid, held, record);
    let answer: PurchaseAnswer;
    switch (applied.kind) {
      case 'posted': {
        const alsoWrite = await deps.onPosted?.(tx, { requestId, uid, user });
        const { record } = await postInTransaction(tx, params(applied.record));
        alsoWrite?.(tx);
        answer = {
          requestId,
          outcome: 'posted',
          snack: applied.snack,
          receipt: receiptOf(record),
          endBusy: false,
        };
        break;
      }
      case 'voided':
        await refundInTransaction(tx, params(failureSpec(entry)), false);
        // No receipt will close, so busy ends now.
        answer = {
          requestId,
          outcome: 'voided',
          snack: applied.snack,
          receipt: null,
          endBusy: true,
        };
        break;
      case 'refunded': {
        const { record } = await refundInTransaction(tx, params(applied.record), true);
        answer = {
          requestId,
          outcome: applied.outcome,
          snack: applied.snack,
          receipt: record ? receiptOf(record) : null,
          endBusy: true,
        };
        break;
      }
    }
    if ((applied.kind !== 'refunded' || wasPending) && user.exists)
      tx.update(userPath(uid), { notification: true });
    tx.update(path, {
      state: 'settled',
      pending: 0,
      settlement: applied.kind === 'posted' ? 'posted' : 'voided',
      outcome: answer.outcome,
      answer: answerData(answer),
      settledAt: now,
      leaseUntil: null,
      ...(options.resolution
        ? {
            resolution: {
              ...options.resolution,
              as: applied.kind === 'posted' ? 'delivered' : 'refunded',
              at: now,
            },
          }
        : {}),
    });
    options.alsoWrite?.(tx, answer);
    return { kind: 'settled', answer };
  });
  if (done.kind === 'settled' && told) deps.onSettled?.({ ...told, outcome: done.answer.outcome });
  return done;
}

// ── hold ────────────────────────────────────────────────────────────────────────────

export interface HoldOptions {
  /** Why the outcome is unknown (kept for the operator). */
  readonly reason: string;
  /** When to ask the vendor first. */
  readonly firstRequeryAt: Timestamp;
  /** Take over only an entry whose lease has run out (recovery, the reconciler). */
  readonly onlyUnheld?: boolean;
  /** The vendor answered the purchase's own call with a body of its own: it was surely sent. */
  readonly vendorAnswered?: boolean;
}

export type Held =
  | { readonly kind: 'pending'; readonly answer: PurchaseAnswer }
  | { readonly kind: 'skipped'; readonly entry: JournalEntry | undefined };

/**
 * The vendor's outcome is unknown: the debit stands, the entry is "pending" and the
 * purchase gets its "TRANSACTION PENDING" record at once (so the history shows it) with
 * the notification flag, in one transaction. The record's balances read as a success's
 * would: the money is spent until the vendor says otherwise.
 */
export async function holdPending(
  deps: JournalDeps,
  requestId: string,
  uid: string,
  options: HoldOptions,
): Promise<Held> {
  const path = journalPath(requestId);
  return withWallet(deps, uid, async (tx): Promise<Held> => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    if (!entry || entry.uid !== uid || !IN_FLIGHT.includes(entry.state))
      return { kind: 'skipped', entry };
    if (options.onlyUnheld && !leaseExpired(entry, now)) return { kind: 'skipped', entry };
    const user = await tx.get(userPath(uid));
    const pendingRecord = { ...failureSpec(entry), transactionStatus: TRANSACTION_PENDING };
    const { record } = await postInTransaction(
      tx,
      settlementParams(deps, requestId, uid, pendingOf(entry), pendingRecord),
    );
    const answer: PurchaseAnswer = {
      requestId,
      outcome: 'pending',
      snack: TRANSACTION_BEING_CONFIRMED,
      receipt: receiptOf(record),
      endBusy: true,
    };
    if (user.exists) tx.update(userPath(uid), { notification: true });
    tx.update(path, {
      state: 'pending',
      outcome: 'pending',
      answer: answerData(answer),
      pendingSince: now,
      leaseUntil: null,
      requery: { attempts: 0, nextAt: options.firstRequeryAt, lastAt: null, last: options.reason },
      ...(options.vendorAnswered ? { vendorAnswered: true } : {}),
    });
    return { kind: 'pending', answer };
  });
}

// ── requery bookkeeping ─────────────────────────────────────────────────────────────

/**
 * Takes a pending purchase to ask the vendor about it: only when nobody holds it and, unless
 * `anyTime`, when its next requery is due. Gives the entry as claimed, or undefined.
 */
export async function claimPending(
  deps: JournalDeps,
  requestId: string,
  owner: string,
  leaseMs: number,
  anyTime = false,
): Promise<JournalEntry | undefined> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    if (entry?.state !== 'pending' || !leaseExpired(entry, now)) return undefined;
    const due = entry.requery?.nextAt;
    if (!anyTime && due && due.microseconds > now.microseconds) return undefined;
    const leaseUntil = later(now, leaseMs);
    tx.update(path, { owner, leaseUntil });
    return { ...entry, owner, leaseUntil };
  });
}

/** A requery that settled nothing: counted, what it said kept, the next one planned. */
export async function noteRequery(
  deps: JournalDeps,
  requestId: string,
  owner: string,
  said: string,
  nextAt: (attempts: number, now: Timestamp) => Timestamp | null,
): Promise<boolean> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    if (entry?.state !== 'pending' || entry.owner !== owner) return false;
    const now = deps.store.now();
    const attempts = (entry.requery?.attempts ?? 0) + 1;
    tx.update(path, {
      leaseUntil: null,
      requery: { attempts, nextAt: nextAt(attempts, now), lastAt: now, last: said },
      requeryLog: [...entry.requeryLog, { at: now, said }].slice(-REQUERY_LOG_SIZE),
    });
    return true;
  });
}

/** An entry of an earlier version that took nothing ("received"): closed, nothing to give back. */
export async function closeReceived(deps: JournalDeps, requestId: string): Promise<boolean> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    if (entry?.state !== 'received') return false;
    const answer = refusedAnswer(requestId, TRANSACTION_ERROR);
    tx.update(path, {
      state: 'settled',
      pending: 0,
      settlement: null,
      outcome: answer.outcome,
      answer: answerData(answer),
      settledAt: deps.store.now(),
    });
    return true;
  });
}

/** The entry of a request id as it stands (outside any transaction). */
export async function journalEntryOf(
  store: DocumentBackend,
  requestId: string,
): Promise<JournalEntry | undefined> {
  return readJournalEntry((await store.getDocument(journalPath(requestId))).data());
}

/**
 * Every entry in a state (recovery, the reconciler, the operator's list). An entry that
 * cannot be read is passed to `onUnreadable` and left out, so one bad document does not
 * stop the others from being settled.
 */
export async function entriesIn(
  store: DocumentBackend,
  state: JournalState,
  onUnreadable: (id: string, error: unknown) => void = () => undefined,
): Promise<{ readonly id: string; readonly entry: JournalEntry }[]> {
  const found = await store.runQuery({
    collection: PURCHASE_JOURNAL,
    filters: [{ field: 'state', op: '==', value: state }],
    orderBy: [],
  });
  const out: { id: string; entry: JournalEntry }[] = [];
  for (const doc of found.docs) {
    try {
      const entry = readJournalEntry(doc.data());
      if (entry) out.push({ id: doc.id, entry });
    } catch (error) {
      onUnreadable(doc.id, error);
    }
  }
  return out;
}
