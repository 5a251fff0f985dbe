import { z } from 'zod';

/**
 * The answers of the money routes (ledger, reports, tie-out, vendor balances, alerts,
 * settings) as the console reads them: amounts in kobo, times in milliseconds.
 */

const kobo = z.number().int();
const CountValue = z.object({ count: z.number().int(), kobo });

export const LedgerMove = z.object({
  at: z.number(),
  kind: z.string(),
  source: z.string(),
  reference: z.string(),
  kobo,
  balanceKobo: kobo,
});
export const LedgerAnswer = z.object({
  uid: z.string(),
  moves: z.array(LedgerMove),
  expectedKobo: kobo,
  balanceKobo: kobo,
  unexplainedKobo: kobo,
});
export type LedgerAnswer = z.infer<typeof LedgerAnswer>;

const channels = z.record(z.string(), kobo);
export const TieOutAnswer = z.object({
  balanced: z.boolean(),
  walletsKobo: kobo,
  expectedKobo: kobo,
  differenceKobo: kobo,
  terms: z.object({ moneyIn: channels, purchasesKept: kobo, refunds: kobo, pointsConverted: kobo }),
  unbalanced: z.array(LedgerAnswer),
});
export type TieOutAnswer = z.infer<typeof TieOutAnswer>;

export const ReportAnswer = z.object({
  period: z.object({ kind: z.enum(['day', 'month']), key: z.string() }),
  delivered: z.object({ byProduct: z.record(z.string(), CountValue), byVendor: z.record(z.string(), CountValue) }),
  returned: z.record(z.string(), CountValue),
  refunds: CountValue,
  moneyIn: z.record(z.string(), CountValue),
  pointsConverted: CountValue,
  /** Delivered purchases by hour of the day (00–23), where the server counts them. */
  byHour: z.array(z.object({ hour: z.number().int(), count: z.number().int(), kobo })).optional(),
});
export type ReportAnswer = z.infer<typeof ReportAnswer>;
export type CountValue = z.infer<typeof CountValue>;

export const VendorBalance = z.object({
  vendor: z.string(),
  /** Naira; null when the vendor did not answer. */
  balance: z.number().nullable(),
  threshold: z.number(),
  low: z.boolean(),
  error: z.string().nullish(),
  at: z.number().nullish(),
});
export type VendorBalance = z.infer<typeof VendorBalance>;
export const VendorBalancesAnswer = z.object({ vendors: z.array(VendorBalance) });

export const AlertItem = z.object({
  id: z.string(),
  kind: z.string(),
  message: z.string(),
  /** When the condition was first seen. */
  since: z.number(),
  /** When it cleared; absent while open. */
  clearedAt: z.number().nullish(),
  open: z.boolean(),
});
export type AlertItem = z.infer<typeof AlertItem>;
export const AlertsAnswer = z.object({ alerts: z.array(AlertItem) });
