/*
 * Builds the notification body that the checkout routes sign and post to this server's own
 * webhook. Paid, payable and settled amounts are all the checkout's amount, so no fee appears.
 */
import type { SandboxCheckout } from './checkout-state.ts';

/** The notification the gateway sends when a hosted-checkout payment by card has been paid. */
export function checkoutNotification(c: SandboxCheckout, card: { last4: string; expMonth: string; expYear: string }): object {
  // `paidOn` is UTC without its marker: a time ending `T03:04:05.000Z` is sent as ` 03:04:05.000`.
  // A checkout with no paid time falls back to its creation time.
  return {
    eventType: 'SUCCESSFUL_TRANSACTION',
    eventData: {
      product: { reference: c.paymentReference, type: 'API_NOTIFICATION' },
      transactionReference: c.transactionReference,
      paymentReference: c.paymentReference,
      paidOn: new Date(c.paidOn ?? c.createdAt).toISOString().replace('T', ' ').replace('Z', ''),
      paymentDescription: c.paymentDescription,
      metaData: {},
      paymentSourceInformation: [],
      amountPaid: c.amount,
      totalPayable: c.amount,
      cardDetails: { cardType: 'Sandbox', last4: card.last4, expMonth: card.expMonth, expYear: card.expYear, reusable: false },
      paymentMethod: 'CARD',
      currency: 'NGN',
      settlementAmount: c.amount,
      paymentStatus: 'PAID',
      customer: { name: c.customerName, email: c.customerEmail },
    },
  };
}
