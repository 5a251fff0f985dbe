import { z } from 'zod';
import { AmountTextField } from '../amount-field.ts';
import { purchaseRoute } from '../../api/routes.ts';
import { addNaira } from '../../helpers/naira.ts';
import { readDecimal } from '../../validation/amount-text.ts';
import { ELECTRICITY_CHARGE, validateElectricityForm } from '../../validation/electricity.ts';
import { loadBusinessSettings } from '../../business/business-settings.ts';
import { PRICE_CHANGED, ShownPrice, priceChanged } from '../../business/shown-price.ts';
import type { VtpassReply } from '../../vendors/vtpass/client.ts';
import { answeredWith, refusedOnStatus, unknownOutcome, vtpassUnsettled } from '../outcomes.ts';
import { requeryVtpass } from '../requery.ts';
import type { PurchaseProduct, RecordSpec, VendorOutcome } from '../product.ts';
import { TRANSACTION_FAILED } from '../texts.ts';

/** Distribution companies in list order; `fromField` says where a token is read. */
export const ELECTRICITY_COMPANIES = [
  {
    name: 'Eko Electricity Distribution Company (EKEDC)',
    serviceID: 'eko-electric',
    token: 'purchased_code',
  },
  { name: 'Ikeja Electric (IE)', serviceID: 'ikeja-electric', token: 'purchased_code' },
  {
    name: 'Abuja Electricity Distribution Company (AEDC)',
    serviceID: 'abuja-electric',
    token: 'purchased_code',
  },
  {
    name: 'Port Harcourt Electricity Distribution Company (PHEDC)',
    serviceID: 'portharcourt-electric',
    token: 'token',
  },
  {
    name: 'Kano Electricity Distribution Company (KEDCO)',
    serviceID: 'kano-electric',
    token: 'token',
  },
  {
    name: 'Benin Electricity Distribution Company (BEDC)',
    serviceID: 'benin-electric',
    token: 'token',
  },
  {
    name: 'Enugu Electricity Distribution Company (EEDC)',
    serviceID: 'enugu-electric',
    token: 'token',
  },
  {
    name: 'Jos Electricity Distribution Company (JEDC)',
    serviceID: 'jos-electric',
    token: 'purchased_code',
  },
  {
    name: 'Kaduna Electricity Distribution Company (KAEDCO)',
    serviceID: 'kaduna-electric',
    token: 'purchased_code',
  },
  {
    name: 'Ibadan Electricity Distribution Company (IBEDC)',
    serviceID: 'ibadan-electric',
    token: 'purchased_code',
  },
] as const;

type ElectricityServiceId = (typeof ELECTRICITY_COMPANIES)[number]['serviceID'];
const SERVICE_IDS = ELECTRICITY_COMPANIES.map((c) => c.serviceID) as [
  ElectricityServiceId,
  ...ElectricityServiceId[],
];

/** The service id of a company's display name; any other text gives "eko-electric". */
export function mapSelectedNetworkToServiceID(name: string): ElectricityServiceId {
  return ELECTRICITY_COMPANIES.find((c) => c.name === name)?.serviceID ?? 'eko-electric';
}

export const TOKEN_NOT_FOUND = 'Token not found in purchased code';
export const REQUEST_FAILED = 'Request failed';
const ELECTRIC_PAYMENT = 'Electric Payment';

/**
 * The token in a `purchased_code` such as "Token : 1234-5678 Bonus : 0 kWh": the text
 * after the first "Token : ", cut before its first " Bonus", trimmed. Undefined when
 * there is no "Token : ".
 */
export function tokenFromPurchasedCode(purchasedCode: string): string | undefined {
  const pieces = purchasedCode.split('Token : ');
  if (pieces.length < 2) return undefined;
  const piece = pieces[1]!;
  const bonus = piece.indexOf(' Bonus');
  return (bonus === -1 ? piece : piece.slice(0, bonus)).trim();
}

export const ElectricityFields = z.object({
  serviceID: z.enum(SERVICE_IDS),
  meterNumber: z.string().max(40),
  meterType: z.enum(['Prepaid', 'Postpaid']),
  /** The amount field's text: whole naira; the charge is taken on top of it. */
  amount: AmountTextField,
  /** The charge the screen showed (see shown-price.ts). */
  shownCharge: ShownPrice,
});
export type ElectricityFields = z.infer<typeof ElectricityFields>;

/**
 * The order as debited: the fields and the charge in force then. Kept in the journal, so a
 * later change of the charge never alters what a purchase took or gives back; an entry of
 * an earlier version, without it, was charged the ₦25 of its day.
 */
export const ElectricityOrder = ElectricityFields.extend({
  charge: z.number().nonnegative().default(ELECTRICITY_CHARGE),
});
export type ElectricityOrder = z.infer<typeof ElectricityOrder>;

/** `code`, `response_description` and `product_name` are required; the token fields are read by rule. */
export const ElectricityPayAnswer = z.looseObject({
  code: z.string(),
  response_description: z.string(),
  content: z.object({ transactions: z.object({ product_name: z.string(), status: z.unknown().optional() }) }),
  purchased_code: z.unknown().optional(),
  token: z.unknown().optional(),
});
export type ElectricityPayAnswer = z.infer<typeof ElectricityPayAnswer>;
type ElectricityReply = VtpassReply<ElectricityPayAnswer>;

