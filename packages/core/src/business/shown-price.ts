import { z } from 'zod';
import { compareNaira } from '../helpers/naira.ts';
import { readDecimal } from '../validation/amount-text.ts';

/**
 * What a purchase screen showed the customer (the exam PIN's price, the electricity
 * charge, the discounted airtime price), sent with the purchase so that a price changed
 * between the screen and the debit stops it instead of taking another sum. Optional: a
 * request without it (an older app) is charged the price in force.
 */
export const ShownPrice = z.string().max(16).optional();

export const PRICE_CHANGED = 'The price has changed. Please check and try again.';

/** The shown price, when there is one, differs from the one in force (to the kobo). */
export function priceChanged(shown: string | undefined, inForce: number): boolean {
  if (shown === undefined) return false;
  const n = readDecimal(shown);
  return n === undefined || compareNaira(n, inForce) !== 0;
}
