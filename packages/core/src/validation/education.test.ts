/*
 * Checks the education form, where the balance may equal the price but not fall below it.
 */
import { describe, expect, it } from 'vitest';
import { validateEducationForm } from './education.ts';

describe('education form', () => {
  const phone = '08031234567';
  it.each([
    [{ phone, amount: '3500', balance: 3500 }, {}],
    [{ phone, amount: '3500', balance: 3499.5 }, { amount: 'Insufficient balance' }],
    [{ phone, amount: '3500', balance: 0 }, { amount: 'Insufficient balance' }],
    [{ phone, amount: '', balance: 5000 }, { amount: 'Invalid Amount' }],
    [{ phone, amount: '0', balance: 5000 }, { amount: 'Invalid Amount' }],
    [{ phone: '080', amount: '3500', balance: 5000 }, { phone: 'Enter a valid phone number' }],
  ])('%o gives %o', (values, errors) => {
    // A balance of 0 is a known balance, so it counts as insufficient. An empty amount gets
    // "Invalid Amount", without a message of its own.
    expect(validateEducationForm(values)).toEqual(errors);
  });
});
