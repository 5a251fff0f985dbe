import type { DocumentData } from '@velmora/core';
import type { PurchaseOutcome } from '@velmora/core/api/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { PRODUCT_TEST_INPUTS as PT } from '../../sandbox/vtpass/product-test-inputs.ts';
import { SME_TEST_INPUTS as SME } from '../../sandbox/sme/test-inputs.ts';
import { PLUS_TEST_INPUTS as PLUS } from '../../sandbox/plus/test-inputs.ts';
import type { Prng } from './prng.ts';

/**
 * What the simulation buys: each product with request fields the sandboxes accept, the
 * kobo its debit takes, and per vendor outcome the sandbox input that steers it with the
 * purchase outcome that must follow. The outcomes are the ones the product rules give
 * (the purchase tests check each row); the simulation checks them under restarts.
 */

/** The kinds of vendor outcome drawn at random. */
export type VendorKind = 'success' | 'other' | 'http' | 'malformed' | 'missing' | 'timeout';

export interface Steering {
  readonly input: string;
  readonly outcome: PurchaseOutcome;
}

export interface SimProduct {
  readonly id: string;
  /** The fields of one order, with the steering input in the product's steering field. */
  order(input: string, rng: Prng): { fields: Record<string, unknown>; debitKobo: number };
  readonly outcomes: Readonly<Record<VendorKind, readonly Steering[]>>;
}

const GOOD_PHONE = '08031234567';
const s = (input: string, outcome: PurchaseOutcome): Steering => ({ input, outcome });

/** The bill-payment service's common answers, as airtime judges them. */
const VTPASS_COMMON = {
  success: [s(GOOD_PHONE, 'posted')],
  other: [s(VT.pending, 'voided'), s(VT.failed, 'voided')],
  http: [s(VT.serverError, 'refunded')],
  malformed: [s(VT.notJson, 'error')],
  missing: [s(VT.missingField, 'error')],
  timeout: [s(VT.slow, 'error')],
} as const;

/** Data and internet bundles: the common answers and the product inputs of the service. */
const VTPASS_BUNDLE = {
  ...VTPASS_COMMON,
  success: [s(GOOD_PHONE, 'posted'), s(PT.otherAmount, 'posted')],
  http: [s(VT.serverError, 'refunded'), s(PT.successOn500, 'refunded')],
} as const;

/** SME and Plus data: any status but "failed" (any case) is delivered. */
const DATA_VENDOR = (t: typeof SME | typeof PLUS) => ({
  success: [s(GOOD_PHONE, 'posted'), s(t.pending, 'posted'), s(t.successfulCapital, 'posted')],
  other: [s(t.failed, 'refunded'), s(t.failedCapital, 'refunded')],
  http: [s(t.serverError, 'refunded')],
  malformed: [s(t.notJson, 'error')],
  missing: [s(t.missingField, 'error')],
  timeout: [s(t.slow, 'error')],
});

const naira = (kobo: number) => (kobo / 100).toFixed(2);

/** The airtime screen's cashback price, in whole naira (2 % below 200, else 1 %, halves up). */
function cashbackNaira(q: number): number {
  const percent = q < 200 ? 2 : 1;
  return q - Math.round((q * percent) / 100);
}

