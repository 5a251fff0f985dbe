import type { ReportAnswer } from '../../api/money-contracts.ts';

export interface TodayRates {
  readonly delivered: number;
  readonly failed: number;
  readonly pending: number;
  readonly deliveredRate: number | undefined;
  readonly failedRate: number | undefined;
  readonly pendingRate: number | undefined;
}

const countOf = (rows: Readonly<Record<string, { count: number }>>) => Object.values(rows).reduce((n, r) => n + r.count, 0);

/** Shares of today's purchases delivered, failed and still pending; none while nothing was bought. */
export function todayRates(report: ReportAnswer | undefined, pendingNow: number | undefined): TodayRates {
  const delivered = report ? countOf(report.delivered.byProduct) : 0;
  const failed = report ? countOf(report.returned) : 0;
  const pending = pendingNow ?? 0;
  const all = delivered + failed + pending;
  const rate = (n: number) => (all === 0 ? undefined : n / all);
  return { delivered, failed, pending, deliveredRate: rate(delivered), failedRate: rate(failed), pendingRate: rate(pending) };
}
