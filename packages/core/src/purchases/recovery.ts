import { type DevLog, logFailure } from '../ports.ts';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { TransactionContext } from '@velmora/docstore/interface';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import {
  IN_FLIGHT,
  type JournalDeps,
  type JournalEntry,
  type Settlement,
  claimPending,
  closeReceived,
  entriesIn,
  failureSpec,
  holdPending,
  journalEntryOf,
  later,
  leaseExpired,
  noteRequery,
  settlePurchase,
} from '../money/index.ts';
import { REQUERY_DELAYS_MS, nextRequeryAt, settlementOf } from './pipeline.ts';
import { type Reach, replanStepped, steppedTimes } from '../money/clock-step.ts';
import { logWarning } from '../ports.ts';
import { HELD_BY_BREAKER, type RequeryBreaker } from './requery-breaker.ts';
import type { PurchaseProduct, PurchaseVendors, RecordSpec } from './product.ts';
import { TRANSACTION_FAILED, TRANSACTION_SUCCESSFUL } from './texts.ts';

/**
 * Settling what nobody is running any more, without a guess: start-up recovery, the
 * reconciler and the operator's "requery now" all come here.
 *
 * - An in-flight entry (debited, sent) whose owner's lease has run out may or may not
 *   have reached the vendor: it is held pending and asked about at once.
 * - A pending entry is asked about (requery, status check) when due: delivered → the
 *   success record, with the token, PIN or serial the answer carries; not done → the
 *   money back with the failed record; still unknown → asked again later, on the
 *   schedule, however long it takes. Nothing is refunded on a guess.
 * - An entry of an earlier version that took nothing ("received") is closed.
 */

/** A product seen from the reconciler: asks its vendor and judges the answer. */
export interface RequeryJudge {
  readonly id: string;
  /** The success record of a purchase delivered without a vendor answer to read (by hand, an order-less entry). */
  delivered(entry: { readonly order: string | null; readonly failure: RecordSpec }): RecordSpec;
  ask(
    vendors: PurchaseVendors,
    entry: { readonly requestId: string; readonly order: string | null; readonly failure: RecordSpec },
  ): Promise<Asked>;
}

export type Asked =
  | {
      readonly kind: 'settle';
      readonly settlement: Settlement;
      readonly said: string;
      /** The money goes back because the vendor says it never heard of the request. */
      readonly unknownRequest?: boolean;
    }
  | { readonly kind: 'unknown'; readonly said: string };

/** Wraps a product for the reconciler (its order read back from the journal). */
export function requeryJudge<F, R, P>(product: PurchaseProduct<F, R, P>): RequeryJudge {
  const delivered = (entry: { readonly order: string | null; readonly failure: RecordSpec }): RecordSpec => {
    const fields = product.deliveredRecord ? readOrder(product, entry.order) : undefined;
    if (fields === undefined || !product.deliveredRecord) return { ...entry.failure, transactionStatus: TRANSACTION_SUCCESSFUL };
    // The stored record keeps what the order may lack (a bundle's plan name).
    const own = product.deliveredRecord(fields);
    return { ...entry.failure, ...own, details: { ...entry.failure.details, ...own.details } };
  };
  return {
    id: product.id,
    delivered,
    async ask(vendors, entry) {
      const asked = await product.requery(vendors, entry.requestId);
      if (asked.kind === 'unknown') return { kind: 'unknown', said: asked.reason };
      if (asked.kind === 'not-done') {
        return {
          kind: 'settle',
          said: asked.detail,
          settlement: { kind: 'refunded', record: entry.failure, snack: TRANSACTION_FAILED, outcome: 'refunded' },
          ...(asked.unknownRequest ? { unknownRequest: true } : {}),
        };
      }
      const fields = readOrder(product, entry.order);
      if (fields === undefined) {
        // An entry without its order (an earlier version's): delivered, recorded as such.
        return {
          kind: 'settle',
          said: 'delivered',
          settlement: {
            kind: 'posted',
            record: delivered(entry),
            snack: TRANSACTION_SUCCESSFUL,
          },
        };
      }
      const outcome = product.judge(asked.reply, { requestId: entry.requestId, fields });
      const settlement = settlementOf(outcome);
      if (!settlement) return { kind: 'unknown', said: outcome.kind === 'unknown' ? outcome.reason : 'unknown' };
      return { kind: 'settle', settlement, said: 'delivered' };
    },
  };
}

