import { BackendError } from '@velmora/docstore/errors';
import type { DocumentBackend } from '@velmora/docstore/interface';
import { declineTransaction } from '../ledger/decline-transaction.ts';
import { debitWallet } from '../ledger/debit.ts';
import { returnBalance } from '../ledger/return-balance.ts';
import type { SettlementOutcome } from '../ledger/settlement.ts';
import type { TransactionsModel } from '../models/transactions-model.ts';
import type { WalletLock } from '../ledger/wallet-lock.ts';
import { type DevLog, logFailure, logWarning } from '../ports.ts';
import { Double } from '@velmora/docstore/values/double';
import { type FormErrors, isFormValid } from '../validation/form.ts';
import type { PurchaseAnswer } from '../api/purchase-answer.ts';
import {
  JournalGuard,
  type JournalEntry,
  claimPurchase,
  journalPath,
  journaledAnswer,
  queueSettled,
  readJournalEntry,
} from './journal.ts';
import { purchaseParamsHash } from './params-hash.ts';
import type {
  PurchaseProduct,
  PurchaseStop,
  PurchaseVendors,
  RecordSpec,
  VendorOutcome,
} from './product.ts';
import { ALREADY_RETURNED, INSUFFICIENT_BALANCE_TO_PAY, TRANSACTION_ERROR } from './texts.ts';

export interface PurchaseDeps {
  readonly store: DocumentBackend;
  readonly vendors: PurchaseVendors;
  readonly devLog: DevLog;
  /** The "timestamp" text of a record made now. */
  readonly recordTime: () => string;
  /** Serialises this process's wallet transactions per account (see WalletLock). */
  readonly walletLock?: WalletLock;
  /** Awaited once the purchase is journaled, before its debit (fault tests). */
  readonly beforeDebit?: (requestId: string) => Promise<void> | void;
  /** Awaited once the debit has committed, before the vendor is called (fault tests). */
  readonly afterDebit?: (requestId: string) => Promise<void> | void;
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
}

export type PurchaseRun =
  | { readonly kind: 'answer'; readonly answer: PurchaseAnswer }
  /** A form rule failed: nothing was journaled. */
  | { readonly kind: 'invalid'; readonly errors: FormErrors<string> }
  /** The request id is another account's, or was used with other fields. */
  | { readonly kind: 'conflict' }
  /** Journaled but not settled, and not run by this call: someone else is settling it. */
  | { readonly kind: 'in-progress' };

const answered = (answer: PurchaseAnswer): PurchaseRun => ({ kind: 'answer', answer });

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

function settledAnswer(
  requestId: string,
  outcome: SettlementOutcome,
  texts: SettlementTexts,
): PurchaseAnswer {
  switch (outcome.kind) {
    case 'posted':
      return {
        requestId,
        outcome: 'posted',
        snack: texts.posted,
        receipt: receiptOf(outcome.record),
        endBusy: false,
      };
    case 'voided':
      // The vendor answered but did not complete it: no receipt will close, so busy ends now.
      return { requestId, outcome: 'voided', snack: texts.voided, receipt: null, endBusy: true };
    case 'refunded':
      return {
        requestId,
        outcome: texts.refundOutcome,
        snack: texts.refunded,
        receipt: receiptOf(outcome.record),
        endBusy: true,
      };
  }
}

interface SettlementTexts {
  readonly posted: string | null;
  readonly voided: string | null;
  readonly refunded: string | null;
  readonly refundOutcome: 'refunded' | 'error';
}

/**
 * One purchase, start to end: form rules; the journal entry ("received"); the debit in one
 * transaction with the entry ("debited"), refused when the balance does not cover it; the
 * vendor request; then exactly one settlement, atomic with the entry ("settled"): post or
 * void through `declineTransaction` when the vendor answered, void with a failed record
 * through `returnBalance` when it refused or the call failed, and the same on the
 * exception path. Every refund puts back the amount that was debited.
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
  const order: PurchaseOrder<P> = { uid, requestId, fields };
  const stop = product.stopBeforeDebit?.(fields);
  if (stop !== undefined) return answered(refusedAnswer(requestId, stop));

  const amount = product.debitAmount(fields);
  const failure = product.failureRecord(fields);
  const claim = await claimPurchase(
    deps.store,
    { requestId, uid, product: product.id, paramsHash, failure },
    deps.store.now(),
  );
  if (claim.kind === 'existing') return existingRun(claim.entry, uid, paramsHash);
  await deps.beforeDebit?.(requestId);

  const opened = await openPending(deps, requestId, uid, amount);
  if (opened !== 'debited') return answered(opened);
  await deps.afterDebit?.(requestId);

  let outcome: VendorOutcome;
  try {
    const reply = await product
      .send(deps.vendors, { requestId, fields })
      .finally(() => deps.afterVendor?.(requestId));
    outcome = product.judge(reply, { requestId, fields });
  } catch (error) {
    return answered(
      await exceptionPath(deps, product.exceptionLogPrefix, order, amount, failure, error),
    );
  }
  // A refusal is worth a look; a vendor's answer is the normal course.
  const note = outcome.kind === 'refused' ? logWarning : (log: DevLog, line: string) => log.log(line);
  for (const line of outcome.log ?? []) note(deps.devLog, line);
  try {
    return answered(await settleAnswered(deps, order, amount, outcome));
  } catch (error) {
    return answered(
      await exceptionPath(deps, product.exceptionLogPrefix, order, amount, failure, error),
    );
  }
}

/**
 * The product's prepared order. A request id journaled already gets its first answer
 * before any look-up is repeated; a look-up that fails stops the purchase with
 * "TRANSACTION ERROR" (nothing was journaled or taken).
 */
