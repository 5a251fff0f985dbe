/*
 * Sells airtime as a purchase product whose steps all work from the same typed fields. The amount
 * stays text in the request and in the failed record; only debitAmount turns it into a number and
 * takes off the cashback. The reply that send obtains goes to judge, which records a refusal from
 * the typed fields and an answer from the reply's own body.
 */
import { readDecimal, readWholeNumber } from '../../validation/amount-text.ts';
import { validateAirtimeForm } from '../../validation/airtime.ts';
import { formErrors } from '../../validation/form.ts';
import { VtpassPayAnswer } from '../../vendors/vtpass/schemas.ts';
import type { VtpassReply } from '../../vendors/vtpass/client.ts';
import type { PurchaseProduct, RecordSpec } from '../product.ts';
import { answeredWith, refusedOnStatus } from '../outcomes.ts';
import { TRANSACTION_FAILED } from '../texts.ts';
import { AirtimeFields } from './airtime-fields.ts';
import { cashbackPrice, validateCashback } from './cashback.ts';

type AirtimeReply = VtpassReply<VtpassPayAnswer>;

/** The failed record of airtime: the typed amount, "Airtime", the phone number. */
function failureRecord(fields: AirtimeFields): RecordSpec {
  return {
    amount: fields.amount,
    transactionType: 'Airtime',
    transactionStatus: TRANSACTION_FAILED,
    details: { phoneNumber: fields.phone },
  };
}

/**
 * Airtime through the bill-payment service. The wallet pays the discounted price when
 * cashback is on (the request still carries the typed amount).
 */
export const airtimePurchase: PurchaseProduct<AirtimeFields, AirtimeReply> = {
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

  debitAmount(fields) {
    const whole = readWholeNumber(fields.amount);
    // The discount needs a whole amount, since cashbackPrice throws on anything else: "150" with
    // the switch on debits 150 - 3 = 147.
    if (fields.cashback && whole !== undefined) return cashbackPrice(whole);
    // Reached with the switch off or with an amount that is not whole, so "8.5" is debited in full
    // even when cashback is on.
    const amount = readDecimal(fields.amount);
    // Throwing here keeps unreadable text from becoming a debit of some made-up number.
    if (amount === undefined) throw new RangeError('airtime amount is not a number');
    return amount;
  },

  failureRecord,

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

  judge(reply, { fields }) {
    if (reply.kind === 'http-error') return refusedOnStatus(failureRecord(fields), reply.status, null);
    const body = reply.body;
    const description = body.response_description;
    const { product_name: productName, unique_element: phone } = body.content.transactions;
    // The description alone is passed on to settle the outcome; `code` only reaches the log.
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
