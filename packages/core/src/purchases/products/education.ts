import { z } from 'zod';
import { purchaseRoute } from '../../api/routes.ts';
import { EDUCATION_PRICE_TEXT, validateEducationForm } from '../../validation/education.ts';
import type { VtpassReply } from '../../vendors/vtpass/client.ts';
import { loadBusinessSettings } from '../../business/business-settings.ts';
import { PRICE_CHANGED, ShownPrice, priceChanged } from '../../business/shown-price.ts';
import { answeredWith, refusedOnStatus, vtpassUnsettled } from '../outcomes.ts';
import { requeryVtpass } from '../requery.ts';
import type { PurchaseProduct, RecordSpec } from '../product.ts';
import { TRANSACTION_FAILED, TRANSACTION_SUCCESSFUL } from '../texts.ts';

/** The one card on sale, at the price it had before the business could set it. */
export const EDUCATION_PRICE = 3500;
export const EDUCATION_SERVICE_ID = 'waec';
export const EDUCATION_VARIATION_CODE = 'waecdirect';

/**
 * Serial and PIN from a `purchased_code` such as "Serial No:WRN123456789, pin: 1234…":
 * split at every ","; a piece containing "Serial No:" gives the serial (trimmed, without
 * its first 10 characters), otherwise one containing "pin:" gives the PIN (trimmed,
 * without its first 4). A later match replaces an earlier one; the tests are case-sensitive.
 */
export function serialAndPin(purchasedCode: string): { serial: string; pin: string } {
  let serial = '';
  let pin = '';
  for (const piece of purchasedCode.split(',')) {
    if (piece.includes('Serial No:')) serial = piece.trim().slice(10);
    else if (piece.includes('pin:')) pin = piece.trim().slice(4);
  }
  return { serial, pin };
}

export const EducationFields = z.object({
  phone: z.string().regex(/^[0-9]{0,11}$/, 'expected at most 11 digits'),
  /** The price the screen showed (see shown-price.ts). */
  shownPrice: ShownPrice,
});
export type EducationFields = z.infer<typeof EducationFields>;

/**
 * The order as debited, with the price in force then (kept in the journal; an entry of an
 * earlier version, without it, was sold at ₦3500).
 */
export const EducationOrder = EducationFields.extend({
  price: z.number().positive().default(EDUCATION_PRICE),
});
export type EducationOrder = z.infer<typeof EducationOrder>;

/** Only `code` is needed to tell the outcome; a "000" answer must carry the rest. */
export const EducationPayAnswer = z.looseObject({ code: z.string() });
export type EducationPayAnswer = z.infer<typeof EducationPayAnswer>;

const EducationSuccess = z.object({
  purchased_code: z.string(),
  response_description: z.string(),
  content: z.object({
    transactions: z.object({ product_name: z.string(), unique_element: z.string() }),
  }),
});

type EducationReply = VtpassReply<EducationPayAnswer>;

const failureRecord = (order: EducationOrder): RecordSpec => ({
  amount: String(order.price),
  transactionType: 'Education Payment',
  transactionStatus: TRANSACTION_FAILED,
  details: { phoneNumber: '', pin: '', serial: '' },
});

/**
 * A WAEC result checker PIN through the bill-payment service, at the price in force
 * (₦3500 unless the business set another). The answer's body
 * decides, so it is read whatever the status; a body that names no outcome is a refusal
 * on a 4xx and pending otherwise.
 */
export const educationPurchase: PurchaseProduct<EducationFields, EducationReply, EducationOrder> = {
  id: 'education',
  fields: EducationFields,
  exceptionLogPrefix: 'Error caught: ',

  validate: (fields) =>
    validateEducationForm({
      phone: fields.phone,
      amount: EDUCATION_PRICE_TEXT,
      balance: undefined,
    }),
  async prepare(lookups, fields) {
    const { prices } = await loadBusinessSettings(lookups.store);
    if (priceChanged(fields.shownPrice, prices.educationPrice)) return { stop: PRICE_CHANGED };
    return { ...fields, price: prices.educationPrice };
  },
  debitAmount: (order) => order.price,
  failureRecord,
  order: EducationOrder,

  send(vendors, { requestId, fields }) {
    return vendors.vtpass.pay(
      {
        request_id: requestId,
        serviceID: EDUCATION_SERVICE_ID,
        variation_code: EDUCATION_VARIATION_CODE,
        quantity: '1',
        phone: fields.phone,
      },
      EducationPayAnswer,
      { anyStatus: true },
    );
  },

  requery: (vendors, requestId) => requeryVtpass(vendors.vtpass, requestId, EducationPayAnswer),

  judge(reply, { fields }) {
    const unsettled = vtpassUnsettled(reply);
    if (unsettled) return unsettled;
    // With anyStatus every status comes as an answer; a bare status would be a client fault.
    if (reply.kind === 'http-error')
      throw new Error(`unexpected status ${reply.status} without a body`);
    if (reply.body.code !== '000') return refusedOnStatus(failureRecord(fields), reply.status, TRANSACTION_FAILED);
    const body = EducationSuccess.parse(reply.body);
    const { serial, pin } = serialAndPin(body.purchased_code);
    const description = body.response_description;
    return answeredWith(
      description,
      {
        amount: String(fields.price),
        transactionType: body.content.transactions.product_name,
        details: { phoneNumber: body.content.transactions.unique_element, pin, serial },
      },
      {
        // A "000" the ledger does not complete is refunded: say so with the service's words.
        snack: { posted: TRANSACTION_SUCCESSFUL, voided: description },
        // The card's PIN is a credential: the log gets the serial only.
        log: [`Serial No: ${serial}`, `Pin: ${pin === '' ? '' : '[redacted]'}`, description],
      },
    );
  },
};

export const educationPurchaseRoute = purchaseRoute('education', EducationFields);
