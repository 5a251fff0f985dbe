/*
 * Runs the page schemas through `checkForm` with values as staff type them, without rendering a
 * form or calling a server. Refused input must put a message under the right field name, and
 * accepted input must come out in the exact shape that is sent.
 */
import { describe, expect, it } from 'vitest';
import { checkForm } from './field-errors.ts';
import { PricesForm } from '../pages/content/prices-form.ts';
import { PointsForm, handCreditForm } from '../pages/users/user-forms.ts';
import { planRowForm } from '../pages/plans/plan-fields.ts';

/**
 * A valid set of values, all strings as inputs give them. Each refused case spoils one field, so
 * the message can come only from that field.
 */
const prices = {
  electricityCharge: '25',
  educationPrice: '3500',
  belowThresholdPercent: '2',
  fromThresholdPercent: '1',
  referralPointsPerPurchase: '10',
};

describe('forms checked before anything is sent', () => {
  it.each([
    ['a word for a price', { ...prices, electricityCharge: 'twenty' }, 'electricityCharge', /expected a number/],
    ['an empty price', { ...prices, educationPrice: '' }, 'educationPrice', /enter the exam PIN price/],
    ['an exam PIN price of 0', { ...prices, educationPrice: '0' }, 'educationPrice', /above 0/],
    ['a cashback above the most', { ...prices, fromThresholdPercent: '75' }, 'fromThresholdPercent', /./],
    ['part of a point', { ...prices, referralPointsPerPurchase: '2.5' }, 'referralPointsPerPurchase', /whole points/],
  ])('prices: %s is named on its field', (_what, values, field, message) => {
    const checked = checkForm(PricesForm, values);
    expect(checked.ok).toBe(false);
    // The `if` is for the type checker, since `fields` exists only on the failed result; the line
    // above already fails the test when the check passes.
    if (!checked.ok) expect(checked.fields[field]).toMatch(message);
  });

  it('prices: right values become the change the server takes', () => {
    // The flat form values are regrouped: the two percentages move under `airtimeCashback`, and
    // "30.5" becomes the number 30.5.
    expect(checkForm(PricesForm, { ...prices, electricityCharge: '30.5' })).toEqual({
      ok: true,
      value: {
        prices: { electricityCharge: 30.5, educationPrice: 3500, airtimeCashback: { belowThresholdPercent: 2, fromThresholdPercent: 1 } },
        referralPointsPerPurchase: 10,
      },
    });
  });

  it.each([
    ['ten', 'delta', /whole points/],
    ['0', 'delta', /other than 0/],
    ['5', 'reason', /say why/],
  ])('points: %j is refused on %s', (delta, field, message) => {
    // The field not under test gets a valid value. For "5" the reason is the one left empty, as 5
    // itself is a fine delta.
    const checked = checkForm(PointsForm, { delta, reason: field === 'reason' ? '' : 'goodwill credit' });
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.fields[field]).toMatch(message);
  });

  it('a hand credit takes naira as typed, under the form’s own reference', () => {
    // The reference is fixed when the form is made and is added to the result; the typed values do
    // not contain it.
    const form = handCreditForm('console0123456789abcdef');
    expect(checkForm(form, { amount: '2,500.50', reason: 'refund by transfer failed' })).toEqual({
      ok: true,
      value: { amount: 2500.5, reason: 'refund by transfer failed', reference: 'console0123456789abcdef' },
    });
    // Three decimals are refused, while "2,500.50" above passes with its comma removed.
    const bad = checkForm(form, { amount: '1.234', reason: 'refund by transfer failed' });
    // If the check passed, this would be `true`, which toMatch rejects, so one line covers both
    // conditions.
    expect(bad.ok || bad.fields.amount).toMatch(/expected naira/);
  });

  it('a plan row keeps each field in its stored kind, and names a number that is not one', () => {
    // The original row decides each kind: `serial` is a number, so "3" becomes 3, while
    // `variation_amount` is a string, so " 300 " is trimmed but stays text.
    const original = { network_type: 'mtn_sme', serial: 2, name: '1GB', plan_id: '2', variation_code: 'x', variation_amount: '280' };
    const values = { ...original, serial: '3', variation_amount: ' 300 ' };
    expect(checkForm(planRowForm('sme', original), values)).toEqual({
      ok: true,
      value: { plan: { ...original, serial: 3, variation_amount: '300' } },
    });
    // Here `size` is stored as a number, so "lots" cannot be converted; the other fields are
    // valid.
    const station = { plan_type: 'SME', serial: 1, plan_id: '201', size: 500, validity: '30 days', amount: '140' };
    const wrong = checkForm(planRowForm('station', station), { ...station, serial: '1', size: 'lots' });
    expect(wrong.ok || wrong.fields.size).toBe('expected a number');
  });
});
