/*
 * Pins the electricity limits at both edges, 1099 against 1100 and 10000 against 10001, together
 * with the balance and meter number rules.
 */
import { describe, expect, it } from 'vitest';
import { validateElectricityAmount, validateElectricityForm } from './electricity.ts';

describe('electricity form', () => {
  it.each([
    ['', 20_000, 'Enter a valid amount'],
    ['abc', 20_000, 'Enter a valid amount'],
    ['1500.5', 20_000, 'Enter a valid amount'],
    ['1099', 20_000, 'Amount should be above NGN1099'],
    ['1100', 20_000, undefined],
    ['10000', 20_000, undefined],
    ['10001', 20_000, 'Amount should be below NGN10000'],
    ['2000', 2000, undefined],
    ['2000', 1999.99, 'Insufficient balance'],
    ['2000', 0, 'Insufficient balance'],
    ['2000', undefined, undefined],
  ])('amount %j with balance %s: %s', (amount, balance, message) => {
    // 2000 passes with exactly 2000 in the wallet because the charge of 25 is left out of the
    // comparison.
    expect(validateElectricityAmount(amount, balance)).toBe(message);
  });

  it('needs a meter number', () => {
    // The record holds failing fields only, so the valid amount does not appear in it.
    expect(validateElectricityForm({ meterNumber: '', amount: '1100', balance: 5000 })).toEqual({
      meterNumber: 'Enter a valid meter number',
    });
    expect(validateElectricityForm({ meterNumber: '45012345678', amount: '1100', balance: 5000 })).toEqual({});
  });
});
