import { z } from 'zod';
import type { Clock, DocumentBackend, TransactionContext } from '@velmora/core';
import { type CreditOutcome, creditWalletIf } from './credit-wallet.ts';

/**
 * Payments into an account number that no wallet is known for, kept by the server (the
 * app has no access) until the operator applies them to a wallet: money that arrived is
 * never turned away or forgotten. One document per payment reference, so a resent
 * notification is kept once.
 */
import { UNMATCHED_PAYMENTS } from './unmatched-collection.ts';

export { UNMATCHED_PAYMENTS };
const pathOf = (reference: string) => `${UNMATCHED_PAYMENTS}/${reference}`;

export const UnmatchedPayment = z.object({
  paymentReference: z.string(),
  accountNumber: z.string(),
  accountReference: z.string(),
  /** Naira, whole kobo. */
  amount: z.number().positive(),
  /** When the notification arrived, milliseconds since the epoch. */
  receivedAt: z.number().int(),
  /**
   * "held": a transfer into a known account above its ceiling (per transfer or per day),
   * kept for staff review with the reason and the wallet it was meant for; absent:
   * unmatched (no wallet known for the account number).
   */
  status: z.enum(['unmatched', 'held']).optional(),
  reason: z.string().optional(),
  heldFor: z.string().optional(),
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

/** Every kept payment with its status ("unmatched", "applied", or the one it was kept with), newest first. */
export async function listAllUnmatched(
  store: DocumentBackend,
): Promise<(Omit<UnmatchedPayment, 'status'> & { status: 'unmatched' | 'held' | 'applied' })[]> {
  const all = await store.runQuery({ collection: UNMATCHED_PAYMENTS, filters: [], orderBy: [] });
  return all.docs
    .map((d) => UnmatchedPayment.safeParse(d.data()))
    .flatMap((p) =>
      p.success ? [{ ...p.data, status: p.data.appliedTo !== undefined ? ('applied' as const) : (p.data.status ?? 'unmatched') }] : [],
    )
    .sort((a, b) => b.receivedAt - a.receivedAt);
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
  transaction: {
    readonly transactionType: string;
    readonly transactionStatus: string;
    /** Further writes that commit with the credit (the staff audit entry). */
    readonly alsoWrite?: (tx: TransactionContext) => void;
  },
): Promise<ApplyOutcome> {
  const parsed = UnmatchedPayment.safeParse((await store.getDocument(pathOf(reference))).data());
  if (!parsed.success) return { status: 'not-found' };
  const payment = parsed.data;
  if (payment.appliedTo !== undefined) return { status: 'applied-before', appliedTo: payment.appliedTo };
  const appliedAt = clock.now();
  // No ceiling here: staff applying a held transfer is the review it waited for.
  const outcome = await creditWalletIf(store, clock, {
    uid,
    amount: payment.amount,
    reference,
    transactionType: transaction.transactionType,
    transactionStatus: transaction.transactionStatus,
    channel: 'transfer',
    // Marked applied in the credit's own transaction.
    alsoWrite: (tx) => {
      tx.update(pathOf(reference), { appliedTo: uid, appliedAt });
      transaction.alsoWrite?.(tx);
    },
  },
  // Read again in that transaction, so two applies at once (even to two different
  // wallets) credit the payment once.
  async (tx) => UnmatchedPayment.safeParse((await tx.get(pathOf(reference))).data()).data?.appliedTo === undefined);
  if (outcome.status === 'refused') {
    const now = UnmatchedPayment.safeParse((await store.getDocument(pathOf(reference))).data());
    return { status: 'applied-before', appliedTo: now.data?.appliedTo ?? '' };
  }
  // Credited before under this reference (an earlier run stopped before marking it).
  if (outcome.status === 'duplicate') await store.updateDocument(pathOf(reference), { appliedTo: uid, appliedAt });
  return { ...outcome, amount: payment.amount };
}
