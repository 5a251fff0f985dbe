import { z } from 'zod';
import { BusinessSettings, VENDORS } from '../business/business-settings.ts';
import { Reason } from './staff.ts';

/**
 * The money routes of the staff console (under /v1/staff): reports and the tie-out
 * (finance), a user's wallet ledger (support), vendor balances (support), alerts
 * (support), and the business settings — prices, the referral award, low-balance
 * thresholds, alert rules (read: finance; change: admin).
 */

/** "2027-01-04" (a day) or "2027-01" (a month), Nigerian local time. */
export const ReportPeriodQuery = z.object({
  day: z.string().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/, { error: 'expected a day such as 2027-01-04' }).optional(),
  month: z.string().regex(/^[0-9]{4}-[0-9]{2}$/, { error: 'expected a month such as 2027-01' }).optional(),
});

const CountValue = z.object({ count: z.number().int(), naira: z.string() });
export type CountValueAnswer = z.infer<typeof CountValue>;

export const MoneyReportAnswer = z.object({
  period: z.object({ kind: z.enum(['day', 'month']), key: z.string() }),
  delivered: z.object({
    byProduct: z.record(z.string(), CountValue),
    byVendor: z.record(z.string(), CountValue),
    /** "00" to "23", Lagos time (the server always sends it; optional for readers of before). */
    byHour: z.record(z.string(), CountValue).optional(),
  }),
  /** Purchases waiting for their vendor now (whatever the period), and the money they hold. */
  pendingNow: CountValue.optional(),
  returned: z.record(z.string(), CountValue),
  refunds: CountValue,
  moneyIn: z.record(z.string(), CountValue),
  pointsConverted: CountValue,
});
export type MoneyReportAnswer = z.infer<typeof MoneyReportAnswer>;

export const LedgerMoveAnswer = z.object({
  /** ISO time. */
  at: z.string(),
  kind: z.enum(['purchase', 'purchase-returned', 'credit', 'points', 'refund']),
  source: z.string(),
  reference: z.string(),
  /** Naira, signed: positive into the wallet. */
  amount: z.string(),
  balance: z.string(),
});

export const WalletLedgerAnswer = z.object({
  uid: z.string(),
  moves: z.array(LedgerMoveAnswer),
  /** The wallet's balance, and what the moves do not explain ("0.00" when they add up). */
  balance: z.string(),
  unexplained: z.string(),
});
export type WalletLedgerAnswer = z.infer<typeof WalletLedgerAnswer>;

export const TieOutAnswer = z.object({
  balanced: z.boolean(),
  wallets: z.string(),
  expected: z.string(),
  difference: z.string(),
  terms: z.object({
    moneyIn: z.record(z.string(), z.string()),
    purchasesKept: z.string(),
    refunds: z.string(),
    pointsConverted: z.string(),
  }),
  /** The wallets that do not add up, each with its moves. */
  unbalanced: z.array(WalletLedgerAnswer),
});
export type TieOutAnswer = z.infer<typeof TieOutAnswer>;

export const VendorBalancesAnswer = z.object({
  vendors: z.array(
    z.object({
      vendor: z.enum(VENDORS),
      balance: z.string().nullable(),
      threshold: z.string(),
      low: z.boolean(),
      error: z.string().nullable(),
    }),
  ),
});
export type VendorBalancesAnswer = z.infer<typeof VendorBalancesAnswer>;

const Alert = z.object({
  id: z.string(),
  kind: z.string(),
  title: z.string(),
  detail: z.string(),
  state: z.enum(['open', 'cleared']),
  openedAt: z.number(),
  lastSeenAt: z.number(),
  clearedAt: z.number().nullable(),
});
export const AlertsAnswer = z.object({ open: z.array(Alert), cleared: z.array(Alert) });
export type AlertsAnswer = z.infer<typeof AlertsAnswer>;

export const BusinessSettingsAnswer = BusinessSettings;

/** A change an admin sends: any of the sections, each member optional; nothing else. */
export const BusinessSettingsChange = z
  .object({
    prices: BusinessSettings.shape.prices.unwrap().partial().extend({
      airtimeCashback: BusinessSettings.shape.prices.unwrap().shape.airtimeCashback.unwrap().partial().optional(),
    }),
    referralPointsPerPurchase: BusinessSettings.shape.referralPointsPerPurchase.unwrap(),
    lowBalance: BusinessSettings.shape.lowBalance.unwrap().partial(),
    alerts: BusinessSettings.shape.alerts.unwrap().partial(),
  })
  .partial()
  .strict();
export type BusinessSettingsChange = z.infer<typeof BusinessSettingsChange>;

export const BusinessSettingsChangeRequest = z
  .object({ change: BusinessSettingsChange, reason: Reason.optional() })
  .strict();
export type BusinessSettingsChangeRequest = z.infer<typeof BusinessSettingsChangeRequest>;
