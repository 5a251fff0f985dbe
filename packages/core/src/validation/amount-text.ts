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

/** Digits with an optional "+" and a fraction of at most two digits: what money may be typed as. */
const MONEY = /^\+?(?:([0-9]+)(?:\.([0-9]{0,2}))?|\.([0-9]{1,2}))$/;

/**
 * A sum of money as typed ("500", "+500", "0500", "499.50"), else undefined: never more
 * than two decimals, never below 0. A price the user confirmed is read this way, so
 * "2800.001" is not taken for 2800.
 */
export function readMoney(text: string): number | undefined {
  if (!MONEY.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * The one form an amount text is used in (sent to a vendor, stored in a record): no sign,
 * no leading zeros, no bare point — "+100" and "0100" are "100", ".5" is "0.5", "2800." is
 * "2800" — with the decimals as typed ("7200.00" stays, as the service lists prices). A
 * text that is not such a sum is left as it is, for the form rules to refuse with their
 * own message.
 */
export function canonicalAmountText(text: string): string {
  const m = MONEY.exec(text);
  if (!m) return text;
  const whole = (m[1] ?? '').replace(/^0+(?=[0-9])/, '') || '0';
  const fraction = m[2] ?? m[3] ?? '';
  return fraction ? `${whole}.${fraction}` : whole;
}
