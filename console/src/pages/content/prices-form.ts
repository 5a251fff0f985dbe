/*
 * Turns the typed prices into the nested settings the server takes. Each text is checked and
 * converted first, then the numbers go through the shared Prices schema, and last the referral
 * points must be whole.
 */
import { z } from 'zod';
import { Prices } from '@velmora/core/business/business-settings';

/** A typed number: empty or not a number is named on its field rather than sent as 0. */
const numberText = (label: string) =>
  z
    .string()
    .trim()
    .min(1, { error: `enter the ${label}` })
    .regex(/^[0-9]+(\.[0-9]{1,2})?$/, { error: `expected a number such as 25 or 2.5 for the ${label}` })
    .transform(Number);

export const PricesForm = z
  .object({
    electricityCharge: numberText('electricity charge'),
    educationPrice: numberText('exam PIN price'),
    belowThresholdPercent: numberText('cashback below ₦200'),
    fromThresholdPercent: numberText('cashback from ₦200'),
    referralPointsPerPurchase: numberText('referral points'),
  })
  .transform((v, ctx) => {
    // Runs only when all five texts are valid numbers.
    const prices = Prices.safeParse({
      electricityCharge: v.electricityCharge,
      educationPrice: v.educationPrice,
      airtimeCashback: { belowThresholdPercent: v.belowThresholdPercent, fromThresholdPercent: v.fromThresholdPercent },
    });
    if (!prices.success) {
      // The last path step is the flat field's name: airtimeCashback.belowThresholdPercent is
      // reported on belowThresholdPercent, where the form looks for it.
      for (const issue of prices.error.issues)
        ctx.addIssue({ code: 'custom', path: [String(issue.path.at(-1))], message: issue.message });
      return z.NEVER;
    }
    // The number pattern allows decimals, so 2.5 points gets this far and is refused here, while
    // "3.0" passes as 3. It is checked only once the prices are accepted.
    if (!Number.isInteger(v.referralPointsPerPurchase)) {
      ctx.addIssue({ code: 'custom', path: ['referralPointsPerPurchase'], message: 'expected whole points' });
      return z.NEVER;
    }
    return { prices: prices.data, referralPointsPerPurchase: v.referralPointsPerPurchase };
  });

export type PricesFormValues = Record<keyof z.input<typeof PricesForm>, string>;
