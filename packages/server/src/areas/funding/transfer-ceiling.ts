import { z } from 'zod';
import { type TransactionContext, toKobo } from '@velmora/core';
import type { Settings } from '../../platform/settings.ts';

/** Server-only: per account, the transfers credited on the current Lagos day. */
export const TRANSFER_TOTALS = 'transfertotals';

export interface TransferCeiling {
  /** The most one transfer may credit at once, in naira (0: no ceiling). */
  readonly perTransferNaira: number;
  /** The most transfers may credit to one account in a Lagos day, in naira (0: no ceiling). */
  readonly perDayNaira: number;
}

export const transferCeilingOf = (s: Settings): TransferCeiling => ({
  perTransferNaira: s.VELMORA_TRANSFER_MAX_NAIRA,
  perDayNaira: s.VELMORA_TRANSFER_DAILY_MAX_NAIRA,
});

/** The calendar day in Lagos (UTC+1, no daylight saving), e.g. "2026-01-31". */
export function lagosDay(ms: number): string {
  return new Date(ms + 3_600_000).toISOString().slice(0, 10);
}

const Totals = z.object({ day: z.string(), kobo: z.number().int().nonnegative() }).catch({ day: '', kobo: 0 });

/**
 * Within the credit's transaction: why this transfer may not be credited at once, or
 * undefined after counting it into the account's day.
 */
export async function takeWithinCeiling(
  tx: TransactionContext,
  ceiling: TransferCeiling,
  uid: string,
  amount: number,
  now: number,
): Promise<string | undefined> {
  const kobo = toKobo(amount);
  if (ceiling.perTransferNaira > 0 && kobo > toKobo(ceiling.perTransferNaira))
    return `above the ceiling of one transfer (${ceiling.perTransferNaira} naira)`;
  const path = `${TRANSFER_TOTALS}/${uid}`;
  const day = lagosDay(now);
  const stored = Totals.parse((await tx.get(path)).data() ?? {});
  const today = stored.day === day ? stored.kobo : 0;
  if (ceiling.perDayNaira > 0 && today + kobo > toKobo(ceiling.perDayNaira))
    return `above the account's daily ceiling (${ceiling.perDayNaira} naira)`;
  tx.set(path, { day, kobo: today + kobo });
  return undefined;
}
