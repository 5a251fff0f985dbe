/*
 * Covers the two display forms: the rounded whole-naira price and the field text that keeps its
 * kobo.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '@velmora/docstore/values/double';
import { amountDisplay, formatPrice } from './format-price.ts';

describe('formatPrice', () => {
  // Rounding works on the absolute value, so -2.5 gives -3 where Math.round alone would give -2. A
  // result of zero loses its sign, and 1e21 is written out through BigInt instead of in exponent
  // form.
  it.each([
    [1234.5, '₦ 1,235'],
    [50, '₦ 50'],
    [0.4, '₦ 0'],
    [1000000, '₦ 1,000,000'],
    [999.5, '₦ 1,000'],
    [-1500, '₦ -1,500'],
    [-2.5, '₦ -3'],
    [-0.4, '₦ 0'],
    [123456789012, '₦ 123,456,789,012'],
    [1e21, '₦ 1,000,000,000,000,000,000,000'],
  ])('%d gives %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text);
  });

  it('takes a stored double like a number', () => {
    expect(formatPrice(new Double(4899.5))).toBe('₦ 4,900');
  });

  it('refuses what is not a finite amount', () => {
    expect(() => formatPrice(Number.NaN)).toThrow(RangeError);
  });
});

describe('amountDisplay', () => {
  // Text that is not plain digits with an optional fraction comes back unchanged.
  it.each([
    ['1000', '₦1,000'],
    ['1000.00', '₦1,000'],
    ['499.5', '₦499.50'],
    ['1234567.25', '₦1,234,567.25'],
    ['0', '₦0'],
    ['', ''],
    ['abc', 'abc'],
  ])('%j reads %j', (text, shown) => {
    expect(amountDisplay(text)).toBe(shown);
  });
});