function readOrder<F, R, P>(product: PurchaseProduct<F, R, P>, order: string | null): P | undefined {
  if (order === null) return undefined;
  try {
    const parsed = product.order.safeParse(JSON.parse(order));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}

export interface ReconcileDeps extends JournalDeps {
  readonly vendors: PurchaseVendors;
  readonly devLog: DevLog;
  /** This instance, as named in the entries it holds. */
  readonly owner: string;
  readonly leaseMs: number;
  readonly requeryDelaysMs?: readonly number[];
  readonly judges: ReadonlyMap<string, RequeryJudge>;
  /** True for a purchase this instance is running right now (never taken over by itself). */
  readonly runningHere?: (requestId: string) => boolean;
  /**
   * Told of every requery answer that settles: "hold" keeps the purchase pending instead
   * (refunds on "no such request" stopped; see unknown-request-breaker.ts).
   */
  readonly breaker?: RequeryBreaker;
}


export interface RecoveryReport {
  /** In-flight purchases whose owner's lease ran out, now pending and asked about. */
  readonly adopted: number;
  /** Entries of an earlier version that had taken nothing, now closed. */
  readonly closed: number;
  /** Entries that could not be handled now (left for the next round). */
  readonly failed: number;
  /** Leases left out of reach by a clock stepped back, planned again from now. */
  readonly replanned: number;
}

function reachOf(deps: ReconcileDeps): Reach {
  const delays = deps.requeryDelaysMs?.length ? deps.requeryDelaysMs : REQUERY_DELAYS_MS;
  return { leaseMs: deps.leaseMs, longestDelayMs: Math.max(...delays) };
}

/** Plans an entry's stranded times again; a failure is left for the next round. */
async function replan(deps: ReconcileDeps, id: string): Promise<boolean> {
  try {
    const done = await replanStepped(deps, id, reachOf(deps));
    if (done) logWarning(deps.devLog, `Clock stepped back: purchase ${id} planned again from now`);
    return done;
  } catch (error) {
    logFailure(deps.devLog, `Error settling interrupted purchase ${id}: ${String(error)}`);
    return false;
  }
}

/**
 * Takes over what stopped owners left: in-flight entries whose lease has run out become
 * pending (with their pending record), first asked about one lease later — time enough
 * for a request the stopped owner had on the wire to reach the vendor, so that "no such
 * request" can be believed; "received" ones are closed. An entry whose owner still holds
 * it, or that this instance is running, is left alone.
 */
export async function adoptAbandoned(deps: ReconcileDeps): Promise<RecoveryReport> {
  let adopted = 0;
  let closed = 0;
  let failed = 0;
  let replanned = 0;
  const unreadable = (id: string, error: unknown) => {
    failed++;
    logFailure(deps.devLog, `Error settling interrupted purchase ${id}: ${String(error)}`);
  };
  for (const state of IN_FLIGHT) {
    for (const { id, entry } of await entriesIn(deps.store, state, unreadable)) {
      if (steppedTimes(entry, deps.store.now(), reachOf(deps))) {
        if (await replan(deps, id)) replanned++;
        continue;
      }
      if (!leaseExpired(entry, deps.store.now()) || deps.runningHere?.(id)) continue;
      try {
        const held = await holdPending(deps, id, entry.uid, adoption(deps, entry));
        if (held.kind === 'pending') adopted++;
      } catch (error) {
        unreadable(id, error);
      }
    }
  }
  for (const { id } of await entriesIn(deps.store, 'received', unreadable)) {
    try {
      if (await closeReceived(deps, id)) closed++;
    } catch (error) {
      unreadable(id, error);
    }
  }
  return { adopted, closed, failed, replanned };
}

function adoption(deps: ReconcileDeps, entry: JournalEntry) {
  return {
    reason: `interrupted while ${entry.state} (owner ${entry.owner ?? 'unknown'})`,
    firstRequeryAt: later(deps.store.now(), deps.leaseMs),
    onlyUnheld: true,
  };
}

/** One in-flight entry whose owner's lease has run out, held pending (to be asked about now). */
async function adoptOne(deps: ReconcileDeps, requestId: string): Promise<void> {
  const entry = await journalEntryOf(deps.store, requestId);
  if (!entry || !IN_FLIGHT.includes(entry.state) || !leaseExpired(entry, deps.store.now())) return;
  if (deps.runningHere?.(requestId)) return;
  await holdPending(deps, requestId, entry.uid, adoption(deps, entry));
}

export type RequeryResult =
  /** Held by someone else, not due, or not pending. */
  | 'skipped'
  | 'posted'
  | 'refunded'
  | 'pending';

/**
 * Asks the vendor about one pending purchase and settles it when the answer tells, or
 * plans the next question. Idempotent: the claim admits one asker at a time, the
 * settlement one commit. `anyTime` asks now, due or not (a vendor's notification, the
 * operator).
 */
export async function requeryPurchase(
  deps: ReconcileDeps,
  requestId: string,
  anyTime = false,
): Promise<RequeryResult> {
  if (anyTime) await adoptOne(deps, requestId);
  const entry = await claimPending(deps, requestId, deps.owner, deps.leaseMs, anyTime);
  if (!entry) return 'skipped';
  const delays = deps.requeryDelaysMs ?? REQUERY_DELAYS_MS;
  const plan = (attempts: number, now: Timestamp) => nextRequeryAt(delays, attempts, now);
  let asked: Asked;
  const judge = deps.judges.get(entry.product);
  try {
    if (!judge) throw new Error(`no product "${entry.product}"`);
    asked = await judge.ask(deps.vendors, { requestId, order: entry.order, failure: failureSpec(entry) });
  } catch (error) {
    asked = { kind: 'unknown', said: `requery failed: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (asked.kind === 'unknown') {
    deps.devLog.log(`Transaction pending: ${requestId}: ${asked.said}`);
    await noteRequery(deps, requestId, deps.owner, asked.said, plan);
    return 'pending';
  }
  const answer = { unknownRequest: asked.unknownRequest === true, sent: entry.vendorAnswered };
  if ((await deps.breaker?.answered(entry.product, requestId, answer)) === 'hold') {
    const said = `${asked.said}; ${HELD_BY_BREAKER}`;
    deps.devLog.log(`Transaction pending: ${requestId}: ${said}`);
    await noteRequery(deps, requestId, deps.owner, said, plan);
    return 'pending';
  }
  const done = await settlePurchase(deps, requestId, entry.uid, asked.settlement);
  if (done.kind === 'skipped') return 'skipped';
  deps.devLog.log(`Transaction settled after requery: ${requestId}: ${asked.said}`);
  return done.answer.outcome === 'posted' ? 'posted' : 'refunded';
}

/** The request ids of the pending purchases whose requery is due and that nobody holds. */
export async function duePending(deps: ReconcileDeps): Promise<string[]> {
  const now = deps.store.now();
  const due: string[] = [];
  for (const { id, entry } of await entriesIn(deps.store, 'pending', (id, error) =>
    logFailure(deps.devLog, `Error settling interrupted purchase ${id}: ${String(error)}`),
  )) {
    const stepped = steppedTimes(entry, now, reachOf(deps));
    if (stepped && (await replan(deps, id))) {
      // Its requery is due now unless someone's hold on it was the time out of reach.
      if (!stepped.lease && (stepped.requery || isDue(entry, now)) && leaseExpired(entry, now))
        due.push(id);
      continue;
    }
    if (isDue(entry, now) && leaseExpired(entry, now)) due.push(id);
  }
  return due;
}

/** Every pending purchase whose requery is due, asked about in turn. */
export async function requeryDue(deps: ReconcileDeps): Promise<Record<RequeryResult, number>> {
  const counts: Record<RequeryResult, number> = { skipped: 0, posted: 0, refunded: 0, pending: 0 };
  for (const id of await duePending(deps)) {
    try {
      counts[await requeryPurchase(deps, id)]++;
    } catch (error) {
      logFailure(deps.devLog, `Error settling interrupted purchase ${id}: ${String(error)}`);
    }
  }
  return counts;
}

const isDue = (entry: JournalEntry, now: Timestamp): boolean =>
  (entry.requery?.nextAt?.microseconds ?? 0) <= now.microseconds;

/** The earliest due time of the pending purchases, for the reconciler's next wake-up. */
export async function nextDueAt(deps: ReconcileDeps): Promise<Timestamp | undefined> {
  let earliest: Timestamp | undefined;
  for (const { entry } of await entriesIn(deps.store, 'pending')) {
    const at = entry.requery?.nextAt ?? entry.pendingSince;
    if (at && (!earliest || at.microseconds < earliest.microseconds)) earliest = at;
  }
  return earliest;
}

export type HandResolution =
  | { readonly kind: 'settled'; readonly outcome: 'posted' | 'refunded' }
  /** No such purchase, or settled already. */
  | { readonly kind: 'not-open'; readonly state: string | undefined }
  /** Its owner (or an asker) holds it right now: try again shortly. */
  | { readonly kind: 'held' };

/**
 * The operator settles a purchase by hand, having checked with the vendor: delivered (the
 * debit stands, with the success record and what the vendor's dashboard shows, such as a
 * token) or refunded (the failed record). Only a purchase nobody holds; who and why are
 * kept in the entry, in the same transaction.
 */
export async function resolveByHand(
  deps: ReconcileDeps,
  requestId: string,
  how: {
    readonly as: 'delivered' | 'refunded';
    readonly by: string;
    readonly reason: string;
    readonly details?: Readonly<Record<string, string>>;
    /** Further writes that commit with the settlement (the staff audit entry). */
    readonly alsoWrite?: (tx: TransactionContext, outcome: 'posted' | 'refunded') => void;
  },
): Promise<HandResolution> {
  const entry = await journalEntryOf(deps.store, requestId);
  if (!entry || entry.state === 'settled' || entry.state === 'received')
    return { kind: 'not-open', state: entry?.state };
  const failure = failureSpec(entry);
  // The product's own success record: the failed one's type can be another product's.
  const delivered = deps.judges.get(entry.product)?.delivered({ order: entry.order, failure }) ?? {
    ...failure,
    transactionStatus: TRANSACTION_SUCCESSFUL,
  };
  const settlement: Settlement =
    how.as === 'delivered'
      ? {
          kind: 'posted',
          record: { ...delivered, details: { ...delivered.details, ...how.details } },
          snack: TRANSACTION_SUCCESSFUL,
        }
      : { kind: 'refunded', record: failure, snack: TRANSACTION_FAILED, outcome: 'refunded' };
  const done = await settlePurchase(deps, requestId, entry.uid, settlement, {
    onlyUnheld: true,
    resolution: { by: how.by, reason: how.reason },
    ...(how.alsoWrite
      ? { alsoWrite: (tx: TransactionContext, answer: PurchaseAnswer) => how.alsoWrite?.(tx, answer.outcome === 'posted' ? 'posted' : 'refunded') }
      : {}),
  });
  if (done.kind === 'settled')
    return { kind: 'settled', outcome: done.answer.outcome === 'posted' ? 'posted' : 'refunded' };
  return done.entry?.state === 'settled' ? { kind: 'not-open', state: 'settled' } : { kind: 'held' };
}
