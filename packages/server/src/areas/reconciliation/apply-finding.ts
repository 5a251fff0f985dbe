import type { AuditActor } from '@velmora/core/api/staff';
import { numericValue, toKobo } from '@velmora/core';
import type { AppContext } from '../../platform/context.ts';
import { creditWallet } from '../funding/credit-wallet.ts';
import { findReservedAccount } from '../funding/account-index.ts';
import { keepUnmatched } from '../funding/unmatched-payments.ts';
import { FUNDING_TRANSACTION_STATUS, FUNDING_TRANSACTION_TYPE } from '../funding/webhook-route.ts';
import { appendAudit, recordAudit } from '../audit/audit-log.ts';
import {
  REQUERY_JUDGES,
  TRANSACTION_FAILED,
  failureSpec,
  holdPending,
  journalPath,
  openPurchase,
  readJournalEntry,
  refundDelivered,
  requeryPurchase,
} from '@velmora/core/purchases/index';
import { purchaseEngineOf, purchaseVendorsOf } from '../purchases/purchase-engine.ts';
import { reconcileSince } from './reconcile.ts';
import { walletPath } from '@velmora/core/ledger/index';

export interface ApplyPayment {
  readonly reference: string;
  /** The period the finding was listed for (the gateway is asked again for it). */
  readonly from: Date;
  readonly to: Date;
  readonly reason: string;
}

export type Applied =
  | { readonly status: 'credited'; readonly uid: string; readonly amount: number }
  /** Paid into an account no wallet is known for: kept as unmatched, to be applied to a user. */
  | { readonly status: 'kept-unmatched'; readonly amount: number }
  /** The store holds it meanwhile (applied before, or the notification came). */
  | { readonly status: 'already-applied' }
  /** The gateway does not list it as a payment the store lacks (applied meanwhile, or not the gateway's). */
  | { readonly status: 'not-found' };

/**
 * Applies a payment the gateway received and the store lacks, as its notification would
 * have: credited to the reserved account's owner once (the funding record's id is the
 * payment reference), or kept as unmatched when no wallet is known for the account. The
 * amount is the gateway's, asked again now; nothing the caller sends is believed.
 */
export async function applyMissingPayment(ctx: AppContext, input: ApplyPayment, actor: AuditActor): Promise<Applied> {
  const report = await reconcileSince(ctx, input.from, input.to);
  const finding = report.findings.find((f) => f.kind === 'payment-missing' && f.ref === input.reference);
  if (!finding) return { status: 'not-found' };
  const owner = finding.accountNumber ? await findReservedAccount(ctx.store, finding.accountNumber) : undefined;
  const uid = owner?.uid ?? finding.uid;
  let applied: Applied;
  if (uid) {
    const credited = await creditWallet(ctx.store, ctx.clock, {
      uid,
      amount: finding.amount,
      reference: finding.ref,
      transactionType: FUNDING_TRANSACTION_TYPE,
      transactionStatus: FUNDING_TRANSACTION_STATUS,
      // As its notification would have: into a reserved account, or by card.
      channel: finding.accountNumber ? 'transfer' : 'card',
    });
    applied = credited.status === 'credited' ? { status: 'credited', uid, amount: finding.amount } : { status: 'already-applied' };
  } else {
    const kept = await keepUnmatched(ctx.store, ctx.clock, {
      paymentReference: finding.ref,
      accountNumber: finding.accountNumber ?? '',
      accountReference: undefined,
      amount: finding.amount,
    });
    applied = kept ? { status: 'kept-unmatched', amount: finding.amount } : { status: 'already-applied' };
  }
  if (applied.status !== 'already-applied')
    await appendAudit(ctx.store, ctx.clock.now(), {
      actor,
      action: 'reconciliation.apply-payment',
      ...(uid ? { uid } : {}),
      before: { store: null, gateway: { reference: finding.ref, amount: finding.amount, at: finding.at } },
      after: applied,
      reason: input.reason,
    });
  return applied;
}

export type AppliedPurchase =
  | { readonly status: 'refunded'; readonly uid: string; readonly amount: number }
  /** The vendor, asked now, does not say it failed the purchase: nothing changed. */
  | { readonly status: 'vendor-disagrees'; readonly vendorSays: string }
  | { readonly status: 'already-applied' }
  | { readonly status: 'not-found' };

/**
 * Applies a posted purchase the vendor did not carry out: the vendor is asked again now
 * by the request id, and only when it still says the purchase was not done is the debit
 * given back, once, as staff refund a delivered purchase (the journal's refund, its
 * record and the audit entry in one transaction).
 */
