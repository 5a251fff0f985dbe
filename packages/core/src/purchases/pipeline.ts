import type { DocumentBackend } from '@velmora/docstore/interface';
import { BackendError } from '@velmora/docstore/errors';
import { type DevLog, logFailure, logWarning } from '../ports.ts';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import { type FormErrors, isFormValid } from '../validation/form.ts';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import {
  type JournalDeps,
  type JournalEntry,
  type OpenOrder,
  type Settlement,
  holdPending,
  journalPath,
  later,
  openPurchase,
  readJournalEntry,
  refusedAnswer,
  renewLease,
  settlePurchase,
  JournalFormatError,
} from '../money/index.ts';
import { unknownOutcome } from './outcomes.ts';
import { purchaseParamsHash } from './params-hash.ts';
import type { PurchaseProduct, PurchaseStop, PurchaseVendors, VendorOutcome } from './product.ts';
import {
  ALREADY_RETURNED,
  TRANSACTION_BEING_CONFIRMED,
  TRANSACTION_ERROR,
  TRANSACTION_SUCCESSFUL,
} from './texts.ts';

export { refusedAnswer } from '../money/wallet-turn.ts';

/** Waits between requeries of a pending purchase; the last one repeats. */
export const REQUERY_DELAYS_MS: readonly number[] = [30_000, 120_000, 600_000, 3_600_000];

/** When the requery after `attempts` requeries is due, counted from `from`. */
export function nextRequeryAt(
  delaysMs: readonly number[],
  attempts: number,
  from: Timestamp,
): Timestamp {
  const delays = delaysMs.length > 0 ? delaysMs : REQUERY_DELAYS_MS;
  return later(from, delays[Math.min(attempts, delays.length - 1)]!);
}

/**
 * How a server instance owns the purchases it runs: its name in their entries, how long
 * its hold lasts unrenewed, and (optionally) the keeper that renews it while a vendor call
 * is open.
 */
export interface PurchaseOwnership {
  readonly owner: string;
  readonly leaseMs: number;
  /** Starts renewing the lease of a purchase whose vendor call opens; gives the stop. */
  keep?(requestId: string): () => void;
}

const SOLE_OWNER: PurchaseOwnership = { owner: 'local', leaseMs: 60_000 };

export interface PurchaseDeps extends JournalDeps {
  readonly vendors: PurchaseVendors;
  readonly devLog: DevLog;
  readonly ownership?: PurchaseOwnership;
  /** Waits between requeries of a pending purchase (REQUERY_DELAYS_MS by default). */
  readonly requeryDelaysMs?: readonly number[];
  /**
   * A store that refuses writes (a full disk, a read-only file): the purchase is not
   * journaled, nothing is taken, and the error goes to the caller, whose answer says to
   * try again (the same request id then runs the purchase).
   */
  readonly isWriteRefusal?: (error: unknown) => boolean;
  /** Awaited before the purchase is journaled and debited (fault tests). */
  readonly beforeDebit?: (requestId: string) => Promise<void> | void;
  /** Awaited once the debit has committed, before the vendor is called (fault tests). */
  readonly afterDebit?: (requestId: string) => Promise<void> | void;
  /** Awaited once the lease is being kept, just before the vendor is called (lease tests). */
  readonly beforeVendor?: (requestId: string) => Promise<void> | void;
  /**
   * Awaited once the vendor call has ended — an answer of any status, or no usable one —
   * before the outcome is judged and settled (fault tests).
   */
  readonly afterVendor?: (requestId: string) => Promise<void> | void;
}

export interface PurchaseOrder<F> {
  readonly uid: string;
  readonly requestId: string;
  readonly fields: F;
  /** The HTTP request's id (X-Request-Id), kept on the journal entry to find its log lines. */
  readonly httpRequestId?: string;
}

export type PurchaseRun =
  | { readonly kind: 'answer'; readonly answer: PurchaseAnswer }
  /** A form rule failed: nothing was journaled. */
  | { readonly kind: 'invalid'; readonly errors: FormErrors<string> }
  /** The request id is another account's, or was used with other fields. */
  | { readonly kind: 'conflict' }
  /** Journaled and still running (or being taken over): ask again later. */
  | { readonly kind: 'in-progress' };

const answered = (answer: PurchaseAnswer): PurchaseRun => ({ kind: 'answer', answer });

/**
 * What a vendor outcome settles: post, void or refund; undefined when it is unknown (the
 * purchase waits, pending, for a requery).
 */
export function settlementOf(outcome: VendorOutcome): Settlement | undefined {
  switch (outcome.kind) {
    case 'answered':
      return outcome.responseDescription === TRANSACTION_SUCCESSFUL
        ? { kind: 'posted', record: outcome.record, snack: outcome.snack.posted }
        : { kind: 'voided', snack: outcome.snack.voided };
    case 'refused':
      return { kind: 'refunded', record: outcome.record, snack: outcome.snack, outcome: 'refunded' };
    case 'unknown':
      return undefined;
  }
}

