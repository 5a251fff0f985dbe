import { readDecimal, readWholeNumber } from '../../validation/amount-text.ts';
import { validateAirtimeForm } from '../../validation/airtime.ts';
import { formErrors } from '../../validation/form.ts';
import { VtpassPayAnswer } from '../../vendors/vtpass/schemas.ts';
import type { VtpassReply } from '../../vendors/vtpass/client.ts';
import type { PurchaseProduct, RecordSpec } from '../product.ts';
import { requeryVtpass } from '../requery.ts';
import { answeredWith, refusedOnStatus, vtpassUnsettled } from '../outcomes.ts';
import { TRANSACTION_FAILED } from '../texts.ts';
import { z } from 'zod';
import { CashbackRates, loadBusinessSettings } from '../../business/business-settings.ts';
import { PRICE_CHANGED, priceChanged } from '../../business/shown-price.ts';
import { AirtimeFields } from './airtime-fields.ts';
import { DEFAULT_CASHBACK_RATES, cashbackPrice, validateCashback } from './cashback.ts';

type AirtimeReply = VtpassReply<VtpassPayAnswer>;

/**
 * The order as debited, with the cashback rates in force then (kept in the journal; an
 * entry of an earlier version, without them, took the 2 % and 1 % of its day).
 */
export const AirtimeOrder = AirtimeFields.extend({
  cashbackRates: CashbackRates.default(DEFAULT_CASHBACK_RATES),
});
export type AirtimeOrder = z.infer<typeof AirtimeOrder>;

/** The failed record of airtime: the typed amount, "Airtime", the phone number. */
function failureRecord(fields: AirtimeOrder): RecordSpec {
  return {
    amount: fields.amount,
    transactionType: 'Airtime',
    transactionStatus: TRANSACTION_FAILED,
    details: { phoneNumber: fields.phone },
  };
}

/**
 * Airtime through the bill-payment service. The wallet pays the discounted price when
 * cashback is on (the request still carries the typed amount), at the rates in force.
 */
export const airtimePurchase: PurchaseProduct<AirtimeFields, AirtimeReply, AirtimeOrder> = {
  id: 'airtime',
  fields: AirtimeFields,
  exceptionLogPrefix: 'Error making payment: ',

  validate(fields) {
    // The balance rule is the debit's own (to the amount actually taken).
    const form = validateAirtimeForm({
      phone: fields.phone,
      amount: fields.amount,
      balance: undefined,
    });
    return {
      ...form,
      ...formErrors({ cashback: validateCashback(fields.amount, fields.cashback) }),
    };
  },

  // Only a discounted purchase needs the rates: the others skip the reads.
  needsPrepare: (fields) => fields.cashback,
  async prepare(lookups, fields) {
    const { prices } = await loadBusinessSettings(lookups.store);
    const whole = readWholeNumber(fields.amount);
    if (whole !== undefined && priceChanged(fields.shownPrice, cashbackPrice(whole, prices.airtimeCashback)))
      return { stop: PRICE_CHANGED };
    return { ...fields, cashbackRates: prices.airtimeCashback };
  },

  debitAmount(fields) {
    const whole = readWholeNumber(fields.amount);
    if (fields.cashback && whole !== undefined) return cashbackPrice(whole, fields.cashbackRates);
    const amount = readDecimal(fields.amount);
    if (amount === undefined) throw new RangeError('airtime amount is not a number');
    return amount;
  },

  failureRecord,
  order: AirtimeOrder,

  send(vendors, { requestId, fields }) {
    return vendors.vtpass.pay(
      {
        request_id: requestId,
        serviceID: fields.network,
        amount: fields.amount,
        phone: fields.phone,
      },
      VtpassPayAnswer,
    );
  },

  requery: (vendors, requestId) => requeryVtpass(vendors.vtpass, requestId, VtpassPayAnswer),

  judge(reply, { fields }) {
    const unsettled = vtpassUnsettled(reply);
    if (unsettled) return unsettled;
    if (reply.kind === 'http-error') return refusedOnStatus(failureRecord(fields), reply.status, null);
    const body = reply.body;
    const description = body.response_description;
    const { product_name: productName, unique_element: phone } = body.content.transactions;
    return answeredWith(
      description,
      { amount: body.amount, transactionType: productName, details: { phoneNumber: phone } },
      {
        log: [
          `Code: ${body.code}`,
          `Response Description: ${description}`,
          `Request ID: ${body.requestId}`,
          `Amount: ${body.amount}`,
          `Type: ${productName}`,
        ],
      },
    );
  },
};