export async function applyDisagreeingPurchase(
  ctx: AppContext,
  input: { readonly requestId: string; readonly reason: string },
  actor: AuditActor & { readonly kind: 'staff'; readonly email: string },
): Promise<AppliedPurchase> {
  const entry = readJournalEntry((await ctx.store.getDocument(journalPath(input.requestId))).data());
  if (!entry) return { status: 'not-found' };
  if (entry.refund !== null) return { status: 'already-applied' };
  const judge = REQUERY_JUDGES.get(entry.product);
  if (!judge) return { status: 'not-found' };
  const said = await judge.ask(purchaseVendorsOf(ctx), {
    requestId: input.requestId,
    order: entry.order,
    failure: failureSpec(entry),
  });
  if (said.kind !== 'settle' || said.settlement.kind === 'posted')
    return { status: 'vendor-disagrees', vendorSays: said.kind === 'settle' ? 'delivered' : said.said };
  const now = ctx.clock.now();
  const done = await refundDelivered(purchaseEngineOf(ctx).reconcileDeps, input.requestId, {
    by: actor.email,
    reason: input.reason,
    alsoWrite: (tx, r) =>
      recordAudit(tx, now, {
        actor,
        action: 'reconciliation.refund-purchase',
        uid: r.uid,
        requestId: input.requestId,
        before: { balance: r.previousBalance, refunded: false, vendorSays: said.said },
        after: { balance: r.newBalance, refunded: true, amount: r.amount, recordId: r.recordId },
        reason: input.reason,
      }),
  });
  switch (done.kind) {
    case 'refunded':
      return { status: 'refunded', uid: done.uid, amount: done.amount };
    case 'refunded-before':
      return { status: 'already-applied' };
    default:
      return { status: 'not-found' };
  }
}

/** The bill-payment vendor's products (its transaction list is the one reconciliation reads). */
export const BILL_PAYMENT_PRODUCTS = ['airtime', 'data', 'internet', 'electricity', 'tv', 'education'] as const;

export type AppliedMissingPurchase =
  | { readonly status: 'posted' | 'pending'; readonly uid: string; readonly amount: number }
  /** The wallet does not cover the vendor's amount: nothing taken or journaled. */
  | { readonly status: 'insufficient' }
  | { readonly status: 'already-applied' }
  | { readonly status: 'not-found' };

/**
 * Applies a purchase the vendor holds and the journal lacks (lost with a restore): the
 * account staff name is debited the vendor's amount and the purchase journaled, through
 * the journal's own steps — opened (refused when the balance does not cover it), held
 * pending, then settled as the vendor says when asked again now (delivered → posted with
 * its record; otherwise it waits for the reconciler like any pending purchase). Once per
 * request id: the journal entry is the guard.
 */
export async function applyMissingPurchase(
  ctx: AppContext,
  input: {
    readonly requestId: string;
    readonly uid: string;
    readonly product: (typeof BILL_PAYMENT_PRODUCTS)[number];
    readonly from: Date;
    readonly to: Date;
    readonly reason: string;
  },
  actor: AuditActor,
): Promise<AppliedMissingPurchase> {
  const report = await reconcileSince(ctx, input.from, input.to);
  const finding = report.findings.find((f) => f.kind === 'purchase-missing' && f.ref === input.requestId);
  if (!finding || !(finding.amount > 0)) return { status: 'not-found' };
  // Short: asked before the debit so a refusal journals nothing (the debit checks again).
  if ((await ctx.store.getDocument(journalPath(input.requestId))).exists) return { status: 'already-applied' };
  const balance = numericValue((await ctx.store.getDocument(walletPath(input.uid))).get('input'));
  if (balance === undefined || toKobo(balance) < toKobo(finding.amount)) return { status: 'insufficient' };
  const engine = purchaseEngineOf(ctx);
  const opened = await openPurchase(engine.deps, {
    requestId: input.requestId,
    uid: input.uid,
    product: input.product,
    // Not a request the app can send again: a retry of the lost one is told it conflicts.
    paramsHash: `reconciled:${input.requestId}`,
    failure: { amount: String(finding.amount), transactionType: input.product, transactionStatus: TRANSACTION_FAILED },
    order: 'null',
    amount: finding.amount,
    owner: engine.owner,
    leaseMs: ctx.settings.VELMORA_PURCHASE_LEASE_MS,
  });
  if (opened.kind === 'existing') return { status: 'already-applied' };
  if (opened.kind === 'answer') return { status: 'insufficient' };
  await holdPending(engine.deps, input.requestId, input.uid, {
    reason: `found by reconciliation (${input.reason})`,
    firstRequeryAt: ctx.store.now(),
    vendorAnswered: true,
  });
  await appendAudit(ctx.store, ctx.clock.now(), {
    actor,
    action: 'reconciliation.apply-purchase',
    uid: input.uid,
    requestId: input.requestId,
    before: { journal: null, vendor: { amount: finding.amount, state: finding.vendorState, at: finding.at } },
    after: { debited: finding.amount, product: input.product },
    reason: input.reason,
  });
  const result = await requeryPurchase(engine.reconcileDeps, input.requestId, true);
  return { status: result === 'posted' ? 'posted' : 'pending', uid: input.uid, amount: finding.amount };
}
