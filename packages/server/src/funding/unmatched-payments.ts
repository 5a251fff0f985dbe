import { z } from 'zod';
import type { Clock, DocumentBackend } from '@velmora/core';
import { creditWallet, type CreditOutcome } from './credit-wallet.ts';

/**
 * Payments into an account number that no wallet is known for, kept by the server (the
 * app has no access) until the operator applies them to a wallet: money that arrived is
 * never turned away or forgotten. One document per payment reference, so a resent
 * notification is kept once.
 */
export const UNMATCHED_PAYMENTS = 'unmatchedpayments';
const pathOf = (reference: string) => `${UNMATCHED_PAYMENTS}/${reference}`;

export const UnmatchedPayment = z.object({
  paymentReference: z.string(),
  accountNumber: z.string(),
  accountReference: z.string(),
  /** Naira, whole kobo. */
  amount: z.number().positive(),
  /** When the notification arrived, milliseconds since the epoch. */
  receivedAt: z.number().int(),
  /** Set once the operator applied it: the wallet credited, and when. */
  appliedTo: z.string().optional(),
  appliedAt: z.number().int().optional(),
});
export type UnmatchedPayment = z.infer<typeof UnmatchedPayment>;

export interface PaymentReading {
  readonly paymentReference: string;
  readonly accountNumber: string;
  readonly accountReference: string | undefined;
  readonly amount: number;
}

/** Keeps the payment; false when it was kept before (a resent notification). */
export async function keepUnmatched(store: DocumentBackend, clock: Clock, p: PaymentReading): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    if ((await tx.get(pathOf(p.paymentReference))).exists) return false;
    tx.set(pathOf(p.paymentReference), {
      paymentReference: p.paymentReference,
      accountNumber: p.accountNumber,
      accountReference: p.accountReference ?? '',
      amount: p.amount,
      receivedAt: clock.now(),
    });
    return true;
  });
}

/** Payments not applied yet, oldest first. */
export async function listUnmatched(store: DocumentBackend): Promise<UnmatchedPayment[]> {
  const all = await store.runQuery({ collection: UNMATCHED_PAYMENTS, filters: [], orderBy: [] });
  return all.docs
    .map((d) => UnmatchedPayment.safeParse(d.data()))
    .flatMap((p) => (p.success && p.data.appliedTo === undefined ? [p.data] : []))
    .sort((a, b) => a.receivedAt - b.receivedAt);
}

export type ApplyOutcome =
  | { readonly status: 'not-found' }
  | { readonly status: 'applied-before'; readonly appliedTo: string }
  | (CreditOutcome & { readonly amount: number });

/**
 * Credits a kept payment to a wallet, under the payment's own reference (so it can never
 * be credited twice, even if this is interrupted and run again), and marks it applied.
 */
export async function applyUnmatched(
  store: DocumentBackend,
  clock: Clock,
  reference: string,
  uid: string,
  transaction: { readonly transactionType: string; readonly transactionStatus: string },
): Promise<ApplyOutcome> {
  const parsed = UnmatchedPayment.safeParse((await store.getDocument(pathOf(reference))).data());
  if (!parsed.success) return { status: 'not-found' };
  const payment = parsed.data;
  if (payment.appliedTo !== undefined) return { status: 'applied-before', appliedTo: payment.appliedTo };
  const outcome = await creditWallet(store, clock, {
    uid,
    amount: payment.amount,
    reference,
    ...transaction,
    channel: 'transfer',
  });
  await store.updateDocument(pathOf(reference), { appliedTo: uid, appliedAt: clock.now() });
  return { ...outcome, amount: payment.amount };
}
