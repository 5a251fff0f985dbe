/*
 * Pins down the arithmetic behind the today page: grouping by Lagos hour, filling quiet hours,
 * converting naira to kobo and sharing out the outcomes. The report and the search are tested as
 * two routes to the same rates, including the cases where data is missing or the total is zero.
 */
import { describe, expect, it } from 'vitest';
import { byHour, reportHours, searchRates, todayRates } from './today-rates.ts';

describe('purchases by hour', () => {
  it('counts each purchase in its Nigerian hour, with the quiet hours between shown as none', () => {
    const hours = byHour([
      { receivedAt: '2027-01-04T07:10:00Z', amount: 500 }, // 08:10 in Lagos
      { receivedAt: '2027-01-04T07:59:59.999Z', amount: 199.99 },
      { receivedAt: '2027-01-04T10:00:00Z', amount: 100 },
      { receivedAt: 'not a time', amount: 1 },
    ]);
    // The first two purchases both fall in hour 8: 50,000 + 19,999 = 69,999 kobo. The unreadable
    // time is skipped with its amount, and 10:00 UTC lands in hour 11.
    expect(hours).toEqual([
      { hour: 8, count: 2, kobo: 69_999 },
      { hour: 9, count: 0, kobo: 0 },
      { hour: 10, count: 0, kobo: 0 },
      { hour: 11, count: 1, kobo: 10_000 },
    ]);
  });

  it('is empty on a day without purchases', () => {
    expect(byHour([])).toEqual([]);
  });
});

describe("today's rates", () => {
  // The naira values can stay zero because the rates are computed from counts alone. The hours
  // start empty; the hour test puts in its own.
  const report = (delivered: number, failed: number, pending = 2) => ({
    period: { kind: 'day' as const, key: '2027-01-04' },
    delivered: { byProduct: { airtime: { count: delivered, naira: '0.00' } }, byVendor: {}, byHour: {} },
    pendingNow: { count: pending, naira: '0.00' },
    returned: { data: { count: failed, naira: '0.00' } },
    refunds: { count: 0, naira: '0.00' },
    moneyIn: {},
    pointsConverted: { count: 0, naira: '0.00' },
  });

  // In the first row 6 + 2 + 2 = 10 gives 0.6, 0.2 and 0.2. A total of zero must give undefined
  // rates rather than NaN, while pending purchases alone make a real total, so there the other
  // rates are 0.
  it.each([
    [report(6, 2), { delivered: 6, failed: 2, pending: 2, deliveredRate: 0.6, failedRate: 0.2, pendingRate: 0.2 }],
    [report(0, 0, 0), { delivered: 0, failed: 0, pending: 0, deliveredRate: undefined, failedRate: undefined, pendingRate: undefined }],
    [report(0, 0, 3), { delivered: 0, failed: 0, pending: 3, deliveredRate: 0, failedRate: 0, pendingRate: 1 }],
    [undefined, { delivered: 0, failed: 0, pending: 0, deliveredRate: undefined, failedRate: undefined, pendingRate: undefined }],
  ])('shares of %#', (r, expected) => {
    expect(todayRates(r)).toEqual(expected);
  });

  it("takes the pending queue's length from a report without its pending count", () => {
    // With pendingNow removed the second argument counts instead: 2 delivered and 2 pending make
    // the share 2 / 4.
    const { pendingNow: _dropped, ...older } = report(2, 0);
    expect(todayRates(older, 2)).toMatchObject({ pending: 2, pendingRate: 0.5 });
  });

  it("spreads the report's hours from its first to its last", () => {
    const r = report(3, 0);
    // The keys are two-digit text, as the report's hours are matched; "09" must come out as the
    // number 9, and the missing hour 10 as a zero row.
    const byHour = { '09': { count: 2, naira: '700.50' }, '11': { count: 1, naira: '100.00' } };
    expect(reportHours({ ...r, delivered: { ...r.delivered, byHour } })).toEqual([
      { hour: 9, count: 2, kobo: 70_050 },
      { hour: 10, count: 0, kobo: 0 },
      { hour: 11, count: 1, kobo: 10_000 },
    ]);
  });
});

describe("today's rates from the day's search", () => {
  it('counts delivered, failed and pending alike as the report does', () => {
    // The null outcome is neither delivered nor failed. Pending comes from the second argument, so
    // the total is 2 + 1 + 1 = 4 and delivered is 0.5.
    const found = [{ outcome: 'posted' }, { outcome: 'posted' }, { outcome: 'refunded' }, { outcome: null }];
    expect(searchRates(found, 1)).toMatchObject({ delivered: 2, failed: 1, pending: 1, deliveredRate: 0.5 });
  });
});
