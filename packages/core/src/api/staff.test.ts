/*
 * Table tests that pin which hand-credit amounts and search dates the staff schemas accept;
 * safeParse reports a rejected value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { HandCreditRequest, PurchaseSearchQuery } from './staff.ts';

describe('staff contracts', () => {
  it.each([
    [0.29, true],
    [1234.56, true],
    [500, true],
    [10.005, false],
    [0, false],
    [-5, false],
  ])('a hand credit of %d naira is %s', (amount, ok) => {
    // Reference and reason are valid in every row, so amount alone decides: 10.005 naira is about
    // 1000.5 kobo, not whole.
    expect(HandCreditRequest.safeParse({ amount, reference: 'ref-12345678', reason: 'goodwill credit' }).success).toBe(ok);
  });

  it.each([
    ['2027-02-28', true],
    ['2027-02-29', false],
    ['2028-02-29', true],
    ['2027-13-01', false],
    ['2027-01-04T09:00:00Z', true],
    ['2027-01-04T09:00:00+01:00', true],
    ['04/01/2027', false],
  ])('the date %s is %s', (from, ok) => {
    expect(PurchaseSearchQuery.safeParse({ from }).success).toBe(ok);
  });
});