async function prepareOrder<F, R, P>(
  deps: PurchaseDeps,
  product: PurchaseProduct<F, R, P>,
  request: PurchaseOrder<F>,
  paramsHash: string,
): Promise<{ readonly fields: P } | { readonly run: PurchaseRun }> {
  if (!product.prepare) return { fields: request.fields as unknown as P };
  const { requestId, uid } = request;
  const journaled = readJournalEntry((await deps.store.getDocument(journalPath(requestId))).data());
  if (journaled) return { run: existingRun(journaled, uid, paramsHash) };
  try {
    const prepared = await product.prepare(
      { store: deps.store, vendors: deps.vendors, devLog: deps.devLog },
      request.fields,
    );
    if (isStop(prepared)) return { run: answered(refusedAnswer(requestId, prepared.stop)) };
    return { fields: prepared };
  } catch (error) {
    logWarning(deps.devLog, `${product.exceptionLogPrefix}${String(error)}`);
    return { run: answered(refusedAnswer(requestId, TRANSACTION_ERROR)) };
  }
}

function isStop<P>(value: P | PurchaseStop): value is PurchaseStop {
  return (
    typeof value === 'object' && value !== null && 'stop' in value && typeof value.stop === 'string'
  );
}

/** What a request whose id is journaled already gets. */
export function existingRun(entry: JournalEntry, uid: string, paramsHash: string): PurchaseRun {
  if (entry.uid !== uid || entry.paramsHash !== paramsHash) return { kind: 'conflict' };
  if (entry.state === 'settled' && entry.answer) return answered(entry.answer);
  return { kind: 'in-progress' };
}

function withWallet<T>(
  deps: Pick<PurchaseDeps, 'walletLock'>,
  uid: string,
  task: () => Promise<T>,
): Promise<T> {
  return deps.walletLock ? deps.walletLock.run(uid, task) : task();
}

/**
 * The debit, as the pending amount of the journaled purchase. Gives 'debited', or the
 * final answer of a purchase that took nothing: balance too low, no wallet, or a debit
 * that could not commit ("TRANSACTION ERROR"; the entry is then settled here or, failing
 * that, at the next start).
 */
async function openPending(
  deps: PurchaseDeps,
  requestId: string,
  uid: string,
  amount: number,
): Promise<'debited' | PurchaseAnswer> {
  const path = journalPath(requestId);
  try {
    return await withWallet(deps, uid, () =>
      deps.store.runTransaction(async (tx): Promise<'debited' | PurchaseAnswer> => {
        const entry = readJournalEntry((await tx.get(path)).data());
        if (!entry || entry.state !== 'received' || entry.uid !== uid) {
          throw new BackendError(
            'aborted',
            `purchase ${requestId} is no longer waiting for its debit`,
          );
        }
        let refusal: string | undefined;
        try {
          const debit = await debitWallet(tx, uid, amount);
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
        const now = deps.store.now();
        if (refusal !== undefined) {
          const answer = refusedAnswer(requestId, refusal);
          queueSettled(tx, requestId, answer, now, null);
          return answer;
        }
        tx.update(path, {
          state: 'debited',
          amount: new Double(amount),
          pending: new Double(amount),
          debitedAt: now,
        });
        return 'debited';
      }),
    );
  } catch (error) {
    logWarning(deps.devLog, `Error making payment: ${String(error)}`);
    const answer = refusedAnswer(requestId, TRANSACTION_ERROR);
    await closeUndebited(deps.store, requestId, answer).catch(() => undefined);
    return answer;
  }
}

/** Settles a "received" entry with an answer; nothing was debited. */
export async function closeUndebited(
  store: DocumentBackend,
  requestId: string,
  answer: PurchaseAnswer,
): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(journalPath(requestId))).data());
    if (entry?.state !== 'received') return false;
    queueSettled(tx, requestId, answer, store.now(), null);
    return true;
  });
}

