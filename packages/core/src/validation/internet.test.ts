/*
 * Checks the internet form, above all that the e-mail is required only while its field is shown.
 */
import { describe, expect, it } from 'vitest';
import { internetEmailShown, validateInternetForm } from './internet.ts';

describe('internet form', () => {
  // A valid base that each row changes. Its empty e-mail passes because emailShown is false, so
  // turning that on is enough to make it fail.
  const ok = { phone: '08031234567', email: '', emailShown: false, amount: '5000' };

  it.each([
    [ok, {}],
    [{ ...ok, emailShown: true }, { email: 'Enter a valid email' }],
    [{ ...ok, emailShown: true, email: 'ada@example.com' }, {}],
    [{ ...ok, amount: '' }, { amount: 'Select a bundle' }],
    [{ ...ok, amount: '0' }, { amount: 'Invalid Amount' }],
    [{ ...ok, phone: '0803' }, { phone: 'Enter a valid phone number' }],
  ])('%o gives %o', (values, errors) => {
    expect(validateInternetForm(values)).toEqual(errors);
  });

  it.each([
    ['Smile', true],
    ['smile', true],
    ['Spectranet', false],
  ])('%s shows the e-mail field: %s', (biller, shown) => {
    // Letter case in the biller name makes no difference.
    expect(internetEmailShown(biller)).toBe(shown);
  });
});