export const SIM_PRODUCTS: readonly SimProduct[] = [
  {
    id: 'airtime',
    order(phone, rng) {
      const amount = rng.pick([50, 100, 150, 199, 200, 500, 1000, 2500, 5000]);
      const cashback = amount >= 100 && rng.chance(0.3);
      return {
        fields: { network: 'MTN', phone, amount: String(amount), cashback },
        debitKobo: (cashback ? cashbackNaira(amount) : amount) * 100,
      };
    },
    outcomes: VTPASS_COMMON,
  },
  {
    id: 'data',
    order: (phone) => ({
      fields: { serviceID: 'mtn-data', phone, variationCode: 'mtn-100mb-1000', amount: '1000.00' },
      debitKobo: 100_000,
    }),
    outcomes: VTPASS_BUNDLE,
  },
  {
    id: 'internet',
    order: (phone) => ({
      fields: {
        serviceID: 'smile-direct',
        phone,
        variationCode: '500',
        amount: '1000.00',
        email: 'sandbox@smile.test',
      },
      debitKobo: 100_000,
    }),
    outcomes: VTPASS_BUNDLE,
  },
  {
    id: 'electricity',
    order(meterNumber, rng) {
      const amount = rng.pick([1100, 2000, 5000]);
      return {
        fields: {
          serviceID: 'ikeja-electric',
          meterNumber,
          meterType: 'Prepaid',
          amount: String(amount),
        },
        debitKobo: (amount + 25) * 100,
      };
    },
    outcomes: {
      success: [s('45012345678', 'posted'), s(PT.tokenWithoutBonus, 'posted')],
      other: [s(PT.unfinished, 'voided'), s(VT.pending, 'refunded'), s(VT.failed, 'refunded')],
      http: [s(VT.serverError, 'refunded')],
      malformed: [s(VT.notJson, 'error')],
      missing: [s(VT.missingField, 'error'), s(PT.noTokenFields, 'error')],
      timeout: [s(VT.slow, 'error')],
    },
  },
  {
    id: 'tv',
    order: (cardNumber) => ({
      fields: {
        serviceID: 'gotv',
        cardNumber,
        variationCode: 'gotv-max',
        price: '7200.00',
        customerName: 'VELMORA TEST CUSTOMER',
      },
      debitKobo: 720_000,
    }),
    outcomes: {
      success: [s('7023456789', 'posted'), s(PT.otherAmount, 'posted')],
      other: [s(VT.pending, 'voided')],
      http: [s(VT.serverError, 'refunded')],
      malformed: [s(VT.notJson, 'error')],
      missing: [s(VT.missingField, 'error')],
      timeout: [s(VT.slow, 'error')],
    },
  },
  {
    id: 'education',
    order: (phone) => ({ fields: { phone }, debitKobo: 350_000 }),
    outcomes: {
      success: [s(GOOD_PHONE, 'posted'), s(PT.capitalPin, 'posted'), s(PT.onePiece, 'posted')],
      other: [s(PT.unfinished, 'voided'), s(VT.pending, 'refunded'), s(VT.failed, 'refunded')],
      // An HTTP 500 whose body says "000" is recorded by this product.
      http: [s(VT.serverError, 'refunded'), s(PT.successOn500, 'posted')],
      malformed: [s(VT.notJson, 'error')],
      missing: [s(VT.missingField, 'error')],
      timeout: [s(VT.slow, 'error')],
    },
  },
  {
    id: 'sme',
    order: (phone) => ({
      fields: {
        vendorId: 'mtn_sme',
        planId: '9001',
        variationCode: 'mtn-sme-1gb-30d',
        phone,
        amount: '280',
      },
      debitKobo: 28_000,
    }),
    outcomes: DATA_VENDOR(SME),
  },
  {
    id: 'plus',
    order: (phone) => ({
      fields: { planType: 'SME', planId: '7001', phone, amount: '265' },
      debitKobo: 26_500,
    }),
    outcomes: DATA_VENDOR(PLUS),
  },
];

/** The operator plans the SME and Plus orders above name. */
export const SIM_PLANS: readonly (readonly [path: string, data: DocumentData])[] = [
  [
    'sme/sim-mtn-1gb',
    {
      network_type: 'mtn_sme',
      serial: 1,
      name: 'MTN SME 1GB - 30 Days',
      plan_id: '9001',
      variation_code: 'mtn-sme-1gb-30d',
      variation_amount: '280',
    },
  ],
  [
    'station/sim-sme-1gb',
    {
      plan_type: 'SME',
      serial: 1,
      plan_id: '7001',
      size: '1.0 GB',
      validity: '30 days',
      amount: '265',
    },
  ],
];

export const VENDOR_KIND_WEIGHTS: readonly (readonly [VendorKind, number])[] = [
  ['success', 55],
  ['other', 9],
  ['http', 9],
  ['malformed', 9],
  ['missing', 9],
  ['timeout', 9],
];

export { naira };
