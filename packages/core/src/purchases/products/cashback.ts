import type { FieldMessage } from '../../validation/form.ts';
import { readWholeNumber } from '../../validation/amount-text.ts';
import type { CashbackRates } from '../../business/business-settings.ts';

/** The cashback switch works from this amount up. */
export const CASHBACK_MIN_AMOUNT = 100;
export const CASHBACK_TOO_SMALL = 'Select an amount above ₦100.';
/** The smaller rate applies from this amount up. */
export const CASHBACK_THRESHOLD = 200;

/** The rates the code always had: 2 % below ₦200, 1 % from ₦200. */
export const DEFAULT_CASHBACK_RATES: CashbackRates = {
  belowThresholdPercent: 2,
  fromThresholdPercent: 1,
};

/** A percentage with at most two decimals as whole basis points. */
const basisPoints = (percent: number): number => Math.round(percent * 100);

/**
 * The discounted airtime price: the rate below ₦200 or the one from ₦200 (2 % and 1 %
 * unless the business set others), the discount rounded to whole naira (halves away from
 * zero). With the defaults 150 → 147, 199 → 195, 200 → 198, 1000 → 990. Whole-number
 * arithmetic in basis points, so no rate is ever a binary fraction.
 */
export function cashbackPrice(amount: number, rates: CashbackRates = DEFAULT_CASHBACK_RATES): number {
  if (!Number.isSafeInteger(amount) || amount < 0)
    throw new RangeError(`cashback needs a whole amount, got ${amount}`);
  const bp = basisPoints(
    amount < CASHBACK_THRESHOLD ? rates.belowThresholdPercent : rates.fromThresholdPercent,
  );
  const discount = Math.floor((amount * bp + 5000) / 10_000);
  return amount - discount;
}

/**
 * The typed amount back from a discounted price, as the switch turned off writes it:
 * price ÷ (1 − the rate below ₦200) below the discounted ₦200, ÷ (1 − the rate from
 * ₦200) from there, to the nearest whole naira (with the defaults 147 → 150, 990 → 1000).
 */
export function amountBeforeCashback(price: number, rates: CashbackRates = DEFAULT_CASHBACK_RATES): number {
  const below = 10_000 - basisPoints(rates.belowThresholdPercent);
  const from = 10_000 - basisPoints(rates.fromThresholdPercent);
  const boundary = (CASHBACK_THRESHOLD * below) / 10_000;
  return Math.round((price * 10_000) / (price < boundary ? below : from));
}

/** The switch's rule: a whole amount below ₦100 cannot take the discount. */
export function validateCashback(amountText: string, cashback: boolean): FieldMessage {
  if (!cashback) return undefined;
  const amount = readWholeNumber(amountText);
  return amount !== undefined && amount < CASHBACK_MIN_AMOUNT ? CASHBACK_TOO_SMALL : undefined;
}
