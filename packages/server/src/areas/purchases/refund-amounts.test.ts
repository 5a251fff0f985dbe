import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { SME_TEST_INPUTS as SME } from '../../sandbox/sme/test-inputs.ts';
import { PLUS_TEST_INPUTS as PLUS } from '../../sandbox/plus/test-inputs.ts';
import { purchaseEngineOf } from './purchase-engine.ts';
import { journalPath } from '@velmora/core/purchases/index';
import { type EngineApp, newRequestId, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, debitedOf, putPlan } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
  await putPlan(env.app, 'sme', 'refund-plan', {
    network_type: 'mtn_sme',
    serial: 1,
    name: 'MTN SME 1GB',
    plan_id: '8001',
    variation_code: 'mtn-sme-1gb',
    variation_amount: '280.50',
  });
  await putPlan(env.app, 'station', 'refund-plan', {
    plan_type: 'SME',
    serial: 1,
    plan_id: '8002',
    size: '1.0 GB',
    validity: '30 days',
    amount: '265',
  });
});
afterAll(() => env.close());

type Fields = (number: string) => Record<string, unknown>;
const data: Fields = (phone) => ({
  serviceID: 'glo-data',
  phone,
  variationCode: 'glo1000',
  amount: '1000.00',
});
const internet: Fields = (phone) => ({
  serviceID: 'spectranet',
  phone,
  variationCode: 'spectranet-2000',
  amount: '2000.00',
});
const sme: Fields = (phone) => ({
  vendorId: 'mtn_sme',
  planId: '8001',
  variationCode: 'mtn-sme-1gb',
  phone,
  amount: '280.50',
});
const plus: Fields = (phone) => ({ planType: 'SME', planId: '8002', phone, amount: '265' });
const electricity: Fields = (meterNumber) => ({
  serviceID: 'eko-electric',
  meterNumber,
  meterType: 'Prepaid',
  amount: '1500',
});
const tv: Fields = (cardNumber) => ({
  serviceID: 'dstv',
  cardNumber,
  variationCode: 'dstv-yanga',
  price: '5100.00',
});
const education: Fields = (phone) => ({ phone });

/**
 * Every way a purchase gives money back, per product, with the amount its debit takes: at
 * once (the vendor said it did not do it) or later, pending first (the requery said so).
 */
const PATHS: readonly [
  product: string,
  fields: Fields,
  debit: number,
  number: string,
  outcome: string,
][] = [
  ['data', data, 1000, VT.failed, 'voided'],
  ['data', data, 1000, VT.refused, 'refunded'],
  ['data', data, 1000, VT.pendingReversed, 'pending'],
  ['internet', internet, 2000, VT.failed, 'voided'],
  ['internet', internet, 2000, VT.refused, 'refunded'],
  ['internet', internet, 2000, VT.serverErrorUndelivered, 'pending'],
  ['sme', sme, 280.5, SME.failed, 'refunded'],
  ['sme', sme, 280.5, SME.refused, 'refunded'],
  ['sme', sme, 280.5, SME.pendingReversed, 'pending'],
  ['plus', plus, 265, PLUS.failedCapital, 'refunded'],
  ['plus', plus, 265, PLUS.refused, 'refunded'],
  ['plus', plus, 265, PLUS.serverErrorUndelivered, 'pending'],
  ['electricity', electricity, 1525, VT.failed, 'refunded'],
  ['electricity', electricity, 1525, VT.refused, 'refunded'],
  ['electricity', electricity, 1525, VT.pendingReversed, 'pending'],
  ['electricity', electricity, 1525, VT.serverErrorUndelivered, 'pending'],
  ['tv', tv, 5100, VT.failed, 'voided'],
  ['tv', tv, 5100, VT.refused, 'refunded'],
  ['tv', tv, 5100, VT.pendingReversed, 'pending'],
  ['education', education, 3500, VT.failed, 'refunded'],
  ['education', education, 3500, VT.refused, 'refunded'],
  ['education', education, 3500, VT.serverErrorUndelivered, 'pending'],
];

describe('every refund puts back exactly what was debited', () => {
  it.each(PATHS)('%s, %s: %s (%s)', async (product, fields, debit, number, outcome) => {
    const user = await signUpUser(env.app, { balance: 10000 });
    const requestId = newRequestId();
    const engine = purchaseEngineOf(env.app.velmora);
    let afterDebit: number | undefined;
    engine.hooks.afterDebit = async (id) => {
      if (id === requestId) afterDebit = await balanceOf(env.app, user.uid);
    };
    try {
      const res = await buy(env.app, user, product, fields(number), { requestId });
      expect(res.json()).toMatchObject({ outcome });
    } finally {
      delete engine.hooks.afterDebit;
    }
    if (outcome === 'pending') {
      expect(await balanceOf(env.app, user.uid)).toBe(10000 - debit);
      await settlePending(env);
      expect((await env.app.velmora.store.getDocument(journalPath(requestId))).get('outcome')).toBe('refunded');
    }
    expect(await debitedOf(env.app, requestId)).toBe(debit);
    expect(afterDebit).toBe(10000 - debit);
    expect(await balanceOf(env.app, user.uid)).toBe(10000);
  });

  it('a retried request id gets the first answer without a second look-up or charge', async () => {
    const user = await signUpUser(env.app, { balance: 10000 });
    const requestId = newRequestId();
    const first = await buy(env.app, user, 'tv', tv('7023456789'), { requestId });
    expect(first.json()).toMatchObject({ outcome: 'posted' });
    const calls: number[] = [];
    const engine = purchaseEngineOf(env.app.velmora);
    engine.hooks.onVendorCall = (ms) => calls.push(ms);
    try {
      const again = await buy(env.app, user, 'tv', tv('7023456789'), { requestId });
      expect(again.json()).toEqual(first.json());
    } finally {
      delete engine.hooks.onVendorCall;
    }
    expect(calls).toEqual([]);
    expect(await balanceOf(env.app, user.uid)).toBe(4900);
  });
});
