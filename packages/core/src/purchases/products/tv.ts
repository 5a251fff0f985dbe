import { z } from 'zod';
import { AmountTextField } from '../amount-field.ts';
import { purchaseRoute } from '../../api/routes.ts';
import { readDecimal } from '../../validation/amount-text.ts';
import { validateTvForm } from '../../validation/tv.ts';
import type { VtpassReply } from '../../vendors/vtpass/client.ts';
import { vtpassAmountText } from '../../vendors/vtpass/schemas.ts';
import type { PurchaseProduct, RecordSpec } from '../product.ts';
import { answeredWith, refusedOnStatus } from '../outcomes.ts';
import { INSUFFICIENT_BALANCE_TO_PAY, TRANSACTION_ERROR, TRANSACTION_FAILED } from '../texts.ts';
import { vendorPrice } from './vendor-price.ts';

/** Billers in display order, with their service id. */
export const TV_BILLERS = [
  { name: 'DSTV', serviceID: 'dstv' },
  { name: 'GOTV', serviceID: 'gotv' },
  { name: 'Showmax', serviceID: 'showmax' },
  { name: 'Startimes', serviceID: 'startimes' },
] as const;

/** The service id of a biller's display name; "" for any other (then no list is fetched). */
export function tvServiceId(name: string): string {
  return TV_BILLERS.find((b) => b.name === name)?.serviceID ?? '';
}

export const TvFields = z.object({
  serviceID: z.enum(['dstv', 'gotv', 'showmax', 'startimes']),
  cardNumber: z.string().max(40),
  /** `variation_code` of the chosen bouquet. */
  variationCode: z.string().max(100),
  /** The chosen bouquet's price text, as the user confirmed it. */
  price: AmountTextField,
  /** `Customer_Name` of the last verification ("" when none), for the receipt. */
  customerName: z.string().max(200).default(''),
});
export type TvFields = z.infer<typeof TvFields>;
/** Priced by the service; the bouquet's name comes from the same list. */
export type TvOrder = TvFields & { readonly amount: number; readonly bouquet: string };

export const TvPayAnswer = z.object({
  code: z.string(),
  response_description: z.string(),
  requestId: z.string(),
  amount: vtpassAmountText,
  content: z.object({ transactions: z.object({ product_name: z.string() }) }),
});
export type TvPayAnswer = z.infer<typeof TvPayAnswer>;
type TvReply = VtpassReply<TvPayAnswer>;

const failureRecord = (fields: TvFields): RecordSpec => ({
  amount: fields.price,
  transactionType: 'Cable Payments',
  transactionStatus: TRANSACTION_FAILED,
});

/**
 * Cable TV renewals through the bill-payment service. The wallet pays the bouquet's price
 * as the service lists it; the record and every refund use that price, whatever `amount`
 * the answer echoes.
 */
export const tvPurchase: PurchaseProduct<TvFields, TvReply, TvOrder> = {
  id: 'tv',
  fields: TvFields,
  exceptionLogPrefix: 'Error making payment: ',

  validate: (fields) => validateTvForm({ cardNumber: fields.cardNumber }),

  async prepare({ vendors }, fields) {
    const confirmed = readDecimal(fields.price);
    if (confirmed === undefined) return { stop: TRANSACTION_ERROR };
    if (!(confirmed > 0)) return { stop: INSUFFICIENT_BALANCE_TO_PAY };
    const priced = await vendorPrice(
      vendors.vtpass,
      fields.serviceID,
      fields.variationCode,
      fields.price,
    );
    if ('stop' in priced) return priced;
    if (!(priced.price > 0)) return { stop: INSUFFICIENT_BALANCE_TO_PAY };
    return { ...fields, amount: priced.price, bouquet: priced.name };
  },

  debitAmount: (order) => order.amount,
  failureRecord,

  send(vendors, { requestId, fields }) {
    return vendors.vtpass.pay(
      {
        request_id: requestId,
        serviceID: fields.serviceID,
        billersCode: fields.cardNumber,
        variation_code: fields.variationCode,
        amount: fields.price,
        phone: fields.cardNumber,
        quantity: '1',
        subscription_type: 'change',
      },
      TvPayAnswer,
    );
  },

  judge(reply, { fields }) {
    if (reply.kind === 'http-error') return refusedOnStatus(failureRecord(fields), reply.status, TRANSACTION_FAILED);
    const body = reply.body;
    const description = body.response_description;
    return answeredWith(
      description,
      {
        amount: fields.price,
        transactionType: body.content.transactions.product_name,
        details: {
          accountName: fields.customerName,
          accountNumber: fields.cardNumber,
          bouquet: fields.bouquet,
        },
      },
      {
        log: [
          `Code: ${body.code}`,
          `Response Description: ${description}`,
          `Request ID: ${body.requestId}`,
          `Amount: ${body.amount}`,
        ],
      },
    );
  },
};

export const tvPurchaseRoute = purchaseRoute('tv', TvFields);
