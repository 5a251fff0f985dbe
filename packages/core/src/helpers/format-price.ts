import { type Double, numericValue } from '@velmora/docstore/values/double';

/**
 * Display text of a naira amount: "₦ " and the whole naira, halves rounded away from
 * zero, grouped by threes with commas ("₦ 1,235", "₦ -1,500"). Written by hand rather
 * than with Intl so that it is the same on every phone whatever its locale or engine.
 */
export function formatPrice(amount: number | Double): string {
  const value = numericValue(amount);
  if (value === undefined || !Number.isFinite(value)) {
    throw new RangeError(`formatPrice needs a finite amount, got ${String(amount)}`);
  }
  const whole = Math.round(Math.abs(value));
  const digits = BigInt(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return `₦ ${value < 0 && whole !== 0 ? '-' : ''}${grouped}`;
}

/**
 * An amount field's text as it reads on a tile or a confirmation: "₦1,000" for whole
 * naira ("1000", "1000.00"), "₦499.50" with kobo; the text itself when it is no amount.
 */
export function amountDisplay(text: string): string {
  const trimmed = text.trim();
  if (!/^[0-9]+(?:\.[0-9]+)?$/.test(trimmed)) return text;
  const n = Number(trimmed);
  if (Number.isInteger(n)) return formatPrice(n).replace('₦ ', '₦');
  const [whole, kobo] = n.toFixed(2).split('.');
  return `${formatPrice(Number(whole)).replace('₦ ', '₦')}.${kobo}`;
}
