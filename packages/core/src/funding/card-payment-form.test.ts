/*
 * Tests the card fee on its own, then the path from typed amount text through validation to the
 * charge and the note shown before paying.
 */
import { describe, expect, it } from 'vitest';
import { cardFeeNaira } from './card-fee.ts';
import { cardCharge, cardFeeNote, validateCardPayment } from './card-payment-form.ts';

const rules = { fee: { basisPoints: 150, capNaira: 2000 }, maxNaira: 1_000_000 };

describe('card fee', () => {
  // The share is rounded up before the cap applies: 1 naira gives 0.015 and costs 1, while 200,000
  // gives 3,000 and is cut to 2,000.
  it.each([
    [1000, 150, 15],
    [1050, 150, 16], // 15.75 rounds up to the naira
    [1, 150, 1],
    [200_000, 150, 2000], // 3,000 capped
    [5000, 0, 0],
    [0, 150, 0],
  ])('%d naira at %d basis points costs %d', (amount, basisPoints, fee) => {
    expect(cardFeeNaira(amount, { basisPoints, capNaira: 2000 })).toBe(fee);
  });

  it('refuses an amount that is not whole naira', () => {
    expect(() => cardFeeNaira(10.5, rules.fee)).toThrow(RangeError);
  });
});

describe('card payment amount', () => {
  // The limit is inclusive, so 1000000 passes and 1000001 does not. Leading zeros alone do not
  // make an amount invalid.
  it.each([
    ['', 'Enter your Amount'],
    ['0', 'Invalid Amount'],
    ['00', 'Invalid Amount'],
    ['1.5', 'Invalid Amount'],
    ['-5', 'Invalid Amount'],
    ['1000001', 'The most you can fund by card at once is ₦1,000,000'],
    ['1000000', undefined],
    ['007', undefined],
  ])('%j gives %j', (text, message) => {
    expect(validateCardPayment(text, rules)).toBe(message);
  });

  it('says what the card is charged before paying', () => {
    // 1000 × 150 / 10,000 = 15, added on top of the amount rather than taken from it.
    expect(cardCharge('1000', rules)).toEqual({ amount: 1000, fee: 15, total: 1015 });
    expect(cardCharge('abc', rules)).toBeUndefined();
    expect(cardFeeNote({ amount: 1000, fee: 15, total: 1015 })).toBe('Note a card fee of ₦15 applies: you pay ₦1,015');
    expect(cardFeeNote({ amount: 500, fee: 0, total: 500 })).toBe('No card fee: you pay ₦500');
  });
});