function guardFor(
  deps: PurchaseDeps,
  order: { uid: string; requestId: string },
  texts: SettlementTexts,
): JournalGuard {
  return new JournalGuard(
    order.requestId,
    order.uid,
    () => deps.store.now(),
    (o) => settledAnswer(order.requestId, o, texts),
  );
}

async function answerOfSkipped(
  deps: Pick<PurchaseDeps, 'store' | 'devLog'>,
  requestId: string,
): Promise<PurchaseAnswer> {
  logWarning(deps.devLog, ALREADY_RETURNED);
  return (
    (await journaledAnswer(deps.store, requestId)) ?? refusedAnswer(requestId, TRANSACTION_ERROR)
  );
}

async function settleAnswered(
  deps: PurchaseDeps,
  order: PurchaseOrder<unknown>,
  amount: number,
  outcome: VendorOutcome,
): Promise<PurchaseAnswer> {
  const { uid, requestId } = order;
  const base = {
    amount: outcome.record.amount,
    amountValue: amount,
    timestamp: deps.recordTime(),
    transactionId: requestId,
    transactionType: outcome.record.transactionType,
    transactionStatus: outcome.record.transactionStatus,
    uid,
    ...(outcome.record.details ? { details: outcome.record.details } : {}),
  };
  if (outcome.kind === 'answered') {
    const guard = guardFor(deps, order, {
      ...outcome.snack,
      refunded: null,
      refundOutcome: 'refunded',
    });
    const result = await withWallet(deps, uid, () =>
      declineTransaction(
        deps.store,
        { ...base, responseDescription: outcome.responseDescription },
        { guard },
      ),
    );
    if (result.kind === 'skipped' || !guard.answer) return answerOfSkipped(deps, requestId);
    return guard.answer;
  }
  const guard = guardFor(deps, order, {
    posted: null,
    voided: null,
    refunded: outcome.snack,
    refundOutcome: 'refunded',
  });
  const result = await withWallet(deps, uid, () =>
    returnBalance(deps.store, base, { guard }),
  );
  if (result.kind === 'skipped' || !guard.answer) return answerOfSkipped(deps, requestId);
  return guard.answer;
}

/**
 * No usable answer, or an error while settling: put the debit back with the product's
 * failed record, unless the purchase was settled already ("already returned balance").
 * When even that cannot commit the entry stays "debited" and the next start settles it.
 */
async function exceptionPath(
  deps: PurchaseDeps,
  logPrefix: string,
  order: PurchaseOrder<unknown>,
  amount: number,
  failure: RecordSpec,
  error: unknown,
): Promise<PurchaseAnswer> {
  logWarning(deps.devLog, `${logPrefix}${String(error)}`);
  try {
    return await refundInterrupted(deps, order, amount, failure);
  } catch (refundError) {
    logFailure(deps.devLog, `${logPrefix}${String(refundError)}`);
    return {
      requestId: order.requestId,
      outcome: 'error',
      snack: TRANSACTION_ERROR,
      receipt: null,
      endBusy: true,
    };
  }
}

/** The exception path's refund; also what a restart does with a purchase left debited. */
export async function refundInterrupted(
  deps: Pick<PurchaseDeps, 'store' | 'devLog' | 'recordTime' | 'walletLock'>,
  order: { readonly uid: string; readonly requestId: string },
  amount: number,
  failure: RecordSpec,
): Promise<PurchaseAnswer> {
  const { uid, requestId } = order;
  const guard = new JournalGuard(
    requestId,
    uid,
    () => deps.store.now(),
    (o) =>
      settledAnswer(requestId, o, {
        posted: null,
        voided: null,
        refunded: TRANSACTION_ERROR,
        refundOutcome: 'error',
      }),
  );
  const result = await withWallet(deps, uid, () =>
    returnBalance(
      deps.store,
      {
        amount: failure.amount,
        amountValue: amount,
        timestamp: deps.recordTime(),
        transactionId: requestId,
        transactionType: failure.transactionType,
        transactionStatus: failure.transactionStatus,
        uid,
        ...(failure.details ? { details: failure.details } : {}),
      },
      { guard },
    ),
  );
  if (result.kind === 'skipped' || !guard.answer) return answerOfSkipped(deps, requestId);
  return guard.answer;
}
