import { z } from 'zod';
import { AmountTextField } from '../amount-field.ts';
import { validateDataForm } from '../../validation/data.ts';
import { purchaseRoute } from '../../api/routes.ts';
import { phoneBundleProduct } from './phone-bundle.ts';

/** Networks in tile order, with the service id of both their bundle list and the purchase. */
export const DATA_NETWORKS = [
  { network: 'MTN', serviceID: 'mtn-data' },
  { network: 'Airtel', serviceID: 'airtel-data' },
  { network: '9mobile', serviceID: 'etisalat-data' },
  { network: 'Glo', serviceID: 'glo-data' },
] as const;

/** The service id of a network; "" for any other text (e.g. "Unknown" from detection). */
export function dataServiceId(network: string): string {
  return DATA_NETWORKS.find((n) => n.network === network)?.serviceID ?? '';
}

export const DataFields = z.object({
  serviceID: z.enum(['mtn-data', 'airtel-data', 'etisalat-data', 'glo-data', '']),
  /** Digits only, at most 11, as the phone field keeps them. */
  phone: z.string().regex(/^[0-9]{0,11}$/, 'expected at most 11 digits'),
  variationCode: z.string().max(100),
  amount: AmountTextField,
});
export type DataFields = z.infer<typeof DataFields>;

/** Data bundles of the bill-payment service ("Data Bundles"). */
export const dataPurchase = phoneBundleProduct({
  id: 'data',
  fields: DataFields,
  validate: (fields) => validateDataForm({ phone: fields.phone, amount: fields.amount }),
  deliveredType: (fields) => `${DATA_NETWORKS.find((n) => n.serviceID === fields.serviceID)?.network ?? ''} Data`.trim(),
});

export const dataPurchaseRoute = purchaseRoute('data', DataFields);
