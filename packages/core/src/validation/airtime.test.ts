/*
 * Pins the airtime messages and the order of the rules behind them, with undefined meaning that
 * the field passes. The limits come before the balance, so 5001 with only 100 in the wallet still
 * reports the upper limit.
 */
import { describe, expect, it } from 'vitest';
import { validateAirtimeAmount, validateAirtimeForm, validateAirtimePhone } from './airtime.ts';

describe('airtime form', () => {
  it.each([
    ['', 10_000, 'Enter a valid amount'],
    ['1e3', 10_000, 'Enter a valid numeric amount'],
    ['100.5', 10_000, 'Enter a valid numeric amount'],
    [' 100', 10_000, 'Enter a valid numeric amount'],
    ['49', 10_000, 'Enter an airtime amount above ₦50'],
    ['0', 10_000, 'Enter an airtime amount above ₦50'],
    ['-100', 10_000, 'Enter an airtime amount above ₦50'],
    ['50', 10_000, undefined],
    ['5000', 10_000, undefined],
    ['5001', 10_000, 'Enter an airtime below ₦5000'],
    ['5001', 100, 'Enter an airtime below ₦5000'],
    ['500', 499.5, 'Insufficient balance'],
    ['500', 500, undefined],
    ['500', 0.1 + 499.9, undefined],
    ['500', undefined, undefined],
  ])('amount %j with balance %s: %s', (amount, balance, message) => {
    // A balance equal to the amount is enough, and an undefined balance skips that rule.
    expect(validateAirtimeAmount(amount, balance)).toBe(message);
  });

  it.each([
    ['080312345', 'Enter a valid phone number'],
    ['0803123456', undefined],
    ['08031234567', undefined],
  ])('phone %j: %s', (phone, message) => {
    // Only the length counts: nine characters fail, ten pass.
    expect(validateAirtimePhone(phone)).toBe(message);
  });

  it('reports both fields', () => {
    // The zero balance adds no message of its own, because an empty amount is refused before the
    // balance is looked at.
    expect(validateAirtimeForm({ phone: '', amount: '', balance: 0 })).toEqual({
      phone: 'Enter a valid phone number',
      amount: 'Enter a valid amount',
    });
  });
});
