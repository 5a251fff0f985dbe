import type { FieldMessage } from '../../validation/form.ts';
import { readWholeNumber } from '../../validation/amount-text.ts';

/** The cashback switch works from this amount up. */
export const CASHBACK_MIN_AMOUNT = 100;
export const CASHBACK_TOO_SMALL = 'Select an amount above ₦100.';

/**
 * The discounted airtime price: 2 % off below ₦200, 1 % from ₦200, the discount rounded
 * to whole naira (halves away from zero). 150 → 147, 199 → 195, 200 → 198, 1000 → 990.
 * Whole-number arithmetic, so no rate is ever a binary fraction.
 */
export function cashbackPrice(amount: number): number {
  if (!Number.isSafeInteger(amount) || amount < 0)
    throw new RangeError(`cashback needs a whole amount, got ${amount}`);
  const percent = amount < 200 ? 2 : 1;
  const discount = Math.floor((amount * percent + 50) / 100);
  return amount - discount;
}

/**
 * The typed amount back from a discounted price, as the switch turned off writes it:
 * price ÷ 0.98 below ₦196, ÷ 0.99 from there, to the nearest whole naira (147 → 150,
 * 990 → 1000).
 */
export function amountBeforeCashback(price: number): number {
  return Math.round(price / (price < 196 ? 0.98 : 0.99));
}

/** The switch's rule: a whole amount below ₦100 cannot take the discount. */
export function validateCashback(amountText: string, cashback: boolean): FieldMessage {
  if (!cashback) return undefined;
  const amount = readWholeNumber(amountText);
  return amount !== undefined && amount < CASHBACK_MIN_AMOUNT ? CASHBACK_TOO_SMALL : undefined;
}
