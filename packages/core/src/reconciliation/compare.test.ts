/*
 * Runs the two comparison functions on small in-memory inputs, with no store or vendor behind
 * them. The purchase cases exercise the verdict check and the vendor's own list separately,
 * leaving the other input empty each time. The payment case mixes matching and differing rows in
 * one call, so it also shows that agreeing rows yield nothing.
 */
import { describe, expect, it } from 'vitest';
import { type StorePurchase, type VendorVerdict, comparePayments, comparePurchases } from './compare.ts';

const purchase = (requestId: string, state: string): StorePurchase => ({
  requestId,
  product: 'airtime',
  source: 'vtpass',
  uid: 'u1',
  state,
  amount: 500,
  at: Date.UTC(2027, 0, 4),
});

// A state outside both the kept and put-back sets, such as "pending" or "refunded after delivery",
// yields no finding whatever the verdict.
describe('the journal against the vendor', () => {
  it.each<[string, string, VendorVerdict, string | undefined]>([
    ['posted, delivered', 'posted', 'delivered', undefined],
    ['posted, not done: charged for nothing', 'posted', 'not done', 'purchase-disagrees'],
    ['refunded, delivered: given for nothing', 'refunded', 'delivered', 'purchase-disagrees'],
    ['voided, delivered', 'voided', 'delivered', 'purchase-disagrees'],
    ['refused, delivered', 'refused', 'delivered', 'purchase-disagrees'],
    ['refunded, not done', 'refunded', 'not done', undefined],
    ['refunded after delivery, not done', 'refunded after delivery', 'not done', undefined],
    ['pending: the reconciler asks', 'pending', 'delivered', undefined],
    ['posted, the vendor cannot say', 'posted', 'unknown', undefined],
  ])('%s', (_case, state, verdict, kind) => {
    // The map key must equal the purchase's id, or the verdict falls back to "unknown" and nothing
    // is reported. With no findings, index 0 is undefined, which matches the table's last column.
    const found = comparePurchases([purchase('r1', state)], new Map([['r1', verdict]]), [], () => true);
    expect(found.map((f) => f.kind)[0]).toBe(kind);
  });

  it('lists what the vendor holds and the journal lacks, delivered or pending there, not what it failed', () => {
    const listed = ['delivered', 'pending', 'failed', 'reversed'].map((status, i) => ({
      requestId: `v${i}`,
      source: 'vtpass' as const,
      status,
      amount: 100,
      at: 0,
    }));
    // v1 is pending, so only its being journaled keeps it out; v2 and v3 are dropped by status,
    // leaving v0.
    const known = new Set(['v1']);
    expect(comparePurchases([], new Map(), listed, (id) => known.has(id)).map((f) => [f.kind, f.ref])).toEqual([
      ['purchase-missing', 'v0'],
    ]);
  });
});

describe('the gateway against the funding records', () => {
  it('finds payments missing, or credited with another amount, to the kobo', () => {
    const gateway = [
      { reference: 'p-missing', amount: 2000, accountNumber: '1234567890', method: 'ACCOUNT_TRANSFER', at: 0 },
      { reference: 'p-unknown-account', amount: 50, accountNumber: '999', method: 'ACCOUNT_TRANSFER', at: 0 },
      { reference: 'p-same', amount: 0.3, accountNumber: '1234567890', method: 'ACCOUNT_TRANSFER', at: 0 },
      { reference: 'p-other', amount: 1000, accountNumber: '1234567890', method: 'ACCOUNT_TRANSFER', at: 0 },
      { reference: 'p-unmatched', amount: 70, accountNumber: '999', method: 'ACCOUNT_TRANSFER', at: 0 },
    ];
    // 0.1 + 0.2 and 0.3 both round to 30 kobo, while 999.99 gives 99999 against 100000.
    // "p-unknown-account" has no entry, so it is treated as "none" with a null uid.
    const stored = new Map([
      ['p-missing', { kind: 'none' as const, uid: 'u1' }],
      ['p-same', { kind: 'credited' as const, amount: 0.1 + 0.2, uid: 'u1' }],
      ['p-other', { kind: 'credited' as const, amount: 999.99, uid: 'u1' }],
      ['p-unmatched', { kind: 'unmatched' as const, amount: 70 }],
    ]);
    expect(comparePayments(gateway, stored).map((f) => [f.kind, f.ref, f.uid])).toEqual([
      ['payment-missing', 'p-missing', 'u1'],
      ['payment-missing', 'p-unknown-account', null],
      ['payment-disagrees', 'p-other', 'u1'],
    ]);
  });
});
