import type { MoneyReportAnswer as ReportAnswer } from '@velmora/core/api/staff-money';
import type { PurchaseSummary } from '@velmora/core/api/staff';

export interface TodayRates {
  readonly delivered: number;
  readonly failed: number;
  readonly pending: number;
  readonly deliveredRate: number | undefined;
  readonly failedRate: number | undefined;
  readonly pendingRate: number | undefined;
}

const countOf = (rows: Readonly<Record<string, { count: number }>>) => Object.values(rows).reduce((n, r) => n + r.count, 0);

function ratesOf(delivered: number, failed: number, pending: number): TodayRates {
  const all = delivered + failed + pending;
  const rate = (n: number) => (all === 0 ? undefined : n / all);
  return { delivered, failed, pending, deliveredRate: rate(delivered), failedRate: rate(failed), pendingRate: rate(pending) };
}

/** Shares of today's purchases delivered, failed and still pending; none while nothing was bought. */
export function todayRates(report: ReportAnswer | undefined, pendingListed?: number): TodayRates {
  // A server that predates the report's pending count: the pending queue's length.
  const pending = report?.pendingNow?.count ?? pendingListed ?? 0;
  return report ? ratesOf(countOf(report.delivered.byProduct), countOf(report.returned), pending) : ratesOf(0, 0, pending);
}

/** The same shares from the day's purchases as the search lists them (a delivered one refunded later still counts delivered). */
export function searchRates(purchases: readonly Pick<PurchaseSummary, 'outcome'>[], pendingNow: number | undefined): TodayRates {
  const delivered = purchases.filter((p) => p.outcome === 'posted').length;
  const failed = purchases.filter((p) => p.outcome !== null && p.outcome !== 'posted').length;
  return ratesOf(delivered, failed, pendingNow ?? 0);
}

export interface HourCount {
  readonly hour: number;
  readonly count: number;
  readonly kobo: number;
}

const LAGOS_OFFSET_MS = 60 * 60_000;

/** The report's delivered purchases by hour ("00"–"23"), from its first hour with one to its last. */
export function reportHours(report: ReportAnswer): HourCount[] {
  const hours = new Map<number, { count: number; kobo: number }>();
  for (const [hour, cv] of Object.entries(report.delivered.byHour ?? {}))
    if (/^[0-9]{2}$/.test(hour)) hours.set(Number(hour), { count: cv.count, kobo: Math.round(Number(cv.naira) * 100) });
  return spread(hours);
}

/** Purchases and their value per hour of the day (Nigerian time), from the first hour with one to the last. */
export function byHour(purchases: readonly Pick<PurchaseSummary, 'receivedAt' | 'amount'>[]): HourCount[] {
  const hours = new Map<number, { count: number; kobo: number }>();
  for (const p of purchases) {
    const at = Date.parse(p.receivedAt);
    if (Number.isNaN(at)) continue;
    const hour = new Date(at + LAGOS_OFFSET_MS).getUTCHours();
    const h = hours.get(hour) ?? { count: 0, kobo: 0 };
    h.count += 1;
    h.kobo += Math.round(p.amount * 100);
    hours.set(hour, h);
  }
  return spread(hours);
}

function spread(hours: ReadonlyMap<number, { count: number; kobo: number }>): HourCount[] {
  if (hours.size === 0) return [];
  const first = Math.min(...hours.keys());
  const last = Math.max(...hours.keys());
  const out: HourCount[] = [];
  for (let hour = first; hour <= last; hour++) out.push({ hour, ...(hours.get(hour) ?? { count: 0, kobo: 0 }) });
  return out;
}