/**
 * One purchase, start to end, in two commits when the vendor answers plainly: form
 * rules; the entry and the debit together ("debited", refused when the balance does not
 * cover it); the vendor request, with this instance's lease renewed while it is open;
 * then one transition: settled (posted, voided or refunded, with the record and the
 * flag) when the answer says what happened, or pending (with a "TRANSACTION PENDING"
 * record) when it does not — a timeout, a dropped connection, an unreadable body, a 5xx,
 * the vendor's own "pending". A pending purchase keeps its debit until a requery tells.
 */
export async function runPurchase<F, R, P = F>(
  deps: PurchaseDeps,
  product: PurchaseProduct<F, R, P>,
  request: PurchaseOrder<F>,
): Promise<PurchaseRun> {
  const { requestId, uid } = request;
  const errors = product.validate(request.fields);
  if (!isFormValid(errors)) return { kind: 'invalid', errors };
  // The request's own fields are hashed: a retry carries the same, whatever prepare finds.
  const paramsHash = purchaseParamsHash(product.id, request.fields);
  const prepared = await prepareOrder(deps, product, request, paramsHash);
  if ('run' in prepared) return prepared.run;
  const fields = prepared.fields;
  const stop = product.stopBeforeDebit?.(fields);
  if (stop !== undefined) return answered(refusedAnswer(requestId, stop));

  const ownership = deps.ownership ?? SOLE_OWNER;
  await deps.beforeDebit?.(requestId);
  const open: OpenOrder = {
    requestId,
    uid,
    product: product.id,
    paramsHash,
    failure: product.failureRecord(fields),
    order: JSON.stringify(fields),
    amount: product.debitAmount(fields),
    owner: ownership.owner,
    leaseMs: ownership.leaseMs,
    ...(request.httpRequestId !== undefined ? { httpRequestId: request.httpRequestId } : {}),
  };
  let opened;
  try {
    opened = await openPurchase(deps, open);
  } catch (error) {
    // The store failed (or its commit's fate is unknown: a connection cut after COMMIT
    // was sent): nothing final may be said. The retry with the same request id reads the
    // entry, if it landed, and gets its true state.
    throw storeUnavailable(deps, error);
  }
  if (opened.kind === 'existing') return existingRun(opened.entry, uid, paramsHash);
  if (opened.kind === 'answer') return answered(opened.answer);
  await deps.afterDebit?.(requestId);
  if (!(await stillHeld(deps, ownership, requestId, opened.leaseUntil))) return { kind: 'in-progress' };

  const order = { requestId, fields };
  let outcome: VendorOutcome;
  let vendorAnswered = false;
  try {
    const release = ownership.keep?.(requestId);
    const send = () => product.send(deps.vendors, order);
    const sending = deps.beforeVendor ? Promise.resolve(deps.beforeVendor(requestId)).then(send) : send();
    const reply = await sending.finally(async () => {
      release?.();
      await deps.afterVendor?.(requestId);
    });
    vendorAnswered = isVendorAnswer(reply);
    outcome = product.judge(reply, order);
  } catch (error) {
    logWarning(deps.devLog, `${product.exceptionLogPrefix}${String(error)}`);
    outcome = unknownOutcome(error instanceof Error ? error.message : String(error));
  }
  // A refusal or an unknown outcome is worth a look; a vendor's answer is the normal course.
  const note = outcome.kind === 'answered' ? (log: DevLog, line: string) => log.log(line) : logWarning;
  for (const line of outcome.log ?? []) note(deps.devLog, line);
  return concludePurchase(deps, { requestId, uid, vendorAnswered }, outcome);
}

/**
 * Before the vendor is called: is the hold still this owner's? An owner that was paused
 * (stopped in a debugger, starved) past its lease must not call the vendor: the purchase
 * may have been taken over and asked about already. A lease near its end is renewed first.
 */
async function stillHeld(
  deps: PurchaseDeps,
  ownership: PurchaseOwnership,
  requestId: string,
  leaseUntil: Timestamp,
): Promise<boolean> {
  const left = (leaseUntil.microseconds - deps.store.now().microseconds) / 1000;
  if (left >= ownership.leaseMs / 2) return true;
  if (left <= 0) return false;
  return (await renewLease(deps, requestId, ownership.owner, ownership.leaseMs)) !== undefined;
}

