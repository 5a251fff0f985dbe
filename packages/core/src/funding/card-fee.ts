import { z } from 'zod';

/**
 * What paying by card costs on top of the amount, as the installation sets it: a share of
 * the amount in basis points (150 = 1.5 %), at most a cap in naira. The wallet is
 * credited with the amount; the card is charged the amount plus the fee.
 */
export const CardFeeRule = z.object({
  basisPoints: z.number().int().min(0).max(10_000),
  capNaira: z.number().int().min(0),
});
export type CardFeeRule = z.infer<typeof CardFeeRule>;

/** The fee in whole naira for a whole-naira amount: the share rounded up to the naira, then capped. */
export function cardFeeNaira(amountNaira: number, rule: CardFeeRule): number {
  if (!Number.isSafeInteger(amountNaira) || amountNaira < 0) {
    throw new RangeError(`card amounts are whole naira, got ${amountNaira}`);
  }
  const share = Math.ceil((amountNaira * rule.basisPoints) / 10_000);
  return Math.min(share, rule.capNaira);
}
