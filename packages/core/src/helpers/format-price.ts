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
