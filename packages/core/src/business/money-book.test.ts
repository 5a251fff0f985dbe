/*
 * Checks the wallet arithmetic on one made-up wallet, with no store involved. Journal entries,
 * credits and a points conversion are built in memory and passed to the ledger, the tie-out and
 * the period report, so each test reads the same facts from a different side. The wallet's balance
 * is a parameter: passing the sum of the moves gives a balanced book, and passing anything else
 * gives a known difference.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '@velmora/docstore/values/double';
import { Timestamp } from '@velmora/docstore/values/timestamp';
import { JournalEntry } from '../money/journal-entry.ts';
import { type WalletFacts, moneyReport, periodKeyOf, reportRows, tieOut, walletLedger } from './money-book.ts';

const at = (iso: string) => Date.parse(iso);
/**
 * Timestamps hold microseconds while Date.parse gives milliseconds, hence the factor of 1000,
 * which the ledger divides out again.
 */
const ts = (iso: string) => Timestamp.fromMicroseconds(at(iso) * 1000);

/**
 * Without `settled` the entry stays pending with its whole amount still held; with it, the held
 * amount drops to zero and `as` says whether the money was kept or given back.
 */
function entry(product: string, amount: number, debited: string, end: { settled?: string; as?: 'posted' | 'voided' } = {}) {
  return JournalEntry.parse({
    uid: 'u1',
    product,
    paramsHash: 'h',
    state: end.settled ? 'settled' : 'pending',
    amount: new Double(amount),
    pending: end.settled ? 0 : new Double(amount),
    settlement: end.as ?? null,
    failure: { amount: String(amount), transactionType: 't', transactionStatus: 'TRANSACTION FAILED', details: {} },
    outcome: null,
    answer: null,
    receivedAt: ts(debited),
    debitedAt: ts(debited),
    settledAt: end.settled ? ts(end.settled) : null,
  });
}

/** 10 000 by transfer, 2 000 by card, 500 by hand, 600 points; electricity 2 025 kept, data 300 back, airtime 990 pending. */
const wallet = (balance: number): WalletFacts => ({
  uid: 'u1',
  balance,
  journal: [
    { requestId: 'p1', entry: entry('electricity', 2025, '2027-01-04T08:00:00Z', { settled: '2027-01-04T08:00:01Z', as: 'posted' }) },
    // Refused in the millisecond it was taken: still taken first, then given back.
    { requestId: 'p2', entry: entry('sme', 300, '2027-01-04T09:00:00Z', { settled: '2027-01-04T09:00:00Z', as: 'voided' }) },
    { requestId: 'p3', entry: entry('airtime', 990, '2027-01-04T23:30:00Z') },
  ],
  credits: [
    { uid: 'u1', reference: 'r1', channel: 'transfer', amount: 10_000, at: at('2027-01-04T07:00:00Z'), type: 'Wallet Funding' },
    { uid: 'u1', reference: 'r2', channel: 'card', amount: 2000, at: at('2027-01-04T10:00:00Z'), type: 'Wallet Funding' },
    { uid: 'u1', reference: 'r3', channel: 'operator', amount: 500, at: at('2027-01-05T10:00:00Z'), type: 'Refund' },
  ],
  conversions: [{ uid: 'u1', points: 600, at: at('2027-01-04T11:00:00Z') }],
  refunds: [],
});
/**
 * Comes to 10 085. The 300 for data is left out because it was taken and returned, while the
 * pending 990 counts as already gone.
 */
const BALANCE = 10_000 + 2000 + 500 + 600 - 2025 - 990;

describe('the money book', () => {
  it('gives a wallet its moves in order with a running balance that ends at the balance', () => {
    const ledger = walletLedger(wallet(BALANCE));
    // Both p2 moves share one millisecond. Moves with the same reference keep the order they were
    // added in; sorting them by amount, as for different references, would put the +300 before the
    // −300.
    expect(ledger.moves.map((m) => [m.kind, m.source, m.kobo / 100, m.balanceKobo / 100])).toEqual([
      ['credit', 'transfer', 10_000, 10_000],
      ['purchase', 'electricity', -2025, 7975],
      ['purchase', 'sme', -300, 7675],
      ['purchase-returned', 'sme', 300, 7975],
      ['credit', 'card', 2000, 9975],
      ['points', 'points', 600, 10_575],
      ['purchase', 'airtime', -990, 9585],
      ['credit', 'operator', 500, 10_085],
    ]);
    expect(ledger.unexplainedKobo).toBe(0);
  });

  it('ties out green when the wallets add up, and names the wallet and its difference when one does not', () => {
    const green = tieOut([wallet(BALANCE)]);
    // Purchases kept are in kobo and include the pending one: 202 500 + 30 000 − 30 000 + 99 000 =
    // 301 500.
    expect(green).toMatchObject({
      balanced: true,
      differenceKobo: 0,
      terms: { moneyIn: { transfer: 1_000_000, card: 200_000, operator: 50_000, staff: 0 }, purchasesKept: 301_500, pointsConverted: 60_000 },
    });
    const off = tieOut([wallet(BALANCE + 0.05)]);
    expect(off.balanced).toBe(false);
    expect(off.differenceKobo).toBe(5);
    expect(off.unbalanced.map((w) => [w.uid, w.unexplainedKobo, w.moves.length])).toEqual([['u1', 5, 8]]);
  });

  it('reports a Nigerian day: delivered by product and vendor, money back, money in by channel, points', () => {
    // 23:30 UTC is the next day in Lagos.
    expect(periodKeyOf(at('2027-01-04T23:30:00Z'), 'day')).toBe('2027-01-05');
    const report = moneyReport({ kind: 'day', key: '2027-01-04' }, [wallet(BALANCE)]);
    expect(report.delivered).toEqual({
      byProduct: { electricity: { count: 1, kobo: 202_500 } },
      byVendor: { vtpass: { count: 1, kobo: 202_500 } },
      // 08:00 UTC is 09:00 in Lagos.
      byHour: { '09': { count: 1, kobo: 202_500 } },
    });
    // The airtime was debited on 5 January in Lagos, yet it shows in the report for the 4th,
    // because pending purchases are counted whatever the period.
    expect(report.pendingNow).toEqual({ count: 1, kobo: 99_000 });
    expect(report.returned).toEqual({ sme: { count: 1, kobo: 30_000 } });
    expect(report.moneyIn).toMatchObject({ transfer: { count: 1, kobo: 1_000_000 }, card: { count: 1, kobo: 200_000 }, operator: { count: 0, kobo: 0 } });
    expect(reportRows(report)).toContainEqual(['2027-01-04', 'delivered-by-vendor', 'vtpass', '1', '2025.00']);
    // The operator's 500 arrived on the 5th, so it is zero in the day's report and appears only in
    // the month's.
    const month = moneyReport({ kind: 'month', key: '2027-01' }, [wallet(BALANCE)]);
    expect(month.moneyIn.operator).toEqual({ count: 1, kobo: 50_000 });
  });
});
