import type { AuditActor } from '@velmora/core/api/staff';
import type { AppContext } from '../context.ts';
import { creditWallet } from '../funding/credit-wallet.ts';
import { findReservedAccount } from '../funding/account-index.ts';
import { keepUnmatched } from '../funding/unmatched-payments.ts';
import { FUNDING_TRANSACTION_STATUS, FUNDING_TRANSACTION_TYPE } from '../funding/webhook-route.ts';
import { appendAudit } from '../staff/audit-log.ts';
import { reconcileSince } from './reconcile.ts';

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
