import { z } from 'zod';
import type { DocumentBackend, TransactionContext } from '@velmora/docstore/interface';
import type { DocumentData } from '@velmora/docstore/values/stored-value';

/**
 * The figures the business changes without a release: prices, the referral award, the
 * vendors' low-balance thresholds and what raises an alert. One server-only document
 * (the app neither reads nor writes it; the prices it shows come through the public
 * config). Every member defaults to the figure the code used before, so a missing
 * document, or one an earlier version wrote with fewer members, reads as today.
 */
export const BUSINESS_SETTINGS_PATH = 'businesssettings/current';

/** Naira with at most two decimal places. */
const naira = (max: number) =>
  z
    .number()
    .min(0)
    .max(max)
    .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, {
      message: 'expected naira with at most two decimal places',
    });

/** A percentage with at most two decimal places, kept as basis points in the arithmetic. */
const percent = z
  .number()
  .min(0)
  .max(50)
  .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, {
    message: 'expected a percentage with at most two decimal places',
  });

export const CashbackRates = z.object({
  /** Off amounts below ₦200. */
  belowThresholdPercent: percent.default(2),
  /** Off amounts from ₦200. */
  fromThresholdPercent: percent.default(1),
});
export type CashbackRates = z.infer<typeof CashbackRates>;

export const Prices = z.object({
  /** Taken on top of every electricity amount. */
  electricityCharge: naira(1000).default(25),
  /** The exam result checker PIN. */
  educationPrice: naira(100_000).refine((n) => n > 0, { message: 'expected a price above 0' }).default(3500),
  airtimeCashback: CashbackRates.default({ belowThresholdPercent: 2, fromThresholdPercent: 1 }),
});
export type Prices = z.infer<typeof Prices>;

export const VENDORS = ['vtpass', 'sme', 'plus'] as const;
export type VendorId = (typeof VENDORS)[number];

export const VendorThresholds = z.object({
  vtpass: naira(100_000_000).default(50_000),
  sme: naira(100_000_000).default(20_000),
  plus: naira(100_000_000).default(20_000),
});
export type VendorThresholds = z.infer<typeof VendorThresholds>;

export const AlertRules = z.object({
  /** A pending purchase older than this many minutes is an alert. */
  pendingMinutes: z.number().int().min(1).max(10_080).default(30),
  /** A vendor's share of errors (and of "018" low-balance refusals) over 5 minutes above this. */
  errorRatePercent: z.number().min(0).max(100).default(20),
  /** Fewer calls than this in the window say nothing about a rate. */
  minCalls: z.number().int().min(1).max(100_000).default(10),
});
export type AlertRules = z.infer<typeof AlertRules>;

export const BusinessSettings = z.object({
  prices: Prices.default(Prices.parse({})),
  /** Points to the referrer for each delivered purchase of a user they referred. */
  referralPointsPerPurchase: z.number().int().min(0).max(10_000).default(10),
  lowBalance: VendorThresholds.default(VendorThresholds.parse({})),
  alerts: AlertRules.default(AlertRules.parse({})),
});
export type BusinessSettings = z.infer<typeof BusinessSettings>;

export const DEFAULT_BUSINESS_SETTINGS: BusinessSettings = BusinessSettings.parse({});
export const DEFAULT_PRICES: Prices = DEFAULT_BUSINESS_SETTINGS.prices;

export class BusinessSettingsError extends Error {
  override name = 'BusinessSettingsError';
}

/**
 * The settings in a stored document. An unreadable one is an error, not the defaults:
 * charging the old price because an edit went wrong would be silent.
 */
export function readBusinessSettings(data: DocumentData | undefined): BusinessSettings {
  if (data === undefined) return DEFAULT_BUSINESS_SETTINGS;
  const parsed = BusinessSettings.safeParse(data);
  if (!parsed.success)
    throw new BusinessSettingsError(`unreadable business settings: ${parsed.error.issues[0]?.message}`);
  return parsed.data;
}

export async function loadBusinessSettings(store: DocumentBackend): Promise<BusinessSettings> {
  return readBusinessSettings((await store.getDocument(BUSINESS_SETTINGS_PATH)).data());
}

export async function businessSettingsIn(tx: TransactionContext): Promise<BusinessSettings> {
  return readBusinessSettings((await tx.get(BUSINESS_SETTINGS_PATH)).data());
}
