import type { DocumentData } from '@velmora/core';
import type { PurchaseOutcome } from '@velmora/core/api/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { PRODUCT_TEST_INPUTS as PT } from '../../sandbox/vtpass/product-test-inputs.ts';
import { SME_TEST_INPUTS as SME } from '../../sandbox/sme/test-inputs.ts';
import { PLUS_TEST_INPUTS as PLUS } from '../../sandbox/plus/test-inputs.ts';
import type { Prng } from './prng.ts';

/**
 * What the simulation buys: each product with request fields the sandboxes accept, the
 * kobo its debit takes, and per vendor outcome the sandbox input that steers it with what
 * must follow: the first answer, the final outcome once settled (a pending purchase is
 * settled later by the reconciler), and whether the vendor delivered (its own books say
 * so; the simulation holds the journal against them). The engine's own tests check each
 * row; the simulation checks them under restarts and a second instance.
 */

/** The kinds of vendor outcome drawn at random. */
export type VendorKind =
  | 'success'
  | 'other'
  | 'http'
  | 'refusal'
  | 'malformed'
  | 'missing'
  | 'timeout'
  | 'pending'
  | 'drop'
  | 'stall'
  | 'never';

export interface Steering {
  readonly input: string;
  /** The first answer's outcome. */
  readonly first: PurchaseOutcome;
  /** The outcome once settled. */
  readonly final: PurchaseOutcome;
  /** The vendor delivered it (now, or when its pending state resolves). */
  readonly delivered: boolean;
}

export interface SimProduct {
  readonly id: string;
  /** The fields of one order, with the steering input in the product's steering field. */
  order(input: string, rng: Prng): { fields: Record<string, unknown>; debitKobo: number };
  readonly outcomes: Readonly<Record<VendorKind, readonly Steering[]>>;
}

const GOOD_PHONE = '08031234567';
/** Settled at once, as the first answer says. */
const now = (input: string, outcome: PurchaseOutcome, delivered = outcome === 'posted'): Steering => ({
  input,
  first: outcome,
  final: outcome,
  delivered,
});
/** Pending first; later delivered (posted) or not (refunded). */
const later = (input: string, delivered: boolean): Steering => ({
  input,
  first: 'pending',
  final: delivered ? 'posted' : 'refunded',
  delivered,
});

/** The bill-payment service's common answers, as airtime judges them. */
const VTPASS_COMMON: Record<VendorKind, readonly Steering[]> = {
  success: [now(GOOD_PHONE, 'posted')],
  other: [now(VT.failed, 'voided')],
  http: [later(VT.serverError, true), later(VT.serverErrorUndelivered, false)],
  refusal: [now(VT.refused, 'refunded')],
  malformed: [later(VT.notJson, true)],
  missing: [later(VT.missingField, true)],
  timeout: [later(VT.slow, true)],
  pending: [later(VT.pending, true), later(VT.pendingReversed, false)],
  drop: [later(VT.dropAfterDeliver, true)],
  stall: [later(VT.stalledBody, true)],
  never: [{ input: VT.pendingForever, first: 'pending', final: 'refunded', delivered: false }],
};

/** Data and internet bundles: the common answers and the product inputs of the service. */
const VTPASS_BUNDLE: Record<VendorKind, readonly Steering[]> = {
  ...VTPASS_COMMON,
  success: [now(GOOD_PHONE, 'posted'), now(PT.otherAmount, 'posted')],
  http: [...VTPASS_COMMON.http, later(PT.successOn500, true)],
  pending: [...VTPASS_COMMON.pending, later(PT.unfinished, true)],
};

/** SME and Plus data: "failed" (any case) refunds, "pending" waits, any other status is delivered. */
const DATA_VENDOR = (t: typeof SME | typeof PLUS): Record<VendorKind, readonly Steering[]> => ({
  success: [now(GOOD_PHONE, 'posted'), now(t.successfulCapital, 'posted')],
  other: [now(t.failed, 'refunded'), now(t.failedCapital, 'refunded')],
  http: [later(t.serverError, true), later(t.serverErrorUndelivered, false)],
  refusal: [now(t.refused, 'refunded')],
  malformed: [later(t.notJson, true)],
  missing: [later(t.missingField, true)],
  timeout: [later(t.slow, true)],
  pending: [later(t.pending, true), later(t.pendingReversed, false)],
  drop: [later(t.dropAfterDeliver, true)],
  stall: [later(t.stalledBody, true)],
  never: [{ input: t.pendingForever, first: 'pending', final: 'refunded', delivered: false }],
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
      ...VTPASS_COMMON,
      success: [now('45012345678', 'posted'), now(PT.tokenWithoutBonus, 'posted')],
      other: [now(VT.failed, 'refunded')],
      missing: [later(VT.missingField, true), later(PT.noTokenFields, true), later(PT.noTokenInCode, true)],
      pending: [...VTPASS_COMMON.pending, later(PT.unfinished, true)],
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
      ...VTPASS_COMMON,
      success: [now('7023456789', 'posted'), now(PT.otherAmount, 'posted')],
    },
  },
  {
    id: 'education',
    order: (phone) => ({ fields: { phone }, debitKobo: 350_000 }),
    outcomes: {
      ...VTPASS_COMMON,
      success: [now(GOOD_PHONE, 'posted'), now(PT.capitalPin, 'posted'), now(PT.onePiece, 'posted')],
      other: [now(VT.failed, 'refunded')],
      // An HTTP 500 whose body says "000" is recorded by this product at once.
      http: [...VTPASS_COMMON.http, now(PT.successOn500, 'posted')],
      pending: [...VTPASS_COMMON.pending, later(PT.unfinished, true)],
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
  ['success', 50],
  ['other', 6],
  ['http', 6],
  ['refusal', 5],
  ['malformed', 5],
  ['missing', 5],
  ['timeout', 5],
  ['pending', 8],
  ['drop', 4],
  ['stall', 4],
  ['never', 2],
];

export { naira };
