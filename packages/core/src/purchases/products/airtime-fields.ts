import { z } from 'zod';
import { AmountTextField } from '../amount-field.ts';
import { ShownPrice } from '../../business/shown-price.ts';

/**
 * The network keys the airtime screen sends as `serviceID`: its four tiles, and what
 * number detection may leave selected ("9mobile" matches no tile; "Unknown" no operator).
 */
export const AIRTIME_SERVICE_IDS = [
  'MTN',
  'Airtel',
  'etisalat',
  'Glo',
  '9mobile',
  'Unknown',
] as const;

export const AirtimeFields = z.object({
  network: z.enum(AIRTIME_SERVICE_IDS),
  /** Digits only, at most 11, as the phone field keeps them. */
  phone: z.string().regex(/^[0-9]{0,11}$/, 'expected at most 11 digits'),
  /** The amount field's text. */
  amount: AmountTextField,
  /** The cashback discount switch. */
  cashback: z.boolean(),
  /** With cashback, the discounted price the screen showed (see shown-price.ts). */
  shownPrice: ShownPrice,
});
export type AirtimeFields = z.infer<typeof AirtimeFields>;
