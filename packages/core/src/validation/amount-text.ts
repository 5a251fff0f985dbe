import { compareNaira } from '../helpers/naira.ts';

/**
 * Reading the texts of amount fields. Only plain decimal notation counts as a number —
 * no exponents, hexadecimal, "Infinity" or surrounding spaces — since the same text is
 * what is sent to the vendor.
 */

const WHOLE = /^[+-]?[0-9]+$/;
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** A whole number written in digits (with an optional sign), else undefined. */
export function readWholeNumber(text: string): number | undefined {
  if (!WHOLE.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal number such as "500", "499.5" or ".5", else undefined. */
export function readDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** True when the amount exceeds a known balance (compared to the kobo); false when unknown. */
export function exceedsBalance(amount: number, balance: number | undefined): boolean {
  return balance !== undefined && compareNaira(amount, balance) > 0;
}

/** Number of characters as the user sees them (code points, not UTF-16 units). */
export function charCount(text: string): number {
  return Array.from(text).length;
}
