import { z } from 'zod';
import { toKobo } from '../../helpers/naira.ts';
import { readDecimal } from '../../validation/amount-text.ts';

/**
 * The gateway's payment notification (webhook event), as far as crediting a wallet
 * relies on it. The gateway may send the amount as a JSON number or as decimal text.
 */
export const MonnifyNotification = z.object({
  eventType: z.string(),
  eventData: z.object({
    paymentReference: z.string(),
    transactionReference: z.string().optional(),
    amountPaid: z.union([z.number(), z.string()]),
    paymentStatus: z.string(),
    currency: z.string().optional(),
    product: z.object({ type: z.string().optional(), reference: z.string().optional() }).optional(),
    destinationAccountInformation: z
      .object({ accountNumber: z.string().optional(), bankCode: z.string().optional(), bankName: z.string().optional() })
      .optional(),
  }),
});
export type MonnifyNotification = z.infer<typeof MonnifyNotification>;

export type NotificationReading =
  | {
      readonly kind: 'payment';
      readonly paymentReference: string;
      readonly accountNumber: string;
      readonly accountReference: string | undefined;
      /** Naira, at most two decimal places, above 0. */
      readonly amount: number;
    }
  /** A payment through the hosted checkout (a card payment Velmora started). */
  | {
      readonly kind: 'checkout';
      readonly paymentReference: string;
      readonly transactionReference: string;
      /** Naira, at most two decimal places, above 0, as the notification claims it. */
      readonly amount: number;
    }
  | { readonly kind: 'ignored'; readonly reason: string };

/** Product types of payments made through the hosted checkout (started by the API, or the web SDK). */
const CHECKOUT_PRODUCTS = new Set(['API_NOTIFICATION', 'WEB_SDK']);

/**
 * A payment reference names the funding record, so it must be usable as a document id:
 * printable, no slash, no surrounding spaces, not "." or "..", not "__…".
 */
const REFERENCE = /^(?!__)(?!\.{1,2}$)[\x21-\x2e\x30-\x7e](?:[\x20-\x2e\x30-\x7e]{0,126}[\x21-\x2e\x30-\x7e])?$/;

/**
 * Decides whether a (verified) notification is a payment to credit: a transfer into a
 * reserved account, or a payment through the hosted checkout.
 */
export function readPaymentNotification(json: unknown): NotificationReading {
  const parsed = MonnifyNotification.safeParse(json);
  if (!parsed.success) return { kind: 'ignored', reason: 'not a payment notification' };
  const { eventType, eventData: e } = parsed.data;
  if (eventType !== 'SUCCESSFUL_TRANSACTION') return { kind: 'ignored', reason: `event ${eventType}` };
  if (e.paymentStatus !== 'PAID') return { kind: 'ignored', reason: `payment status ${e.paymentStatus}` };
  if (e.currency !== undefined && e.currency !== 'NGN') return { kind: 'ignored', reason: `currency ${e.currency}` };
  if (e.product?.type !== undefined && CHECKOUT_PRODUCTS.has(e.product.type)) {
    if (!e.transactionReference) return { kind: 'ignored', reason: 'no transaction reference' };
    if (!REFERENCE.test(e.paymentReference)) return { kind: 'ignored', reason: 'unusable payment reference' };
    const amount = readAmount(e.amountPaid);
    if (amount === undefined) return { kind: 'ignored', reason: 'invalid amount' };
    return { kind: 'checkout', paymentReference: e.paymentReference, transactionReference: e.transactionReference, amount };
  }
  if (e.product?.type !== undefined && e.product.type !== 'RESERVED_ACCOUNT') {
    return { kind: 'ignored', reason: `product ${e.product.type}` };
  }
  const accountNumber = e.destinationAccountInformation?.accountNumber;
  if (!accountNumber) return { kind: 'ignored', reason: 'no destination account' };
  if (!REFERENCE.test(e.paymentReference)) return { kind: 'ignored', reason: 'unusable payment reference' };
  const amount = readAmount(e.amountPaid);
  if (amount === undefined) return { kind: 'ignored', reason: 'invalid amount' };
  return {
    kind: 'payment',
    paymentReference: e.paymentReference,
    accountNumber,
    accountReference: e.product?.reference,
    amount,
  };
}

/** A positive amount with at most two decimal places (whole kobo), else undefined. */
export function readAmount(value: number | string): number | undefined {
  const n = typeof value === 'number' ? value : readDecimal(value);
  if (n === undefined || !Number.isFinite(n) || n <= 0) return undefined;
  try {
    const kobo = toKobo(n);
    return kobo / 100 === n ? n : undefined;
  } catch {
    return undefined;
  }
}
