/*
 * Checks how balances are written as text and that sums on them stay exact to the kobo. The first
 * suite compares numberText with fixed texts and then reads its output back; the second runs the
 * naira helpers on inputs where plain floating-point results drift.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '@velmora/docstore/values/double';
import { numberText } from './number-text.ts';
import { addNaira, compareNaira, subtractNaira, toKobo } from './naira.ts';

describe('numberText', () => {
  // A plain 2 ** 53 is no longer a safe integer, so it takes the double form with ".0". For 1.5e-7
  // the digits "15" follow six inserted zeros.
  it.each<[number | Double, string]>([
    [0, '0'],
    [5000, '5000'],
    [-25, '-25'],
    [new Double(0), '0.0'],
    [new Double(4900), '4900.0'],
    [new Double(4899.5), '4899.5'],
    [new Double(-25), '-25.0'],
    [new Double(0.1 + 0.2), '0.30000000000000004'],
    [new Double(1e21), '1000000000000000000000.0'],
    [new Double(1.5e-7), '0.00000015'],
    [4899.5, '4899.5'],
    [2 ** 53, '9007199254740992.0'],
  ])('%o gives %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('reads back to the same value', () => {
    for (const v of [4899.57, 1 / 3, 123456.78, 1e-7, 9.999999999999999e22]) {
      expect(Number(numberText(new Double(v)))).toBe(v);
    }
  });
});

describe('naira arithmetic', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [4900, -0.5, 4899.5],
    [5000, -4999.99, 0.01],
    [1.1, 2.2, 3.3],
    [-0.01, 0.01, 0],
  ])('%d + %d = %d exactly', (a, b, sum) => {
    expect(addNaira(a, b)).toBe(sum);
  });

  it('stays exact over many small debits', () => {
    let balance = 1000;
    // A thousand debits of 0.99 take 990 from 1000; toBe tolerates no accumulated drift.
    for (let i = 0; i < 1000; i++) balance = subtractNaira(balance, 0.99);
    expect(balance).toBe(10);
  });

  it('rounds to the kobo, halves away from zero, and refuses what is no amount', () => {
    expect(toKobo(0.125)).toBe(13);
    // -0.125 naira is -12.5 kobo, which a bare Math.round would turn into -12.
    expect(toKobo(-0.125)).toBe(-13);
    expect(compareNaira(0.1 + 0.2, 0.3)).toBe(0);
    expect(() => addNaira(Number.NaN, 1)).toThrow(RangeError);
    expect(() => addNaira(Number.POSITIVE_INFINITY, 1)).toThrow(RangeError);
  });
});
