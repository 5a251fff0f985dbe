import type { ReceiptOutcome } from './receipt-record.ts';

/** Under a pending receipt: the money is held and the page follows the purchase, so paying again is never the answer. */
export const RECEIPT_PENDING_NOTE =
  "We are confirming this purchase with the provider. Your money is held: please don't pay again. This receipt updates by itself.";
export const RECEIPT_NOW_DELIVERED = 'Your purchase was delivered';
export const RECEIPT_NOW_REFUNDED = 'Your purchase failed and the money was returned to your wallet';

/**
 * The snack of an open receipt whose purchase settled while it was shown, or undefined
 * when nothing the customer acts on changed (a record rewritten with the same outcome).
 */
export function receiptChangeText(before: ReceiptOutcome, after: ReceiptOutcome): string | undefined {
  if (before !== 'pending' || after === before) return undefined;
  if (after === 'successful') return RECEIPT_NOW_DELIVERED;
  if (after === 'failed') return RECEIPT_NOW_REFUNDED;
  return undefined;
}
