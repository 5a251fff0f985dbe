/*
 * Buys each product with a number the sandboxes keep pending, settles it through `resolveByHand`,
 * and checks the type and status on the user's record. Each case does this twice for one user,
 * first as delivered and then as refunded, because the two endings can leave different types. All
 * cases share one app, whose plans must be stored before the first purchase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveByHand } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { purchaseEngineOf } from './purchase-engine.ts';
import { type EngineApp, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { buy, putPlan, recordOf } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
  // The id, variation code and amount here are the ones the `sme` row sends; change them together.
  await putPlan(env.app, 'sme', 'hand-plan', {
    network_type: 'mtn_sme',
    serial: 1,
    name: 'MTN SME 1GB',
    plan_id: '8001',
    variation_code: 'mtn-sme-1gb',
    variation_amount: '280.50',
  });
  // Backs the `plus` row, which sends plan id 8002, type SME and amount 265.
  await putPlan(env.app, 'station', 'hand-plan', {
    plan_type: 'SME',
    serial: 1,
    plan_id: '8002',
    size: '1.0 GB',
    validity: '30 days',
    amount: '265',
  });
});
afterAll(() => env.close());

// Every product, bought with the number the sandboxes keep pending until someone settles it.
const never = VT.pendingForever;
/**
 * The last two columns are the exact `transactionType` after each ending, letter case included:
 * `data` goes from 'Glo Data' to 'sme data', while `airtime` keeps one type.
 */
const PRODUCTS: readonly [product: string, fields: Record<string, unknown>, delivered: string, refunded: string][] = [
  ['airtime', { network: 'MTN', phone: never, amount: '200', cashback: false }, 'Airtime', 'Airtime'],
  ['data', { serviceID: 'glo-data', phone: never, variationCode: 'glo1000', amount: '1000.00' }, 'Glo Data', 'sme data'],
  ['internet', { serviceID: 'spectranet', phone: never, variationCode: 'spectranet-2000', amount: '2000.00' }, 'Spectranet Internet', 'sme data'],
  ['sme', { vendorId: 'mtn_sme', planId: '8001', variationCode: 'mtn-sme-1gb', phone: never, amount: '280.50' }, 'SME Data Purchase', 'Sme data'],
  ['plus', { planType: 'SME', planId: '8002', phone: never, amount: '265' }, 'SME Data Purchase', 'SME Data Purchase'],
  ['electricity', { serviceID: 'eko-electric', meterNumber: never, meterType: 'Prepaid', amount: '1500' }, 'Electric Payment', 'Electric Payment'],
  ['tv', { serviceID: 'dstv', cardNumber: never, variationCode: 'dstv-yanga', price: '5100.00' }, 'Cable Payments', 'Cable Payments'],
  ['education', { phone: never }, 'Education Payment', 'Education Payment'],
];

describe("the operator's settlement by hand keeps the product the purchase was bought as", () => {
  it.each(PRODUCTS)('%s', async (product, fields, deliveredType, refundedType) => {
    // Enough for both purchases even if neither debit came back: the dearest, `tv`, takes 2 × 5100
    // = 10200.
    const user = await signUpUser(env.app, { balance: 20000 });
    const deps = purchaseEngineOf(env.app.velmora).reconcileDeps;
    // A new request id per call makes the second purchase a separate one; a reused id would meet
    // the first one's entry.
    const settle = async (as: 'delivered' | 'refunded') => {
      const requestId = newRequestId();
      const res = await buy(env.app, user, product, fields, { requestId });
      expect(res.json()).toMatchObject({ outcome: 'pending' });
      expect(await resolveByHand(deps, requestId, { as, by: 'Ada', reason: 'vendor dashboard' })).toMatchObject({
        kind: 'settled',
      });
      return recordOf(env.app, user.uid, requestId);
    };
    expect(await settle('delivered')).toMatchObject({
      transactionType: deliveredType,
      transactionstatus: 'TRANSACTION SUCCESSFUL',
    });
    expect(await settle('refunded')).toMatchObject({
      transactionType: refundedType,
      transactionstatus: 'TRANSACTION FAILED',
    });
  });
});
