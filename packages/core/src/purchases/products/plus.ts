import { z } from 'zod';
import { AmountTextField } from '../amount-field.ts';
import { purchaseRoute } from '../../api/routes.ts';
import { validatePlusDataForm } from '../../validation/plus-data.ts';
import { plusNetworkCode } from '../../vendors/plus/categories.ts';
import type { PlusDataReply } from '../../vendors/plus/client.ts';
import type { PurchaseProduct } from '../product.ts';
import { dataVendorUnsettled } from '../outcomes.ts';
import { requeriedData } from '../requery.ts';
import { TRANSACTION_FAILED, TRANSACTION_SUCCESSFUL } from '../texts.ts';
import { INVALID_SERVICE } from './sme.ts';
import { planRecord, storedPlanOffer } from './stored-plan.ts';
import { SELECT_BUNDLE_TO_PURCHASE } from './vendor-price.ts';

export const PlusFields = z.object({
  /** `getServiceId` of the selected category (`plusPlanType`). */
  planType: z.string().max(60),
  /** `plan_id` of the tapped plan, sent as `plan`. */
  planId: z.string().max(100),
  phone: z.string().regex(/^[0-9]{0,11}$/, 'expected at most 11 digits'),
  /** The amount field's text: the tapped plan's price as the user confirmed it. */
  amount: AmountTextField,
});
export type PlusFields = z.infer<typeof PlusFields>;
export type PlusOrder = PlusFields & { readonly price: number; readonly network: string; readonly planName?: string };

/**
 * Plus SME data plans through the Plus data vendor. The plan is the operator's document in
 * "station" (its stored price is what the wallet pays). "failed" (in any case) is refunded,
 * a status still in progress waits for the status check, and any other `Status` is
 * recorded as a success. The purchase carries its request id as the reference to check.
 */
export const plusPurchase: PurchaseProduct<PlusFields, PlusDataReply, PlusOrder> = {
  id: 'plus',
  fields: PlusFields,
  exceptionLogPrefix: 'Error making payment: ',

  validate: (fields) => validatePlusDataForm({ phone: fields.phone, amount: fields.amount }),

  async prepare({ store }, fields) {
    if (fields.planId === '') return { stop: SELECT_BUNDLE_TO_PURCHASE };
    const network = plusNetworkCode(fields.planType);
    if (network === undefined) return { stop: INVALID_SERVICE };
    const offer = await storedPlanOffer(store, {
      collection: 'station',
      categoryField: 'plan_type',
      category: fields.planType,
      planId: fields.planId,
      priceField: 'amount',
      confirmedPrice: fields.amount,
    });
    return 'stop' in offer ? offer : { ...fields, ...offer, network };
  },

  debitAmount: (order) => order.price,
  failureRecord: (fields) => planRecord(fields, 'SME Data Purchase', TRANSACTION_FAILED, 'SME Data'),
  order: PlusFields.extend({ price: z.number(), network: z.string(), planName: z.string().optional() }),

  send(vendors, { requestId, fields }) {
    return vendors.plus.buy({
      network: fields.network,
      planId: fields.planId,
      phone: fields.phone,
      reference: requestId,
    });
  },

  requery: async (vendors, requestId) => requeriedData(await vendors.plus.status(requestId)),

  judge(reply, { fields }) {
    const unsettled = dataVendorUnsettled(reply);
    if (unsettled) return unsettled;
    if (reply.kind === 'http-error') {
      return {
        kind: 'refused',
        record: planRecord(fields, 'SME Data Purchase', TRANSACTION_FAILED, 'SME Data'),
        snack: TRANSACTION_FAILED,
        log: [
          `Request failed with status code: ${reply.status}`,
          `Request failed with status code: ${reply.reason}`,
        ],
      };
    }
    if (reply.statusText.toLowerCase() === 'failed') {
      return {
        kind: 'refused',
        record: planRecord(fields, 'SME DATA', TRANSACTION_FAILED, 'SME DATA'),
        snack: TRANSACTION_FAILED,
        log: [reply.body, `Request failed with status code: ${reply.status}`],
      };
    }
    const shown = reply.statusText === 'successful' ? TRANSACTION_SUCCESSFUL : reply.statusText;
    return {
      kind: 'answered',
      responseDescription: TRANSACTION_SUCCESSFUL,
      record: planRecord(fields, 'SME Data Purchase', TRANSACTION_SUCCESSFUL, 'SME Data'),
      snack: { posted: shown, voided: shown },
      log: [
        reply.body,
        `Response Code: ${reply.body}`,
        `Response Description: ${reply.statusText}`,
      ],
    };
  },
};

export const plusPurchaseRoute = purchaseRoute('plus', PlusFields);
