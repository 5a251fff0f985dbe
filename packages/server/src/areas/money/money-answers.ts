/*
 * Converts between the staff routes and the money book without touching the store. Figures arrive
 * in kobo and become strings only here, through naira. periodOf works in the other direction, from
 * a query to the period to report on, and tieOutAnswer reuses ledgerAnswer for its unbalanced
 * wallets.
 */
import type { z } from 'zod';
import type { MoneyReport, ReportPeriod, TieOut, WalletLedger } from '@velmora/core/business/money-book';
import type { MoneyReportAnswer, ReportPeriodQuery, TieOutAnswer, WalletLedgerAnswer } from '@velmora/core/api/staff-money';

/** The money book's figures as the routes answer them: naira with two decimals, ISO times. */

export const naira = (kobo: number): string => (kobo / 100).toFixed(2);

/** The period a report query names, or why it names none. */
export function periodOf(q: z.infer<typeof ReportPeriodQuery>): ReportPeriod | string {
  // Equal means both given or both missing, and exactly one must be set. A string result is the
  // refusal message, so callers separate it from a period by its type.
  if ((q.day === undefined) === (q.month === undefined)) return 'Give either day (2027-01-04) or month (2027-01)';
  return q.day !== undefined ? { kind: 'day', key: q.day } : { kind: 'month', key: q.month! };
}

export function reportAnswer(r: MoneyReport): MoneyReportAnswer {
  const cv = (c: { count: number; kobo: number }) => ({ count: c.count, naira: naira(c.kobo) });
  // Keys pass through unchanged: { card: { count: 2, kobo: 125050 } } becomes { card: { count: 2,
  // naira: '1250.50' } }.
  const map = (m: Record<string, { count: number; kobo: number }>) =>
    Object.fromEntries(Object.entries(m).map(([k, v]) => [k, cv(v)]));
  return {
    period: r.period,
    delivered: { byProduct: map(r.delivered.byProduct), byVendor: map(r.delivered.byVendor), byHour: map(r.delivered.byHour) },
    pendingNow: cv(r.pendingNow),
    returned: map(r.returned),
    refunds: cv(r.refunds),
    moneyIn: map(r.moneyIn),
    pointsConverted: cv(r.pointsConverted),
  };
}

export function ledgerAnswer(l: WalletLedger): WalletLedgerAnswer {
  return {
    uid: l.uid,
    moves: l.moves.map((m) => ({
      at: new Date(m.at).toISOString(),
      kind: m.kind,
      source: m.source,
      reference: m.reference,
      amount: naira(m.kobo),
      balance: naira(m.balanceKobo),
    })),
    balance: naira(l.balanceKobo),
    unexplained: naira(l.unexplainedKobo),
  };
}

/**
 * The terms are kobo as well, though their names lack the suffix the totals carry.
 */
export function tieOutAnswer(t: TieOut): TieOutAnswer {
  return {
    balanced: t.balanced,
    wallets: naira(t.walletsKobo),
    expected: naira(t.expectedKobo),
    difference: naira(t.differenceKobo),
    terms: {
      moneyIn: Object.fromEntries(Object.entries(t.terms.moneyIn).map(([k, v]) => [k, naira(v)])),
      purchasesKept: naira(t.terms.purchasesKept),
      refunds: naira(t.terms.refunds),
      pointsConverted: naira(t.terms.pointsConverted),
    },
    unbalanced: t.unbalanced.map(ledgerAnswer),
  };
}
