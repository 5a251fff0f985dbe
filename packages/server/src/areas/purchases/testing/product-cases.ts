/*
 * Holds expectations as data, with no test of its own: one ProductCase per product, gathered in
 * PRODUCT_CASES. A steering input goes into the order through `fields`, where it makes the sandbox
 * give a certain answer, and the same input goes into the expected record wherever that record
 * names the phone, meter or card. Balances are written out as strings such as '4500.0', worked out
 * by hand from `start` and `debit`, so a changed price means changing the records too. Data and
 * internet come from one builder, bundleProduct, while sme and plus also need their plan documents
 * stored first, which `setup` does through putPlan.
 */
import { expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../../platform/settings.ts';
import { VTPASS_TEST_INPUTS as VT } from '../../../sandbox/vtpass/test-inputs.ts';
import { PRODUCT_TEST_INPUTS as PT } from '../../../sandbox/vtpass/product-test-inputs.ts';
import { SME_TEST_INPUTS as SME } from '../../../sandbox/sme/test-inputs.ts';
import { PLUS_TEST_INPUTS as PLUS } from '../../../sandbox/plus/test-inputs.ts';
import { putPlan } from './purchase-fixture.ts';

/**
 * Each product as the shared purchase suite (product-purchases.test.ts) runs it against the
 * sandboxes: its fields, what each vendor answer leaves (answer, balance, record), which
 * answers leave it pending and how the requery settles it, and what is refused before
 * anything is taken.
 */

type Fields = Record<string, unknown>;
/**
 * The trailing underscore keeps this alias from hiding TypeScript's built-in Record, which its own
 * right-hand side needs; named plain Record it would refer to itself.
 */
type Record_ = Record<string, unknown>;

/**
 * One order that the vendor's first answer settles. The balance is not listed, because it follows
 * from the outcome: a posted airtime order leaves 5000 - 500 = 4500, and the other two outcomes
 * leave the 5000 it started with.
 */
export interface AnswerRow {
  readonly row: string;
  /** The field the sandbox steers by (phone, meter, card). */
  readonly input: string;
  /**
   * In the rows below, `posted` keeps the debit, `voided` gives the money back and leaves no
   * record, and `refunded` gives it back and leaves a "TRANSACTION FAILED" record. A voided row
   * therefore goes with a null record.
   */
  readonly outcome: 'posted' | 'voided' | 'refunded';
  /**
   * The message shown to the user, compared with its capitals: sme expects "Successful" for one
   * input and "TRANSACTION SUCCESSFUL" for another. Null stands for no message, as in airtime's
   * 4xx refusal.
   */
  readonly snack: string | null;
  /** The stored record (null: none); `whole`: exactly this, with its uid, id and time. */
  readonly record: Record_ | null;
  /**
   * When left out, the row names just the keys it is about; education's row for a 500 saying "000"
   * lists the status alone.
   */
  readonly whole?: boolean;
  /** Keys the record must not carry. */
  readonly absent?: readonly string[];
  /** Developer-log lines the run writes. */
  readonly log?: (requestId: string) => readonly string[];
}

/**
 * Everything turns on one good order, `fields(good)`. Refusals and forms are written as small
 * changes laid over that order, so it has to be valid in every other respect, or a row could be
 * turned down for a reason other than the one it names.
 */
export interface ProductCase {
  readonly title: string;
  /**
   * Spelt as in the purchase URL that `buy` posts to, /v1/purchases/<product>; `title` is free
   * text and may differ, as "cable TV" does from "tv".
   */
  readonly product: string;
  /** The balance each purchase starts from, and what the product's good order takes. */
  readonly start: number;
  /**
   * What leaves the wallet, which can be more than the amount in the order: electricity orders
   * 2000 and debits 2025.
   */
  readonly debit: number;
  /**
   * Builds the order around the steering input. `extra` is spread last in each implementation, so
   * it can replace any field, the input included: { phone: '080' } overrides the phone passed
   * first.
   */
  readonly fields: (input: string, extra?: Fields) => Fields;
  /** An input the vendor delivers at once. */
  readonly good: string;
  /**
   * Stores what the order refers to. It has to finish before the first purchase, since an order
   * for a plan that is not stored is refused.
   */
  readonly setup?: (app: FastifyInstance) => Promise<void>;
  readonly answers: readonly AnswerRow[];
  /**
   * Orders whose first answer does not tell whether the vendor delivered. The debit stays in place
   * until the requery decides between `delivered` and `failed`.
   */
  readonly pending: {
    /**
     * [case, input, how the requery settles it, developer-log text]. Airtime alone fills in the
     * fourth place.
     */
    readonly rows: readonly (readonly [string, string, 'posted' | 'refunded', string?])[];
    /** The "TRANSACTION PENDING" receipt (`whole`: exactly, with its uid, id and time). */
    readonly receipt: (input: string) => Record_;
    readonly whole?: boolean;
    /**
     * The stored record once the requery finds the order delivered; it belongs to the rows marked
     * 'posted'.
     */
    readonly delivered: (input: string) => Record_;
    /**
     * The stored record once the requery finds the order reversed or never delivered. The type
     * asks for it even where each row ends 'posted', as with the bundles and electricity.
     */
    readonly failed: (input: string) => Record_;
  };
  /** Refused with a snack, nothing taken: [case, snack, change of the good order]. */
  readonly refusals?: readonly (readonly [string, string, Fields])[];
  /** The form's messages (400), nothing journaled: [case, change, messages]. */
  readonly forms: readonly (readonly [string, Fields, Record<string, string>])[];
  /** Vendor calls a purchase makes before its debit (a price look-up). */
  readonly callsBeforeDebit?: number;
  /**
   * `never` is a function because the texts to keep out of the log are keys and tokens, known only
   * from the settings of the running app.
   */
  readonly logs?: { readonly contains?: readonly string[]; readonly never?: (s: Settings) => readonly string[] };
}

/**
 * The good input of each product ordered by phone number. It is also written into their expected
 * success records, so changing it here keeps order and record in step.
 */
const PHONE = '08031234567';

/**
 * The record's type depends on how the order ends: 'MTN Airtime VTU' once delivered, plain
 * 'Airtime' while pending or after a failure.
 */
const airtime: ProductCase = {
  title: 'airtime',
  product: 'airtime',
  start: 5000,
  debit: 500,
  // The amount is text, as the forms send it, and has to equal `debit` (500). `extra` may change
  // two fields at once: the cashback row sends amount '80' together with cashback true.
  fields: (phone, extra = {}) => ({ network: 'MTN', phone, amount: '500', cashback: false, ...extra }),
  good: PHONE,
  answers: [
    {
      row: '"TRANSACTION SUCCESSFUL": the debit stands, the receipt is recorded and the bell is flagged',
      input: PHONE,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      whole: true,
      record: {
        amount: '500',
        transactionType: 'MTN Airtime VTU',
        transactionstatus: 'TRANSACTION SUCCESSFUL',
        previousBalance: '5000.0',
        newBalance: '4500.0',
        phoneNumber: PHONE,
      },
      // A function, since the request id is made anew for each purchase and one of the lines has
      // to contain it.
      log: (requestId) => [
        'Code: 000',
        'Response Description: TRANSACTION SUCCESSFUL',
        `Request ID: ${requestId}`,
        'Amount: 500',
        'Type: MTN Airtime VTU',
      ],
    },
    {
      row: '2xx saying the service did not do it ("016"): refunded without a record, the description shown and busy ended',
      input: VT.failed,
      outcome: 'voided',
      snack: 'TRANSACTION FAILED',
      record: null,
    },
    {
      row: 'a 4xx refusal: refunded with an "Airtime" / "TRANSACTION FAILED" record under the request id',
      input: VT.refused,
      outcome: 'refunded',
      snack: null,
      whole: true,
      record: {
        amount: '500',
        transactionType: 'Airtime',
        transactionstatus: 'TRANSACTION FAILED',
        previousBalance: '5000.0',
        newBalance: '5000.0',
        phoneNumber: VT.refused,
      },
      log: () => ['Request failed with status code: 400'],
    },
  ],
  pending: {
    rows: [
      ['"099", TRANSACTION PROCESSING', VT.pending, 'posted', 'Code: 099'],
      ['an HTTP 500 after delivery', VT.serverError, 'posted', 'Request failed with status code: 500'],
      ['a 2xx body that is not JSON', VT.notJson, 'posted', 'Error making payment: '],
      ['a 2xx body without product_name', VT.missingField, 'posted', 'Error making payment: '],
      ['an answer slower than the timeout', VT.slow, 'posted', 'Error making payment: '],
      ['a connection dropped after delivery', VT.dropAfterDeliver, 'posted', 'Error making payment: '],
      ['a body that stalls after its headers', VT.stalledBody, 'posted', 'Error making payment: '],
      ['pending, later reversed', VT.pendingReversed, 'refunded', 'Code: 099'],
      ['an HTTP 500 that delivered nothing', VT.serverErrorUndelivered, 'refunded', 'Request failed with status code: 500'],
    ],
    whole: true,
    // The new balance is already 4500.0 here: a pending order keeps its 500 debited, and the money
    // returns only if the requery finds nothing delivered.
    receipt: (phone) => ({
      amount: '500',
      transactionType: 'Airtime',
      transactionstatus: 'TRANSACTION PENDING',
      previousBalance: '5000.0',
      newBalance: '4500.0',
      phoneNumber: phone,
    }),
    // Same balances as the pending receipt, because settling as delivered takes nothing more; type
    // and status are what change.
    delivered: (phone) => ({
      transactionType: 'MTN Airtime VTU',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '4500.0',
      phoneNumber: phone,
    }),
    // Both balances read 5000.0, so the 500 is back. The phone is not among the keys listed, hence
    // no parameter.
    failed: () => ({
      transactionType: 'Airtime',
      transactionstatus: 'TRANSACTION FAILED',
      previousBalance: '5000.0',
      newBalance: '5000.0',
    }),
  },
  forms: [
    ['under ₦50', { amount: '49' }, { amount: 'Enter an airtime amount above ₦50' }],
    ['over ₦5000', { amount: '5001' }, { amount: 'Enter an airtime below ₦5000' }],
    ['not whole naira', { amount: '12.5' }, { amount: 'Enter a valid numeric amount' }],
    ['a short phone', { phone: '080312' }, { phone: 'Enter a valid phone number' }],
    ['cashback under ₦100', { amount: '80', cashback: true }, { cashback: 'Select an amount above ₦100.' }],
  ],
  callsBeforeDebit: 0,
  logs: { never: (s) => [s.VTPASS_API_KEY, s.VTPASS_SECRET_KEY] },
};

/** The two phone-bundle products: the same flow, each with a bundle of the sandbox's list. */
function bundleProduct(
  product: 'data' | 'internet',
  base: Fields,
  productName: string,
  planName: string,
  otherService: string,
): ProductCase {
  // The cast is needed because Fields holds unknown values. A `base` without variationCode would
  // still compile and put undefined into the expected records.
  const bundle = base.variationCode as string;
  // Serves both the 4xx refusal and a failed requery. The type is the lower-case 'sme data' for
  // both products, internet included; `productName` shows up only in records of delivered bundles.
  const failed = (phone: string) => ({
    amount: '1000.00',
    transactionType: 'sme data',
    transactionstatus: 'TRANSACTION FAILED',
    previousBalance: '5000.0',
    newBalance: '5000.0',
    phoneNumber: phone,
  });
  // Start, debit and balances are literals here and not parameters, so a `base` passed in has to
  // cost exactly 1000.00: 5000 - 1000 gives the 4000.0 in the records. A bundle at another price
  // needs these values turned into arguments.
  return {
    title: product,
    product,
    start: 5000,
    debit: 1000,
    // The phone is laid over `base` and `extra` over both, so product-specific fields, such as the
    // internet order's email, pass through untouched.
    fields: (phone, extra = {}) => ({ ...base, phone, ...extra }),
    good: PHONE,
    answers: [
      {
        row: '2xx "TRANSACTION SUCCESSFUL": debited, recorded, receipt',
        input: PHONE,
        outcome: 'posted',
        snack: 'TRANSACTION SUCCESSFUL',
        record: {
          amount: '1000.00',
          transactionType: productName,
          transactionstatus: 'TRANSACTION SUCCESSFUL',
          previousBalance: '5000.0',
          newBalance: '4000.0',
          bundle,
          phoneNumber: PHONE,
          // The plan's name from the service's list, beside its code.
          bundleName: planName,
        },
      },
      {
        row: 'an echoed amount that differs: the record keeps the price debited',
        input: PT.otherAmount,
        outcome: 'posted',
        snack: 'TRANSACTION SUCCESSFUL',
        record: { amount: '1000.00', previousBalance: '5000.0', newBalance: '4000.0' },
      },
      {
        row: '2xx, "TRANSACTION FAILED" description: voided',
        input: VT.failed,
        outcome: 'voided',
        snack: 'TRANSACTION FAILED',
        record: null,
      },
      {
        row: 'a 4xx refusal: "TRANSACTION FAILED" and the failed record',
        input: VT.refused,
        outcome: 'refunded',
        snack: 'TRANSACTION FAILED',
        record: failed(VT.refused),
      },
    ],
    pending: {
      rows: [
        ['"099", TRANSACTION PROCESSING', VT.pending, 'posted'],
        ['status 500 after delivery', VT.serverError, 'posted'],
        ['a 500 saying "000"', PT.successOn500, 'posted'],
        ['body not JSON', VT.notJson, 'posted'],
        ['product_name missing', VT.missingField, 'posted'],
        ['no answer within the timeout', VT.slow, 'posted'],
      ],
      // The type is still 'sme data' at this point. The bundle code is already on the receipt,
      // since it comes from the order and not from the vendor's answer.
      receipt: (phone) => ({
        transactionType: 'sme data',
        transactionstatus: 'TRANSACTION PENDING',
        previousBalance: '5000.0',
        newBalance: '4000.0',
        bundle,
        phoneNumber: phone,
      }),
      // After the requery the type changes from 'sme data' to `productName`, while the new balance
      // stays at the 4000.0 the receipt already showed.
      delivered: (phone) => ({
        amount: '1000.00',
        transactionType: productName,
        transactionstatus: 'TRANSACTION SUCCESSFUL',
        previousBalance: '5000.0',
        newBalance: '4000.0',
        bundle,
        phoneNumber: phone,
      }),
      failed,
    },
    refusals: [
      ['no chosen code', 'Please select a bundle to purchase', { variationCode: '' }],
      ['a code the service does not list', 'Please select a bundle to purchase', { variationCode: 'no-such-bundle' }],
      ['a price other than the listed one (₦1 for a ₦1000 bundle)', 'Please select a bundle to purchase', { amount: '1' }],
      ["another service's code (network switched after the tap)", 'Please select a bundle to purchase', { serviceID: otherService }],
    ],
    forms: [
      ['no bundle tapped (empty price)', { amount: '' }, { amount: 'Select a bundle' }],
      ['a phone shorter than 10 digits', { phone: '080312345' }, { phone: 'Enter a valid phone number' }],
      ['a price of 0', { amount: '0' }, { amount: 'Invalid Amount' }],
    ],
    // Only the price look-up reaches the service before the debit; no pay request.
    callsBeforeDebit: 1,
  };
}

/**
 * The internet order apart from its phone. The variationCode '500' is a code and not a price; the
 * price is the amount, which has to stay at 1000.00 to agree with the figures in bundleProduct.
 */
export const INTERNET_FIELDS = { serviceID: 'smile-direct', variationCode: '500', amount: '1000.00', email: 'sandbox@smile.test' };

/**
 * Takes no phone, so the same record is expected whichever input led to the failure: code "016", a
 * 4xx refusal or a reversal found by the requery. The 3500 is back, hence 5000.0 on both sides.
 */
const educationFailed = () => ({
  amount: '3500',
  transactionType: 'Education Payment',
  transactionstatus: 'TRANSACTION FAILED',
  previousBalance: '5000.0',
  newBalance: '5000.0',
  pin: '',
  serial: '',
  phoneNumber: '',
});
/**
 * Anchored at both ends: WRN123456789 matches, but "WRN123456789 pin: 123456789012" does not,
 * which is why the one-piece row has a pattern of its own. Without a g flag the pattern keeps no
 * position between matches, so several rows can share it.
 */
const WAEC_SERIAL = /^WRN\d{9}$/;

/**
 * Serial and PIN differ from purchase to purchase, so they are matched by shape. The PIN pattern
 * starts with a space: the text has to be stored untrimmed, as " 123456789012".
 */
const education: ProductCase = {
  title: 'education PIN',
  product: 'education',
  start: 5000,
  debit: 3500,
  // The order carries the phone and no price. The 3500 in `debit` therefore has to follow the
  // price the server charges; nothing in the order ties the two together.
  fields: (phone, extra = {}) => ({ phone, ...extra }),
  good: PHONE,
  answers: [
    {
      row: '"000": debited, "TRANSACTION SUCCESSFUL", serial and PIN on the receipt',
      input: PHONE,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: {
        amount: '3500',
        transactionType: 'WAEC Result Checker PIN',
        transactionstatus: 'TRANSACTION SUCCESSFUL',
        previousBalance: '5000.0',
        newBalance: '1500.0',
        phoneNumber: PHONE,
        serial: expect.stringMatching(WAEC_SERIAL),
        pin: expect.stringMatching(/^ \d{12}$/),
      },
    },
    {
      row: 'a 500 whose body says "000" is a success (the status is not looked at)',
      input: PT.successOn500,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: { transactionstatus: 'TRANSACTION SUCCESSFUL' },
    },
    {
      row: '"Pin:" in capitals: the PIN stays empty',
      input: PT.capitalPin,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: { pin: '', serial: expect.stringMatching(WAEC_SERIAL) },
    },
    {
      row: 'one piece without ",": the serial takes the PIN text',
      input: PT.onePiece,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: { pin: '', serial: expect.stringMatching(/^WRN\d{9} pin: \d{12}$/) },
    },
    { row: 'code "016": "TRANSACTION FAILED"', input: VT.failed, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: educationFailed() },
    { row: 'a 4xx refusal: "TRANSACTION FAILED"', input: VT.refused, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: educationFailed() },
  ],
  pending: {
    rows: [
      ['"000" with another description', PT.unfinished, 'posted'],
      ['code "099"', VT.pending, 'posted'],
      ['a 500 with another code, after delivery', VT.serverError, 'posted'],
      ['body not JSON', VT.notJson, 'posted'],
      ['"000" without product_name', VT.missingField, 'posted'],
      ['no answer within the timeout', VT.slow, 'posted'],
      ['a body that stalls after its headers', VT.stalledBody, 'posted'],
      // 3500 back with the failed record in place of the pending one.
      ['pending, later reversed', VT.pendingReversed, 'refunded'],
    ],
    // Two keys are enough to show the hold: the status, and 5000 - 3500 = 1500.0.
    receipt: () => ({ transactionstatus: 'TRANSACTION PENDING', newBalance: '1500.0' }),
    // The requery has to bring serial and PIN as well, in the same shapes as an immediate success,
    // because the first answer of a pending order gave the buyer neither.
    delivered: (phone) => ({
      amount: '3500',
      transactionType: 'WAEC Result Checker PIN',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '1500.0',
      phoneNumber: phone,
      serial: expect.stringMatching(WAEC_SERIAL),
      pin: expect.stringMatching(/^ \d{12}$/),
    }),
    failed: educationFailed,
  },
  forms: [['a short phone', { phone: '080' }, { phone: 'Enter a valid phone number' }]],
};

/**
 * The input for a good electricity order. The answers below cover the two refunds; what a
 * delivered order leaves is described under `pending.delivered`.
 */
const METER = '45012345678';
/**
 * Five groups of four digits joined by dashes, such as 1234-5678-9012-3456-7890: 20 digits and 24
 * characters in all. The anchors rule out text around the token and an undashed run of digits.
 */
export const DASHED_TOKEN = /^\d{4}(-\d{4}){4}$/;
/**
 * The amount reads 2000, without the charge of 25, yet both balances are 5000.0: the refund has to
 * return the full 2025. `type` keeps its default for a 4xx refusal and for the requery; code "016"
 * passes the product name, since that answer carries one.
 */
const electricityFailed = (meterNumber: string, type = 'Electric Payment') => ({
  amount: '2000',
  transactionType: type,
  transactionstatus: 'TRANSACTION FAILED',
  previousBalance: '5000.0',
  newBalance: '5000.0',
  meterNumber,
  token: '',
});

/**
 * The amount is what the buyer asks for, before the charge. It has to lie between the form's
 * limits, which turn down 1099 and 10001, and `debit` has to stay 25 above it.
 */
export const electricityFields = (meterNumber: string, extra: Fields = {}): Fields => ({
  serviceID: 'ikeja-electric',
  meterNumber,
  meterType: 'Prepaid',
  amount: '2000',
  ...extra,
});

/**
 * Figures to keep in step: 2000 ordered, plus 25, is the 2025 debited, and 5000 - 2025 leaves the
 * 2975.0 in the records below.
 */
const electricity: ProductCase = {
  title: 'electricity',
  product: 'electricity',
  start: 5000,
  // The amount and the charge of 25.
  debit: 2025,
  fields: electricityFields,
  good: METER,
  answers: [
    {
      row: 'a 4xx refusal: "TRANSACTION FAILED", amount + 25 back',
      input: VT.refused,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      whole: true,
      record: electricityFailed(VT.refused),
    },
    {
      row: 'code "016": "Request failed", the service\'s description and product name',
      input: VT.failed,
      outcome: 'refunded',
      snack: 'Request failed',
      whole: true,
      record: electricityFailed(VT.failed, 'Ikeja Electric Payment - IKEDC'),
    },
  ],
  pending: {
    rows: [
      ['status 500 after delivery', VT.serverError, 'posted'],
      ['code "099"', VT.pending, 'posted'],
      ['"000" with another description', PT.unfinished, 'posted'],
      ['no "Token : " in purchased_code', PT.noTokenInCode, 'posted'],
      ['body not JSON', VT.notJson, 'posted'],
      ['product_name missing', VT.missingField, 'posted'],
      ['neither purchased_code nor token', PT.noTokenFields, 'posted'],
      ['no answer within the timeout', VT.slow, 'posted'],
      ['a connection dropped after delivery', VT.dropAfterDeliver, 'posted'],
    ],
    // The hold covers the charge too: the balance is 2975.0 and not 3000.0.
    receipt: (meter) => ({
      transactionType: 'Electric Payment',
      transactionstatus: 'TRANSACTION PENDING',
      previousBalance: '5000.0',
      newBalance: '2975.0',
      meterNumber: meter,
    }),
    // The amount stays at 2000 although the balances are 2025 apart. A token is expected even for
    // the rows whose first answer had none, so it has to come from the requery.
    delivered: (meter) => ({
      amount: '2000',
      transactionType: 'Ikeja Electric Payment - IKEDC',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '2975.0',
      meterNumber: meter,
      token: expect.stringMatching(DASHED_TOKEN),
    }),
    // Passes on the meter alone, so the type stays 'Electric Payment'; only the "016" row sets
    // another.
    failed: (meter) => electricityFailed(meter),
  },
  forms: [
    ['amount 1099', { amount: '1099' }, { amount: 'Amount should be above NGN1099' }],
    ['amount 10001', { amount: '10001' }, { amount: 'Amount should be below NGN10000' }],
    ['no amount', { amount: '' }, { amount: 'Enter a valid amount' }],
    ['amount 12.5', { amount: '12.5' }, { amount: 'Enter a valid amount' }],
    ['an empty meter number', { meterNumber: '' }, { meterNumber: 'Enter a valid meter number' }],
  ],
};

const CARD = '7023456789';
/**
 * Leaves out amount and previous balance, so it can serve as `delivered` by itself while the
 * answers row adds those two by spreading. The new balance is 10000 - 7200 = 2800.0.
 */
const tvPosted = (card: string) => ({
  transactionType: 'Gotv Payment',
  transactionstatus: 'TRANSACTION SUCCESSFUL',
  newBalance: '2800.0',
  bouquet: 'GOtv Max N7,200',
  accountNumber: card,
  accountName: 'OKONKWO CHUKWUEMEKA',
});
/**
 * A plain object and not a function, because a failed record names no card. The answers row and
 * `pending.failed` share this one object, so nothing may change it.
 */
const tvFailed = {
  amount: '7200.00',
  transactionType: 'Cable Payments',
  transactionstatus: 'TRANSACTION FAILED',
  previousBalance: '10000.0',
  newBalance: '10000.0',
};
/**
 * Listed as keys that must be absent: comparing against `tvFailed` by its own keys would still
 * pass if a failed record carried the bouquet or the customer.
 */
const TV_DETAILS = ['bouquet', 'accountNumber', 'accountName'];

/**
 * Starts from 10000, since the bouquet's 7200 is more than the 5000 that other products start
 * from.
 */
const tv: ProductCase = {
  title: 'cable TV',
  product: 'tv',
  start: 10000,
  debit: 7200,
  // The field is called `price` here, not `amount`. It has to equal the listed price, as the
  // refusals of '72' and '7200.001' show. The customer's name travels with the order and is
  // expected back in the record as `accountName`.
  fields: (cardNumber, extra = {}) => ({
    serviceID: 'gotv',
    cardNumber,
    variationCode: 'gotv-max',
    price: '7200.00',
    customerName: 'OKONKWO CHUKWUEMEKA',
    ...extra,
  }),
  good: CARD,
  answers: [
    {
      row: '2xx "TRANSACTION SUCCESSFUL": debited, recorded with the card, the customer and the bouquet',
      input: CARD,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: { amount: '7200.00', previousBalance: '10000.0', ...tvPosted(CARD) },
    },
    {
      row: 'an echoed amount that differs: the record keeps the price debited',
      input: PT.otherAmount,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: { amount: '7200.00', newBalance: '2800.0' },
    },
    {
      row: '2xx, "TRANSACTION FAILED": the price debited goes back, no record',
      input: VT.failed,
      outcome: 'voided',
      snack: 'TRANSACTION FAILED',
      record: null,
    },
    {
      row: 'a 4xx refusal: "TRANSACTION FAILED", record "Cable Payments" without details',
      input: VT.refused,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      record: tvFailed,
      absent: TV_DETAILS,
    },
  ],
  pending: {
    rows: [
      ['code "099"', VT.pending, 'posted'],
      ['status 500 after delivery', VT.serverError, 'posted'],
      ['body not JSON', VT.notJson, 'posted'],
      ['product_name missing', VT.missingField, 'posted'],
      ['no answer within the timeout', VT.slow, 'posted'],
      ['pending, later reversed', VT.pendingReversed, 'refunded'],
    ],
    // Names neither card nor balances, only the type and status that set a pending order apart
    // from a delivered one.
    receipt: () => ({ transactionType: 'Cable Payments', transactionstatus: 'TRANSACTION PENDING' }),
    delivered: tvPosted,
    failed: () => tvFailed,
  },
  refusals: [
    ['no bouquet tapped (empty price)', 'TRANSACTION ERROR', { price: '' }],
    ['a price not above 0', 'Insufficient balance to complete payment', { price: '0' }],
    ["the DSTV bouquet's code sent with gotv", 'Please select a bundle to purchase', { variationCode: 'dstv-padi', price: '3600.00' }],
    ['a price other than the listed one', 'Please select a bundle to purchase', { price: '72' }],
    ['a price with a third decimal', 'Please select a bundle to purchase', { price: '7200.001' }],
  ],
  forms: [['an empty card number', { cardNumber: '' }, { cardNumber: 'Enter a valid card number' }]],
};

/** SME and Plus: plans the operator keeps, answers in words, a status check by request id. */
const smeRecord = (phone: string, transactionType: string, bundle: string, status = 'TRANSACTION FAILED') => ({
  amount: '280',
  transactionType,
  transactionstatus: status,
  bundle,
  phoneNumber: phone,
  // The receipt names the plan bought, not only its kind.
  bundleName: 'MTN SME 1GB - 30 Days',
});

/**
 * The plans have to agree with smeFields: network_type, plan_id, variation_code and
 * variation_amount of the first are the vendorId, planId, variationCode and amount of the good
 * order. If one side changes alone, that order can end as a refusal, as planId '404' and amount
 * '28' do below.
 */
export async function putSmePlans(app: FastifyInstance): Promise<void> {
  // The plan the good order buys. Its 280 is also the case's `debit`, and its name is the
  // `bundleName` expected in the records.
  await putPlan(app, 'sme', 'test-mtn-1gb', {
    network_type: 'mtn_sme',
    serial: 1,
    name: 'MTN SME 1GB - 30 Days',
    plan_id: '9001',
    variation_code: 'mtn-sme-1gb-30d',
    variation_amount: '280',
  });
  // Gives glo_c a plan of its own, so the row that sends plan 9001 under glo_c tests a mismatch of
  // category and plan, not a category with nothing in it.
  await putPlan(app, 'sme', 'test-glo-1gb', {
    network_type: 'glo_c',
    serial: 1,
    name: 'Glo CG 1GB - 30 Days',
    plan_id: '9002',
    variation_code: 'glo-cg-1gb-30d',
    variation_amount: '270',
  });
}

/**
 * A complete order for the MTN plan of putSmePlans. Each refusal row changes a single key of it,
 * which shows that vendor, plan, code and price are each checked.
 */
export const smeFields = (phone: string, extra: Fields = {}): Fields => ({
  vendorId: 'mtn_sme',
  planId: '9001',
  variationCode: 'mtn-sme-1gb-30d',
  phone,
  amount: '280',
  ...extra,
});

/**
 * The spelling of the type tells the paths apart and is compared exactly: 'SME Data Purchase' on
 * success, 'SME DATA' for a "failed" answer, 'Sme Data' for a 4xx refusal, and 'Sme data' while
 * pending.
 */
const sme: ProductCase = {
  title: 'SME data',
  product: 'sme',
  start: 1000,
  debit: 280,
  fields: smeFields,
  good: PHONE,
  setup: putSmePlans,
  answers: [
    {
      row: '"successful": recorded as a success, "TRANSACTION SUCCESSFUL"',
      input: PHONE,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: smeRecord(PHONE, 'SME Data Purchase', 'SME DATA', 'TRANSACTION SUCCESSFUL'),
    },
    {
      row: '"Successful": recorded as a success, shown as it is',
      input: SME.successfulCapital,
      outcome: 'posted',
      snack: 'Successful',
      record: smeRecord(SME.successfulCapital, 'SME Data Purchase', 'SME DATA', 'TRANSACTION SUCCESSFUL'),
    },
    { row: '"failed": refunded, record "SME DATA"', input: SME.failed, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: smeRecord(SME.failed, 'SME DATA', 'SME DATA') },
    { row: '"Failed": refunded, record "SME DATA"', input: SME.failedCapital, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: smeRecord(SME.failedCapital, 'SME DATA', 'SME DATA') },
    { row: 'a 4xx refusal: refunded, record "Sme Data"', input: SME.refused, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: smeRecord(SME.refused, 'Sme Data', 'Sme Data') },
  ],
  pending: {
    rows: [
      ['"pending" (201)', SME.pending, 'posted'],
      ['status 500 after delivery', SME.serverError, 'posted'],
      ['body not JSON', SME.notJson, 'posted'],
      ['no `status`', SME.missingField, 'posted'],
      ['no answer within the timeout', SME.slow, 'posted'],
      ['a connection dropped after delivery', SME.dropAfterDeliver, 'posted'],
      ['pending, later reversed', SME.pendingReversed, 'refunded'],
      ['status 500, nothing delivered', SME.serverErrorUndelivered, 'refunded'],
    ],
    // smeRecord has no balances, so the new one is added here: 1000 - 280 = 720.0.
    receipt: (phone) => ({ ...smeRecord(phone, 'Sme data', 'Sme Data', 'TRANSACTION PENDING'), newBalance: '720.0' }),
    delivered: (phone) => smeRecord(phone, 'SME Data Purchase', 'SME DATA', 'TRANSACTION SUCCESSFUL'),
    // Keeps the pending receipt's type, 'Sme data' with a small d, unlike the 4xx refusal's 'Sme
    // Data'.
    failed: (phone) => smeRecord(phone, 'Sme data', 'Sme Data'),
  },
  refusals: [
    ['a vendor id not accepted', 'Invalid service', { vendorId: 'mtn_x' }],
    ['the empty vendor id of an unknown category', 'Invalid service', { vendorId: '' }],
    ['no chosen code', 'Please select a bundle to purchase', { variationCode: '' }],
    ['a plan of another category than the one selected', 'Please select a bundle to purchase', { vendorId: 'glo_c' }],
    ['a plan the operator removed', 'Please select a bundle to purchase', { planId: '404' }],
    ['a price other than the stored one', 'Please select a bundle to purchase', { amount: '28' }],
  ],
  forms: [
    ['no plan tapped', { amount: '' }, { amount: 'Select a bundle' }],
    ['a short phone', { phone: '0803' }, { phone: 'Enter a valid phone number' }],
  ],
  logs: { never: (s) => [s.SME_TOKEN] },
};

/**
 * The plus counterpart of smeRecord. The expected `bundleName` is the stored plan's size and
 * validity with a space between: '1.0 GB' and '30 days' give '1.0 GB 30 days'.
 */
const plusRecord = (phone: string, transactionType: string, bundle: string, status = 'TRANSACTION FAILED') => ({
  amount: '265',
  transactionType,
  transactionstatus: status,
  bundle,
  phoneNumber: phone,
  // The receipt names the plan bought, not only its kind.
  bundleName: '1.0 GB 30 days',
});

/**
 * These plans go into the 'station' collection and have other keys than the sme ones: no name and
 * no variation code, and the price is under `amount`.
 */
export async function putPlusPlans(app: FastifyInstance): Promise<void> {
  // The plan plusFields orders; type, id and amount have to be the same in both places, and 265 is
  // also the `debit`.
  await putPlan(app, 'station', 'test-sme-1gb', {
    plan_type: 'SME',
    serial: 1,
    plan_id: '7001',
    size: '1.0 GB',
    validity: '30 days',
    amount: '265',
  });
  // Keep the spelling of this plan type as it is: a refusal row sends 'AIRTEL CORPORATE GIFTING'
  // and expects "Invalid service".
  await putPlan(app, 'station', 'test-airtel-1gb', {
    plan_type: 'AIRTEL COOPORATE GIFTING',
    serial: 1,
    plan_id: '7002',
    size: '1.0 GB',
    validity: '30 days',
    amount: '285',
  });
}

/**
 * Names the plan by type and id, with no variation code to send. The refusals change one key at a
 * time, down to a misplaced decimal point: '26.5' for '265'.
 */
export const plusFields = (phone: string, extra: Fields = {}): Fields => ({
  planType: 'SME',
  planId: '7001',
  phone,
  amount: '265',
  ...extra,
});

/**
 * The log checks look at both sides: the two status lines have to be there, and the token from the
 * settings must not be.
 */
const plus: ProductCase = {
  title: 'Plus SME data',
  product: 'plus',
  start: 1000,
  debit: 265,
  fields: plusFields,
  good: PHONE,
  setup: putPlusPlans,
  answers: [
    {
      row: '"successful": recorded, "TRANSACTION SUCCESSFUL"',
      input: PHONE,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      record: plusRecord(PHONE, 'SME Data Purchase', 'SME Data', 'TRANSACTION SUCCESSFUL'),
    },
    {
      row: '"Successful": recorded, shown as it is',
      input: PLUS.successfulCapital,
      outcome: 'posted',
      snack: 'Successful',
      record: plusRecord(PLUS.successfulCapital, 'SME Data Purchase', 'SME Data', 'TRANSACTION SUCCESSFUL'),
    },
    { row: '"failed": refunded, "SME DATA" in both places', input: PLUS.failed, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: plusRecord(PLUS.failed, 'SME DATA', 'SME DATA') },
    { row: '"Failed": refunded', input: PLUS.failedCapital, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: plusRecord(PLUS.failedCapital, 'SME DATA', 'SME DATA') },
    { row: 'a 4xx refusal: refunded, "SME Data Purchase"', input: PLUS.refused, outcome: 'refunded', snack: 'TRANSACTION FAILED', record: plusRecord(PLUS.refused, 'SME Data Purchase', 'SME Data') },
  ],
  pending: {
    rows: [
      ['"pending"', PLUS.pending, 'posted'],
      ['status 503 after delivery', PLUS.serverError, 'posted'],
      ['body not JSON', PLUS.notJson, 'posted'],
      ['no `Status`', PLUS.missingField, 'posted'],
      ['no answer within the timeout', PLUS.slow, 'posted'],
      ['a body that stalls after its headers', PLUS.stalledBody, 'posted'],
      ['pending, later reversed', PLUS.pendingReversed, 'refunded'],
    ],
    // The balance while the order is held: 1000 - 265 = 735.0.
    receipt: (phone) => ({ ...plusRecord(phone, 'SME Data Purchase', 'SME Data', 'TRANSACTION PENDING'), newBalance: '735.0' }),
    delivered: (phone) => plusRecord(phone, 'SME Data Purchase', 'SME Data', 'TRANSACTION SUCCESSFUL'),
    // Differs from the delivered record in its status alone; type and bundle are the same. A
    // "failed" first answer is recorded otherwise, with 'SME DATA' in both places.
    failed: (phone) => plusRecord(phone, 'SME Data Purchase', 'SME Data'),
  },
  refusals: [
    ['a plan type without a network code', 'Invalid service', { planType: '' }],
    ['a plan type spelt otherwise', 'Invalid service', { planType: 'AIRTEL CORPORATE GIFTING' }],
    ['no plan tapped', 'Please select a bundle to purchase', { planId: '' }],
    ['a plan of another category', 'Please select a bundle to purchase', { planType: 'SME2' }],
    ['a price other than the stored one', 'Please select a bundle to purchase', { amount: '26.5' }],
  ],
  forms: [['no price (no plan tapped)', { amount: '' }, { amount: 'Select a bundle' }]],
  logs: {
    // Both status lines of the refused call above.
    contains: ['Request failed with status code: 400', 'Request failed with status code: Bad Request'],
    never: (s) => [s.PLUS_TOKEN],
  },
};

/**
 * The product constants are not exported, so a new case reaches the suite only by being added
 * here. In the two bundleProduct calls the last argument is a service other than the one in the
 * base order, and a refusal row pairs it with the base order's code: 'glo-data' with
 * 'mtn-100mb-1000' has to be turned down.
 */
export const PRODUCT_CASES: readonly ProductCase[] = [
  airtime,
  bundleProduct('data', { serviceID: 'mtn-data', variationCode: 'mtn-100mb-1000', amount: '1000.00' }, 'MTN Data', 'N1000 1.5GB - 30 days', 'glo-data'),
  bundleProduct('internet', INTERNET_FIELDS, 'Smile Payment', 'FlexiWeekly 2GB - 7 days', 'spectranet'),
  education,
  electricity,
  tv,
  sme,
  plus,
];
