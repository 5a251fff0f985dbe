import { z } from 'zod';
import { AmountTextField } from '../amount-field.ts';
import { purchaseRoute } from '../../api/routes.ts';
import { validateSmeDataForm } from '../../validation/sme-data.ts';
import { isAcceptedSmeVendorId } from '../../vendors/sme/categories.ts';
import type { SmeDataReply } from '../../vendors/sme/client.ts';
import type { PurchaseProduct } from '../product.ts';
import { dataVendorUnsettled } from '../outcomes.ts';
import { requeriedData } from '../requery.ts';
import { TRANSACTION_FAILED, TRANSACTION_SUCCESSFUL } from '../texts.ts';
import { planRecord, storedPlanOffer } from './stored-plan.ts';
import { SELECT_BUNDLE_TO_PURCHASE } from './vendor-price.ts';

export const INVALID_SERVICE = 'Invalid service';

export const SmeFields = z.object({
  /** `getServiceId` of the selected category (`smeVendorId`). */
  vendorId: z.string().max(40),
  /** `plan_id` of the tapped plan: what is sent. */
  planId: z.string().max(100),
  /** `variation_code` of the tapped plan: only gates the purchase. */
  variationCode: z.string().max(100),
  phone: z.string().regex(/^[0-9]{0,11}$/, 'expected at most 11 digits'),
  /** The amount field's text: the tapped plan's price as the user confirmed it. */
  amount: AmountTextField,
});
export type SmeFields = z.infer<typeof SmeFields>;
export type SmeOrder = SmeFields & { readonly price: number; readonly planName?: string };

/**
 * SME data plans through the SME data vendor. The plan is the operator's document in "sme"
 * (its stored price is what the wallet pays). "failed" (in any case) is refunded, a status
 * still in progress ("pending", "processing") waits for the status check, and any other
 * `status` is recorded as a success.
 */
export const smePurchase: PurchaseProduct<SmeFields, SmeDataReply, SmeOrder> = {
  id: 'sme',
  fields: SmeFields,
  exceptionLogPrefix: 'Error making payment: ',

  validate: (fields) => validateSmeDataForm({ phone: fields.phone, amount: fields.amount }),

  async prepare({ store, devLog }, fields) {
    devLog.log(`service is ${fields.vendorId}`);
    if (fields.variationCode === '' || fields.planId === '')
      return { stop: SELECT_BUNDLE_TO_PURCHASE };
    if (!isAcceptedSmeVendorId(fields.vendorId)) return { stop: INVALID_SERVICE };
    const offer = await storedPlanOffer(store, {
      collection: 'sme',
      categoryField: 'network_type',
      category: fields.vendorId,
      planId: fields.planId,
      priceField: 'variation_amount',
      confirmedPrice: fields.amount,
    });
    return 'stop' in offer ? offer : { ...fields, ...offer };
  },

  debitAmount: (order) => order.price,
  failureRecord: (fields) => planRecord(fields, 'Sme data', TRANSACTION_FAILED, 'Sme Data'),
  // As the vendor's own "successful" answer is recorded.
  deliveredRecord: (fields) => planRecord(fields, 'SME Data Purchase', TRANSACTION_SUCCESSFUL, 'SME DATA'),
  order: SmeFields.extend({ price: z.number(), planName: z.string().optional() }),

  send(vendors, { requestId, fields }) {
    return vendors.sme.buy({
      vendorId: fields.vendorId,
      planId: fields.planId,
      phone: fields.phone,
      requestId,
    });
  },

  requery: async (vendors, requestId) => requeriedData(await vendors.sme.status(requestId)),

  judge(reply, { fields }) {
    const unsettled = dataVendorUnsettled(reply);
    if (unsettled) return unsettled;
    if (reply.kind === 'http-error') {
      return {
        kind: 'refused',
        record: planRecord(fields, 'Sme Data', TRANSACTION_FAILED, 'Sme Data'),
        snack: TRANSACTION_FAILED,
        log: ['response failed', `Request failed with status code: ${reply.status}`],
      };
    }
    const received = [`response code ${reply.status}`, reply.body];
    if (reply.statusText.toLowerCase() === 'failed') {
      return {
        kind: 'refused',
        record: planRecord(fields, 'SME DATA', TRANSACTION_FAILED, 'SME DATA'),
        snack: TRANSACTION_FAILED,
        log: [...received, `Request failed with status code: ${reply.status}`],
      };
    }
    const shown = reply.statusText === 'successful' ? TRANSACTION_SUCCESSFUL : reply.statusText;
    return {
      kind: 'answered',
      responseDescription: TRANSACTION_SUCCESSFUL,
      record: planRecord(fields, 'SME Data Purchase', TRANSACTION_SUCCESSFUL, 'SME DATA'),
      snack: { posted: shown, voided: shown },
      log: [
        ...received,
        `Response Code: ${reply.body}`,
        `Response Description: ${reply.statusText}`,
      ],
    };
  },
};

export const smePurchaseRoute = purchaseRoute('sme', SmeFields);
