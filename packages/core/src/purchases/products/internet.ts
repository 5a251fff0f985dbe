import { z } from 'zod';
import { AmountTextField } from '../amount-field.ts';
import { internetEmailShown, validateInternetForm } from '../../validation/internet.ts';
import { purchaseRoute } from '../../api/routes.ts';
import { phoneBundleProduct } from './phone-bundle.ts';

/** Billers in display order, with their service id. */
export const INTERNET_BILLERS = [
  { name: 'Spectranet', serviceID: 'spectranet' },
  { name: 'Smile', serviceID: 'smile-direct' },
] as const;

/** The service id of a biller's display name; "" for any other name. */
export function internetServiceId(name: string): string {
  return INTERNET_BILLERS.find((b) => b.name === name)?.serviceID ?? '';
}

export const InternetFields = z.object({
  serviceID: z.enum(['spectranet', 'smile-direct', '']),
  /** Digits only, at most 11; the purchase names the customer by it, also for Smile. */
  phone: z.string().regex(/^[0-9]{0,11}$/, 'expected at most 11 digits'),
  variationCode: z.string().max(100),
  amount: AmountTextField,
  /** The e-mail field's text (shown for Smile only); checked, never sent to the service. */
  email: z.string().max(120).default(''),
});
export type InternetFields = z.infer<typeof InternetFields>;

const billerName = (serviceID: string): string =>
  INTERNET_BILLERS.find((b) => b.serviceID === serviceID)?.name ?? '';

/** Internet plans of the bill-payment service ("Internet Bundles"). */
export const internetPurchase = phoneBundleProduct({
  id: 'internet',
  fields: InternetFields,
  validate: (fields) =>
    validateInternetForm({
      phone: fields.phone,
      email: fields.email,
      emailShown: internetEmailShown(billerName(fields.serviceID)),
      amount: fields.amount,
    }),
  deliveredType: (fields) => `${billerName(fields.serviceID)} Internet`.trim(),
});

export const internetPurchaseRoute = purchaseRoute('internet', InternetFields);
