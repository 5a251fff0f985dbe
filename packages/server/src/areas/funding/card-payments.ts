import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import {
  type CardPaymentRules,
  type Clock,
  type DevLog,
  type DocumentBackend,
  cardCharge,
  compareNaira,
  validateCardPayment,
} from '@velmora/core';
import {
  CARD_PAYMENT_MESSAGES,
  type CardPaymentState,
  type CardPaymentStatusAnswer,
  type StartCardPaymentAnswer,
  type StartCardPaymentRequest,
} from '@velmora/core/api/card-payment';
import type { MonnifyCheckoutClient, TransactionStatus } from '@velmora/core/vendors/monnify/index';
import { creditWallet } from './credit-wallet.ts';

/** Server-only: one document per card payment, named by Velmora's payment reference. */
export const CARD_PAYMENTS_COLLECTION = 'cardPayments';
const paymentPath = (reference: string) => `${CARD_PAYMENTS_COLLECTION}/${reference}`;

/** The record a paid card payment writes: a funding like a transfer, marked as paid by card. */
export const CARD_FUNDING_TYPE = 'Wallet Funding';
export const CARD_FUNDING_STATUS = 'PAID';
export const CARD_PAYMENT_METHOD = 'CARD';

const StoredCardPayment = z.object({
  uid: z.string(),
  /** Naira credited, fee, and the total charged to the card: whole naira. */
  amount: z.number().int().positive(),
  fee: z.number().int().nonnegative(),
  total: z.number().int().positive(),
  /** The gateway's reference, once it has started the transaction. */
  transactionReference: z.string().optional(),
  /** starting → pending (checkout open) → paid; or failed; mismatch when the gateway's figures disagree. */
  status: z.enum(['starting', 'pending', 'paid', 'failed', 'mismatch']),
  returnUrl: z.string().optional(),
  createdAt: z.number(),
});
type StoredCardPayment = z.infer<typeof StoredCardPayment>;

export type StartOutcome =
  | { readonly kind: 'started'; readonly answer: StartCardPaymentAnswer }
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string };

export type SettleOutcome =
  | { readonly kind: 'credited'; readonly uid: string; readonly amount: number }
  | { readonly kind: 'duplicate' }
  | { readonly kind: 'ignored'; readonly reason: string };

export interface CardPaymentDeps {
  readonly store: DocumentBackend;
  readonly checkout: MonnifyCheckoutClient;
  readonly clock: Clock;
  readonly devLog: DevLog;
  readonly rules: CardPaymentRules;
}

/** How long a started checkout counts as open (the gateway's checkout lives about this long). */
const OPEN_CHECKOUT_MS = 60 * 60_000;

/** Gateway states after which nothing will be paid on a transaction. */
const ENDED_UNPAID = new Set(['FAILED', 'EXPIRED', 'CANCELLED', 'ABANDONED', 'REVERSED']);
const PAID_STATES = new Set(['PAID', 'OVERPAID']);

/** "card-20240501090307-1a2b3c4d5e6f": the time and 48 random bits, usable as a document id. */
function newReference(now: number): string {
  const stamp = new Date(now).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  return `card-${stamp}-${randomBytes(6).toString('hex')}`;
}

/**
 * Card funding through the gateway's hosted checkout. A payment is stored before the
 * gateway is asked, so its notification always finds it; the wallet is credited only
 * when a signed notification names it AND the gateway's own status call confirms that
 * the payment is paid in naira for at least the total charged. The credit is the amount
 * the user asked for (never the notification's figure) and happens once per reference.
 */
export class CardPayments {
  constructor(private readonly deps: CardPaymentDeps) {}

  async start(uid: string, request: StartCardPaymentRequest, redirectUrl: string): Promise<StartOutcome> {
    const { store, checkout, clock, devLog, rules } = this.deps;
    const invalid = validateCardPayment(request.amount, rules);
    if (invalid !== undefined) return { kind: 'invalid', message: invalid };
    const charge = cardCharge(request.amount, rules)!;
    const user = await store.getDocument(`users/${uid}`);
    if (!user.exists) return { kind: 'error', message: 'Document does not exist.' };
    const text = (key: string) => {
      const v = user.get(key);
      return typeof v === 'string' ? v : '';
    };

    const reference = newReference(clock.now());
    const stored: StoredCardPayment = {
      uid,
      ...charge,
      status: 'starting',
      ...(request.returnUrl ? { returnUrl: request.returnUrl } : {}),
      createdAt: clock.now(),
    };
    await store.setDocument(paymentPath(reference), stored);
    const started = await checkout.initTransaction({
      amount: charge.total,
      customerName: text('name'),
      customerEmail: text('email'),
      paymentReference: reference,
      paymentDescription: 'Velmora wallet funding',
      redirectUrl: `${redirectUrl}${redirectUrl.includes('?') ? '&' : '?'}reference=${encodeURIComponent(reference)}`,
    });
    if (started.kind === 'failed') {
      await store.updateDocument(paymentPath(reference), { status: 'failed' });
      return { kind: 'error', message: started.message };
    }
    await store.updateDocument(paymentPath(reference), {
      status: 'pending',
      transactionReference: started.transactionReference,
    });
    devLog.log(`Card payment ${reference}: started for ${uid}, ${charge.total} to be charged`);
    return {
      kind: 'started',
      answer: {
        reference,
        checkoutUrl: started.checkoutUrl,
        amount: String(charge.amount),
        fee: String(charge.fee),
        total: String(charge.total),
      },
    };
  }

