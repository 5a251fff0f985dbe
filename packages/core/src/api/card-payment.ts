import { z } from 'zod';
import type { ApiRoute } from './api-route.ts';

/**
 * Funding the wallet by card through the gateway's hosted checkout. The app starts a
 * payment, opens `checkoutUrl` (in-app browser, or a new tab on the web) and, when the
 * user is back, asks for its status. Only the gateway's signed notification, checked
 * against the gateway's own status call, credits the wallet; the status route reports.
 *
 * Errors (ErrorAnswer): 400 "invalid-argument" with `fields.amount` (the field's
 * message); 502 "unavailable" when the gateway could not start the payment — its
 * message is the snack text; 404 "not-found" for a reference that is not the user's.
 */

/**
 * Where the checkout may send the user back to: the app's own link (phones; Expo's
 * development links too), or a page of the installation's web origin; absent on the web.
 * The server takes Expo's links in development only, and https only to its own origin.
 */
export const CardReturnUrl = z
  .string()
  .max(512)
  .regex(/^((velmora|exps?):\/\/|https:\/\/)[^\s]*$/, 'expected a link into the app');

export const StartCardPaymentRequest = z.object({
  /** The amount field's text: whole naira. */
  amount: z.string().max(16),
  returnUrl: CardReturnUrl.optional(),
});
export type StartCardPaymentRequest = z.infer<typeof StartCardPaymentRequest>;

/** Amounts are whole naira written as digits ("1000"). */
const NairaText = z.string().regex(/^[0-9]+$/);

export const CardPaymentCharge = z.object({
  /** Credited to the wallet. */
  amount: NairaText,
  fee: NairaText,
  /** Charged to the card. */
  total: NairaText,
});

export const StartCardPaymentAnswer = CardPaymentCharge.extend({
  /** Velmora's reference of the payment; the funding record's id once it is paid. */
  reference: z.string(),
  /** The gateway's page that takes the card. */
  checkoutUrl: z.string().url(),
});
export type StartCardPaymentAnswer = z.infer<typeof StartCardPaymentAnswer>;

export const CardPaymentStatusRequest = z.object({ reference: z.string().min(1).max(128) });
export type CardPaymentStatusRequest = z.infer<typeof CardPaymentStatusRequest>;

/**
 * - pending: not paid yet (the checkout is open, or the notification has not come);
 * - paid: the wallet has been credited with `amount`;
 * - failed: the card was declined, or the checkout expired; nothing was charged.
 */
export const CardPaymentState = z.enum(['pending', 'paid', 'failed']);
export type CardPaymentState = z.infer<typeof CardPaymentState>;

export const CardPaymentStatusAnswer = CardPaymentCharge.extend({
  reference: z.string(),
  status: CardPaymentState,
  /** The snack text for this state. */
  message: z.string(),
});
export type CardPaymentStatusAnswer = z.infer<typeof CardPaymentStatusAnswer>;

export const startCardPaymentRoute: ApiRoute<StartCardPaymentRequest, StartCardPaymentAnswer> = {
  method: 'POST',
  path: '/v1/funding/card-payments',
  request: StartCardPaymentRequest,
  answer: StartCardPaymentAnswer,
};

export const cardPaymentStatusRoute: ApiRoute<CardPaymentStatusRequest, CardPaymentStatusAnswer> = {
  method: 'POST',
  path: '/v1/funding/card-payments/status',
  request: CardPaymentStatusRequest,
  answer: CardPaymentStatusAnswer,
};

/** The snack texts of the three states. */
export const CARD_PAYMENT_MESSAGES: Readonly<Record<CardPaymentState, string>> = {
  pending: 'Card payment not completed yet',
  paid: 'Wallet funded successfully',
  failed: 'Card payment failed',
};
