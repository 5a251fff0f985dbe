/*
 * Checks the cashback discount in both directions, from typed amount to price and back, with the
 * default rates and with a custom pair, and then the minimum amount the switch accepts.
 */
import { describe, expect, it } from 'vitest';
import { amountBeforeCashback, cashbackPrice, validateCashback } from './cashback.ts';

describe('airtime cashback', () => {
  it.each([
    [100, 98],
    [150, 147],
    [175, 171], // 3.5 off, rounded away from zero
    [199, 195],
    [200, 198],
    [250, 247],
    [1000, 990],
    [5000, 4950],
  ])('%i costs %i', (amount, price) => {
    expect(cashbackPrice(amount)).toBe(price);
  });

  // The divisor changes at the discounted ₦200, which is 196 by default: 195 ÷ 0.98 is 198.98 and
  // rounds to 199, while 198 ÷ 0.99 gives 200.
  it.each([
    [147, 150],
    [195, 199],
    [198, 200],
    [990, 1000],
  ])('turning it off turns %i back into %i', (price, amount) => {
    expect(amountBeforeCashback(price)).toBe(amount);
  });

  it.each([
    [150, 146, 150],
    [175, 171, 175],
    [1000, 985, 1000],
  ])('at rates the business set (2.5 %% and 1.5 %%) %i costs %i, and back', (amount, price, back) => {
    const rates = { belowThresholdPercent: 2.5, fromThresholdPercent: 1.5 };
    expect(cashbackPrice(amount, rates)).toBe(price);
    expect(amountBeforeCashback(price, rates)).toBe(back);
  });

  // "8.5" passes because the minimum is tested only on text that reads as a whole number.
  it.each([
    ['80', true, 'Select an amount above ₦100.'],
    ['99', true, 'Select an amount above ₦100.'],
    ['100', true, undefined],
    ['80', false, undefined],
    ['8.5', true, undefined],
  ])('amount %j with the switch %s: %s', (text, on, message) => {
    expect(validateCashback(text, on)).toBe(message);
  });
});