/** A token field the outcome needs; missing or not a text sends the purchase down the exception path. */
function textField(body: ElectricityPayAnswer, field: 'token' | 'purchased_code'): string {
  const value = body[field];
  if (typeof value !== 'string') throw new TypeError(`the answer's "${field}" is not a text`);
  return value;
}

function amountOf(fields: ElectricityOrder): number {
  const amount = readDecimal(fields.amount);
  if (amount === undefined) throw new RangeError('electricity amount is not a number');
  return amount;
}

/** The receipt's and the history's test for a successful record. */
const readsAsSuccess = (status: string): boolean =>
  ['transaction successful', 'paid'].includes(status.toLowerCase());

const failureRecord = (fields: ElectricityOrder): RecordSpec => ({
  amount: fields.amount,
  transactionType: ELECTRIC_PAYMENT,
  transactionStatus: TRANSACTION_FAILED,
  details: { meterNumber: fields.meterNumber, token: '' },
});

/**
 * A refund that records the service's own description and product name with the `token`
 * field ("" when the answer has none). A refunded purchase is never recorded as a
 * success, so the receipt and the history do not show money returned as a delivered
 * purchase.
 */
function refusedWithToken(
  fields: ElectricityOrder,
  body: ElectricityPayAnswer,
  status: number,
  snack: string,
): VendorOutcome {
  const record = {
    amount: fields.amount,
    transactionType: body.content.transactions.product_name,
    transactionStatus: readsAsSuccess(body.response_description)
      ? TRANSACTION_FAILED
      : body.response_description,
    details: { meterNumber: fields.meterNumber, token: typeof body.token === 'string' ? body.token : '' },
  };
  return refusedOnStatus(record, status, snack);
}

/**
 * Electricity through the bill-payment service, with a charge on top of the amount (₦25
 * unless the business set another; the one in force at the debit is kept in the order):
 * the wallet must cover both, and every refund returns both. A prepaid purchase succeeds on
 * `code` "000" with a token; a postpaid one on "000" alone (the bill was paid; there is
 * no token to give). A delivered prepaid answer whose token cannot be read is not
 * refunded: the customer's token exists, so the purchase waits for a requery that
 * carries it (or for the operator).
 */
export const electricityPurchase: PurchaseProduct<ElectricityFields, ElectricityReply, ElectricityOrder> = {
  id: 'electricity',
  fields: ElectricityFields,
  exceptionLogPrefix: 'Error making payment: ',

  validate: (fields) =>
    validateElectricityForm({
      meterNumber: fields.meterNumber,
      amount: fields.amount,
      balance: undefined,
    }),

  async prepare(lookups, fields) {
    const { prices } = await loadBusinessSettings(lookups.store);
    if (priceChanged(fields.shownCharge, prices.electricityCharge)) return { stop: PRICE_CHANGED };
    return { ...fields, charge: prices.electricityCharge };
  },

  debitAmount: (fields) => addNaira(amountOf(fields), fields.charge),
  failureRecord,
  order: ElectricityOrder,

  send(vendors, { requestId, fields }) {
    return vendors.vtpass.pay(
      {
        request_id: requestId,
        serviceID: fields.serviceID,
        billersCode: fields.meterNumber,
        variation_code: fields.meterType,
        amount: fields.amount,
        phone: fields.meterNumber,
      },
      ElectricityPayAnswer,
    );
  },

  requery: (vendors, requestId) => requeryVtpass(vendors.vtpass, requestId, ElectricityPayAnswer),

  judge(reply, { fields }) {
    const unsettled = vtpassUnsettled(reply);
    if (unsettled) return unsettled;
    if (reply.kind === 'http-error')
      return refusedOnStatus(failureRecord(fields), reply.status, TRANSACTION_FAILED);
    const body = reply.body;
    if (body.code !== '000') return refusedWithToken(fields, body, reply.status, REQUEST_FAILED);
    const description = body.response_description;
    const productName = body.content.transactions.product_name;
    if (fields.meterType === 'Postpaid') {
      return answeredWith(
        description,
        {
          amount: fields.amount,
          transactionType: productName,
          // Recorded with a delivered purchase, so its record accounts for all it took.
          details: { meterNumber: fields.meterNumber, charge: String(fields.charge) },
        },
        { log: [description] },
      );
    }
    const company = ELECTRICITY_COMPANIES.find((c) => c.serviceID === fields.serviceID)!;
    const token =
      company.token === 'token'
        ? textField(body, 'token')
        : tokenFromPurchasedCode(textField(body, 'purchased_code'));
    if (token === undefined) return unknownOutcome(TOKEN_NOT_FOUND, [TOKEN_NOT_FOUND]);
    return answeredWith(
      description,
      {
        amount: fields.amount,
        transactionType: productName,
        details: { meterNumber: fields.meterNumber, token, charge: String(fields.charge) },
      },
      { snack: { posted: token, voided: token }, log: [`Token: ${token}`, description] },
    );
  },
};

export const electricityPurchaseRoute = purchaseRoute('electricity', ElectricityFields);