  /**
   * The account's payments whose checkout may still be open: started within the last
   * hour (the checkout's own life) and not yet paid or failed.
   */
  async openPayments(uid: string): Promise<number> {
    const { store, clock } = this.deps;
    const since = clock.now() - OPEN_CHECKOUT_MS;
    const found = await store.runQuery({ collection: CARD_PAYMENTS_COLLECTION, filters: [{ field: 'uid', op: '==', value: uid }], orderBy: [] });
    return found.docs
      .map((d) => StoredCardPayment.safeParse(d.data()))
      .filter((p) => p.success && (p.data.status === 'starting' || p.data.status === 'pending') && p.data.createdAt > since).length;
  }

  /** The user's view of one of their payments; undefined for a reference that is not theirs. */
  async status(uid: string, reference: string): Promise<CardPaymentStatusAnswer | undefined> {
    const payment = await this.read(reference);
    if (!payment || payment.uid !== uid) return undefined;
    let state: CardPaymentState;
    if (await this.isCredited(payment.uid, reference)) state = 'paid';
    else if (payment.status === 'failed') state = 'failed';
    else state = (await this.endedUnpaid(reference, payment)) ? 'failed' : 'pending';
    return {
      reference,
      status: state,
      message: CARD_PAYMENT_MESSAGES[state],
      amount: String(payment.amount),
      fee: String(payment.fee),
      total: String(payment.total),
    };
  }

  /** Where the checkout's return page sends the user: the app's link given at the start, if any. */
  async returnUrlOf(reference: string): Promise<string | undefined> {
    return (await this.read(reference))?.returnUrl;
  }

  /** A signed checkout notification: credits once, after the gateway's status call confirms it. */
  async settle(notice: { paymentReference: string; transactionReference: string }): Promise<SettleOutcome> {
    const { store, checkout, clock, devLog } = this.deps;
    const reference = notice.paymentReference;
    const payment = await this.read(reference);
    if (!payment) return { kind: 'ignored', reason: `unknown card payment ${reference}` };
    if (payment.transactionReference !== undefined && payment.transactionReference !== notice.transactionReference) {
      return { kind: 'ignored', reason: `transaction reference of ${reference} does not match` };
    }
    if (await this.isCredited(payment.uid, reference)) return { kind: 'duplicate' };

    // The notification's figures are not trusted: the gateway is asked itself.
    const asked = await checkout.transactionStatus(notice.transactionReference);
    if (asked.kind === 'failed') {
      // Answered as unsettled, so the gateway sends the notification again later.
      throw new GatewayUnavailableError(asked.message);
    }
    const problem = mismatch(asked.status, reference, payment);
    if (problem) {
      devLog.log(`Card payment ${reference}: not credited: ${problem}`);
      if (PAID_STATES.has(asked.status.paymentStatus)) await store.updateDocument(paymentPath(reference), { status: 'mismatch' });
      return { kind: 'ignored', reason: problem };
    }

    const credit = await creditWallet(store, clock, {
      uid: payment.uid,
      amount: payment.amount,
      reference,
      transactionType: CARD_FUNDING_TYPE,
      transactionStatus: CARD_FUNDING_STATUS,
      details: { paymentMethod: CARD_PAYMENT_METHOD },
      channel: 'card',
    });
    if (credit.status === 'duplicate') return { kind: 'duplicate' };
    await store.updateDocument(paymentPath(reference), { status: 'paid' });
    devLog.log(`Card payment ${reference}: credited ${payment.amount} to ${payment.uid} (${credit.previousBalance} -> ${credit.newBalance})`);
    return { kind: 'credited', uid: payment.uid, amount: payment.amount };
  }

  private async read(reference: string): Promise<StoredCardPayment | undefined> {
    if (!/^card-[0-9]{14}-[0-9a-f]{12}$/.test(reference)) return undefined;
    const parsed = StoredCardPayment.safeParse((await this.deps.store.getDocument(paymentPath(reference))).data());
    return parsed.success ? parsed.data : undefined;
  }

  private async isCredited(uid: string, reference: string): Promise<boolean> {
    return (await this.deps.store.getDocument(`users/${uid}/transactionRecords/${reference}`)).exists;
  }

  /** Asks the gateway whether a pending payment has ended without being paid; remembers it when so. */
  private async endedUnpaid(reference: string, payment: StoredCardPayment): Promise<boolean> {
    if (payment.transactionReference === undefined) return false;
    const asked = await this.deps.checkout.transactionStatus(payment.transactionReference);
    if (asked.kind !== 'status' || !ENDED_UNPAID.has(asked.status.paymentStatus)) return false;
    await this.deps.store.updateDocument(paymentPath(reference), { status: 'failed' });
    return true;
  }
}

export class GatewayUnavailableError extends Error {
  override name = 'GatewayUnavailableError';
}

/** Why the gateway's answer does not confirm the payment, or undefined when it does. */
function mismatch(status: TransactionStatus, reference: string, payment: StoredCardPayment): string | undefined {
  if (status.paymentReference !== reference) return `the gateway names payment ${status.paymentReference}`;
  if (!PAID_STATES.has(status.paymentStatus)) return `the gateway says ${status.paymentStatus}`;
  if (status.currency !== undefined && status.currency !== 'NGN') return `paid in ${status.currency}`;
  if (status.amountPaid === undefined) return 'the gateway gives no amount paid';
  if (compareNaira(status.amountPaid, payment.total) < 0) {
    return `paid ${status.amountPaid}, less than the ${payment.total} charged`;
  }
  return undefined;
}
