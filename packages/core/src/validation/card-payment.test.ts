/*
 * Checks that a card amount must be above 0: "00" reads as zero and is refused, while eleven
 * digits pass.
 */
import { describe, expect, it } from 'vitest';
import { validateCardPaymentForm } from './card-payment.ts';

describe('card payment form', () => {
  it.each([
    ['', { amount: 'Enter your Amount' }],
    ['0', { amount: 'Invalid Amount' }],
    ['00', { amount: 'Invalid Amount' }],
    ['1', {}],
    ['99999999999', {}],
  ])('amount %j gives %o', (amount, errors) => {
    expect(validateCardPaymentForm({ amount })).toEqual(errors);
  });
});