/** The vendor's outcome, settled or held pending; what the request is answered. */
async function concludePurchase(
  deps: PurchaseDeps,
  ids: { readonly requestId: string; readonly uid: string; readonly vendorAnswered: boolean },
  outcome: VendorOutcome,
): Promise<PurchaseRun> {
  const { requestId, uid, vendorAnswered } = ids;
  try {
    const settlement = settlementOf(outcome);
    const done = settlement
      ? await settlePurchase(deps, requestId, uid, settlement)
      : await holdPending(deps, requestId, uid, {
          reason: outcome.kind === 'unknown' ? outcome.reason : 'unknown',
          firstRequeryAt: nextRequeryAt(deps.requeryDelaysMs ?? REQUERY_DELAYS_MS, 0, deps.store.now()),
          vendorAnswered,
        });
    if (done.kind !== 'skipped') return answered(done.answer);
    // Someone else settled it or took it over meanwhile (this owner's hold had run out).
    logWarning(deps.devLog, ALREADY_RETURNED);
    return done.entry?.answer ? answered(done.entry.answer) : { kind: 'in-progress' };
  } catch (error) {
    // The outcome could not be written: the entry stays in flight under this owner's
    // lease, and once it runs out the reconciler asks the vendor. Nothing is refunded here.
    logFailure(deps.devLog, `Error making payment: ${String(error)}`);
    return answered({
      requestId,
      outcome: 'pending',
      snack: TRANSACTION_BEING_CONFIRMED,
      receipt: null,
      endBusy: true,
    });
  }
}

/**
 * The product's prepared order. A request id journaled already gets its answer before
 * any look-up is repeated; a look-up that fails stops the purchase with
 * "TRANSACTION ERROR" (nothing was journaled or taken).
 */
async function prepareOrder<F, R, P>(
  deps: PurchaseDeps,
  product: PurchaseProduct<F, R, P>,
  request: PurchaseOrder<F>,
  paramsHash: string,
): Promise<{ readonly fields: P } | { readonly run: PurchaseRun }> {
  if (!product.prepare) return { fields: request.fields as unknown as P };
  if (product.needsPrepare?.(request.fields) === false) return { fields: product.order.parse(request.fields) };
  const { requestId, uid } = request;
  let journaled;
  try {
    journaled = readJournalEntry((await deps.store.getDocument(journalPath(requestId))).data());
  } catch (error) {
    throw storeUnavailable(deps, error);
  }
  if (journaled) return { run: existingRun(journaled, uid, paramsHash) };
  try {
    const prepared = await product.prepare(
      { store: deps.store, vendors: deps.vendors, devLog: deps.devLog },
      request.fields,
    );
    if (isStop(prepared)) return { run: answered(refusedAnswer(requestId, prepared.stop)) };
    return { fields: prepared };
  } catch (error) {
    // A store read of the look-up that failed is not the order's fault: try again later.
    if (isStoreFailure(deps, error)) throw storeUnavailable(deps, error);
    logWarning(deps.devLog, `${product.exceptionLogPrefix}${String(error)}`);
    return { run: answered(refusedAnswer(requestId, TRANSACTION_ERROR)) };
  }
}

/**
 * An error of the store rather than of the order: a backend error (lost connection,
 * contention that would not settle, a closed store) or a refused write. An unreadable
 * stored entry is not one: it stays an internal error.
 */
function isStoreFailure(deps: PurchaseDeps, error: unknown): boolean {
  if (error instanceof JournalFormatError) return false;
  if (deps.isWriteRefusal?.(error)) return true;
  return error instanceof BackendError && error.code !== 'invalid-argument';
}

/**
 * What a purchase throws when the store fails under it: the refused write itself (the
 * server's error handler marks the store not ready and answers 503), an "unavailable"
 * backend error for the rest of the store's failures, anything else as it is.
 */
function storeUnavailable(deps: PurchaseDeps, error: unknown): unknown {
  logWarning(deps.devLog, `Error making payment: store unavailable: ${String(error)}`);
  if (deps.isWriteRefusal?.(error)) return error;
  if (error instanceof JournalFormatError) return error;
  if (error instanceof BackendError && error.code === 'invalid-argument') return error;
  if (error instanceof BackendError && error.code === 'unavailable') return error;
  return new BackendError('unavailable', 'The service is busy. Please try again.');
}

/**
 * The vendor's own answer to the call (a body of its own, whatever it says): it has the
 * request. A bare error status may come from a proxy in front of it, which proves nothing.
 */
function isVendorAnswer(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'kind' in reply && reply.kind === 'answer';
}

function isStop<P>(value: P | PurchaseStop): value is PurchaseStop {
  return (
    typeof value === 'object' && value !== null && 'stop' in value && typeof value.stop === 'string'
  );
}

/**
 * What a request whose id is journaled already gets: its answer once settled, the
 * pending answer while pending, "in progress" while it runs.
 */
export function existingRun(entry: JournalEntry, uid: string, paramsHash: string): PurchaseRun {
  if (entry.uid !== uid || entry.paramsHash !== paramsHash) return { kind: 'conflict' };
  if ((entry.state === 'settled' || entry.state === 'pending') && entry.answer)
    return answered(entry.answer);
  return { kind: 'in-progress' };
}

/** The answer journaled under a request id as it stands (settled or pending), if any. */
export async function journaledAnswer(
  store: DocumentBackend,
  requestId: string,
): Promise<PurchaseAnswer | undefined> {
  const entry = readJournalEntry((await store.getDocument(journalPath(requestId))).data());
  return entry?.answer ?? undefined;
}
