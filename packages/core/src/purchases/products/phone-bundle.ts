import { z } from 'zod';
import type { VtpassReply } from '../../vendors/vtpass/client.ts';
import { VtpassTransactions, vtpassAmountText } from '../../vendors/vtpass/schemas.ts';
import type { PurchaseLookups, PurchaseProduct, PurchaseStop, RecordSpec } from '../product.ts';
import { requeryVtpass } from '../requery.ts';
import { answeredWith, refusedOnStatus, vtpassUnsettled } from '../outcomes.ts';
import { TRANSACTION_FAILED, TRANSACTION_SUCCESSFUL } from '../texts.ts';
import { SELECT_BUNDLE_TO_PURCHASE, vendorPrice } from './vendor-price.ts';
import type { FormErrors } from '../../validation/form.ts';

/**
 * The pay answer the bundle screens read (data, internet): every member a text, `phone`
 * included although nothing uses it; `code` is not looked at.
 */
export const BundlePayAnswer = z.object({
  code: z.unknown().optional(),
  response_description: z.string(),
  requestId: z.string(),
  amount: vtpassAmountText,
  content: z.object({ transactions: VtpassTransactions }),
});
export type BundlePayAnswer = z.infer<typeof BundlePayAnswer>;
export type BundleReply = VtpassReply<BundlePayAnswer>;

/** The request of a bundle purchase: the phone, the chosen code and the confirmed price. */
export interface BundleFields {
  readonly serviceID: string;
  readonly phone: string;
  /** `variation_code` of the tapped bundle. */
  readonly variationCode: string;
  /** The amount field's text: the tapped bundle's price as the user confirmed it. */
  readonly amount: string;
}

/** A bundle purchase once priced by the service, with the plan's name from its list. */
export type BundleOrder<F extends BundleFields> = F & { readonly price: number; readonly planName?: string };

/** The failed records of both screens say "sme data" in lower case, as stored data. */
export const BUNDLE_FAILURE_TYPE = 'sme data';

/** The plan's name beside its code, where the service's list gave one. */
const planNameOf = (fields: BundleFields & { readonly planName?: string }) =>
  fields.planName ? { bundleName: fields.planName } : {};

function failureRecord(fields: BundleFields & { readonly planName?: string }): RecordSpec {
  return {
    amount: fields.amount,
    transactionType: BUNDLE_FAILURE_TYPE,
    transactionStatus: TRANSACTION_FAILED,
    details: { bundle: fields.variationCode, phoneNumber: fields.phone, ...planNameOf(fields) },
  };
}

/**
 * A phone bundle through the bill-payment service: billersCode and phone are the phone
 * number, the price is the service's own for the chosen code. The ledger posts or voids
 * by `response_description`; the record and every refund use the price debited, not the
 * answer's `amount`.
 */
export function phoneBundleProduct<F extends BundleFields>(options: {
  readonly id: string;
  readonly fields: z.ZodType<F>;
  readonly validate: (fields: F) => FormErrors<string>;
  /** The record's type of a purchase delivered without the vendor's answer ("MTN Data"). */
  readonly deliveredType: (fields: F) => string;
}): PurchaseProduct<F, BundleReply, BundleOrder<F>> {
  return {
    id: options.id,
    fields: options.fields,
    exceptionLogPrefix: 'Error making payment: ',
    validate: options.validate,

    async prepare(lookups: PurchaseLookups, fields: F): Promise<BundleOrder<F> | PurchaseStop> {
      if (fields.variationCode === '') return { stop: SELECT_BUNDLE_TO_PURCHASE };
      const priced = await vendorPrice(
        lookups.vendors.vtpass,
        fields.serviceID,
        fields.variationCode,
        fields.amount,
      );
      return 'stop' in priced ? priced : { ...fields, price: priced.price, planName: priced.name };
    },

    debitAmount: (order) => order.price,
    failureRecord,
    deliveredRecord: (fields) => ({
      ...failureRecord(fields),
      transactionType: options.deliveredType(fields),
      transactionStatus: TRANSACTION_SUCCESSFUL,
    }),
    // The plan's name too, so that a purchase settled later still names its bundle.
    order: z.intersection(options.fields, z.object({ price: z.number(), planName: z.string().optional() })),

    send(vendors, { requestId, fields }) {
      return vendors.vtpass.pay(
        {
          request_id: requestId,
          serviceID: fields.serviceID,
          billersCode: fields.phone,
          variation_code: fields.variationCode,
          amount: fields.amount,
          phone: fields.phone,
        },
        BundlePayAnswer,
      );
    },

    requery: (vendors, requestId) => requeryVtpass(vendors.vtpass, requestId, BundlePayAnswer),

    judge(reply, { fields }) {
      const unsettled = vtpassUnsettled(reply);
      if (unsettled) return unsettled;
      if (reply.kind === 'http-error') return refusedOnStatus(failureRecord(fields), reply.status, TRANSACTION_FAILED);
      const { response_description: description, content } = reply.body;
      return answeredWith(description, {
        amount: fields.amount,
        transactionType: content.transactions.product_name,
        details: {
          bundle: fields.variationCode,
          phoneNumber: content.transactions.unique_element,
          ...planNameOf(fields),
        },
      });
    },
  };
}
