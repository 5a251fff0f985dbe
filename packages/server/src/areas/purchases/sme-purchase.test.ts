import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SME_TEST_INPUTS as SME } from '../../sandbox/sme/test-inputs.ts';
import { type EngineApp, newRequestId, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, putPlan, recordOf } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
  await putPlan(env.app, 'sme', 'test-mtn-1gb', {
    network_type: 'mtn_sme',
    serial: 1,
    name: 'MTN SME 1GB - 30 Days',
    plan_id: '9001',
    variation_code: 'mtn-sme-1gb-30d',
    variation_amount: '280',
  });
  await putPlan(env.app, 'sme', 'test-glo-1gb', {
    network_type: 'glo_c',
    serial: 1,
    name: 'Glo CG 1GB - 30 Days',
    plan_id: '9002',
    variation_code: 'glo-cg-1gb-30d',
    variation_amount: '270',
  });
});
afterAll(() => env.close());

const fields = (phone: string, extra: Record<string, unknown> = {}) => ({
  vendorId: 'mtn_sme',
  planId: '9001',
  variationCode: 'mtn-sme-1gb-30d',
  phone,
  amount: '280',
  ...extra,
});

const record = (
  phone: string,
  transactionType: string,
  bundle: string,
  status = 'TRANSACTION FAILED',
) => ({
  amount: '280',
  transactionType,
  transactionstatus: status,
  bundle,
  phoneNumber: phone,
  // The receipt names the plan bought, not only its kind.
  bundleName: 'MTN SME 1GB - 30 Days',
});

describe('SME data purchase against the sandbox', () => {
  it.each([
    {
      row: '"successful": recorded as a success, "TRANSACTION SUCCESSFUL"',
      phone: '08031234567',
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 720,
      record: record('08031234567', 'SME Data Purchase', 'SME DATA', 'TRANSACTION SUCCESSFUL'),
    },
    {
      row: '"Successful": recorded as a success, shown as it is',
      phone: SME.successfulCapital,
      outcome: 'posted',
      snack: 'Successful',
      balance: 720,
      record: record(
        SME.successfulCapital,
        'SME Data Purchase',
        'SME DATA',
        'TRANSACTION SUCCESSFUL',
      ),
    },
    {
      row: '"failed": refunded, record "SME DATA"',
      phone: SME.failed,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 1000,
      record: record(SME.failed, 'SME DATA', 'SME DATA'),
    },
    {
      row: '"Failed": refunded, record "SME DATA"',
      phone: SME.failedCapital,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 1000,
      record: record(SME.failedCapital, 'SME DATA', 'SME DATA'),
    },
    {
      row: 'a 4xx refusal: refunded, record "Sme Data"',
      phone: SME.refused,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 1000,
      record: record(SME.refused, 'Sme Data', 'Sme Data'),
    },
  ])('$row', async ({ phone, outcome, snack, balance, record: expected }) => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'sme', fields(phone), { requestId });
    expect(res.json()).toMatchObject({ requestId, outcome, snack, endBusy: outcome !== 'posted' });
    expect(await balanceOf(env.app, user.uid)).toBe(balance);
    const stored = await recordOf(env.app, user.uid, requestId);
    expect(stored).toMatchObject({ ...expected, uid: user.uid, transactionId: requestId });
    expect(res.json().receipt).toEqual(stored);
  });

  it.each([
    ['"pending" (201)', SME.pending, 'posted'],
    ['status 500 after delivery', SME.serverError, 'posted'],
    ['body not JSON', SME.notJson, 'posted'],
    ['no `status`', SME.missingField, 'posted'],
    ['no answer within the timeout', SME.slow, 'posted'],
    ['a connection dropped after delivery', SME.dropAfterDeliver, 'posted'],
    ['pending, later reversed', SME.pendingReversed, 'refunded'],
    ['status 500, nothing delivered', SME.serverErrorUndelivered, 'refunded'],
  ])('%s: pending with the price held; the status check settles it', async (_, phone, settled) => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'sme', fields(phone), { requestId });
    expect(res.json()).toMatchObject({
      outcome: 'pending',
      snack: 'Transaction is being confirmed',
      receipt: { ...record(phone, 'Sme data', 'Sme Data', 'TRANSACTION PENDING'), newBalance: '720.0' },
    });
    expect(await balanceOf(env.app, user.uid)).toBe(720);
    await settlePending(env);
    const stored = await recordOf(env.app, user.uid, requestId);
    if (settled === 'posted') {
      expect(stored).toMatchObject(record(phone, 'SME Data Purchase', 'SME DATA', 'TRANSACTION SUCCESSFUL'));
      expect(await balanceOf(env.app, user.uid)).toBe(720);
    } else {
      expect(stored).toMatchObject(record(phone, 'Sme data', 'Sme Data'));
      expect(await balanceOf(env.app, user.uid)).toBe(1000);
    }
  });

  it('sends the vendor id, the plan id, the phone and the request id, and logs the exchange', async () => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const requestId = newRequestId();
    await buy(
      env.app,
      user,
      'sme',
      fields('08051234567', {
        vendorId: 'glo_c',
        planId: '9002',
        variationCode: 'glo-cg-1gb-30d',
        amount: '270',
      }),
      { requestId },
    );
    const body = env.devLines.find(
      (l) => l.includes(`"transaction_id":"${requestId}"`) && !l.startsWith('Response Code'),
    );
    expect(JSON.parse(body!)).toMatchObject({
      network: 'GLO',
      plan_id: '9002',
      phone_number: '08051234567',
      transaction_id: requestId,
    });
    expect(env.devLines).toEqual(
      expect.arrayContaining([
        'service is glo_c',
        'response code 200',
        'Response Description: successful',
      ]),
    );
  });

  it.each([
    ['a vendor id not accepted', 'Invalid service', { vendorId: 'mtn_x' }],
    ['the empty vendor id of an unknown category', 'Invalid service', { vendorId: '' }],
    ['no chosen code', 'Please select a bundle to purchase', { variationCode: '' }],
    [
      'a plan of another category than the one selected',
      'Please select a bundle to purchase',
      { vendorId: 'glo_c' },
    ],
    ['a plan the operator removed', 'Please select a bundle to purchase', { planId: '404' }],
    ['a price other than the stored one', 'Please select a bundle to purchase', { amount: '28' }],
  ])('%s: "%s", nothing taken', async (_, snack, change) => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const res = await buy(env.app, user, 'sme', fields('08031234567', change));
    expect(res.json()).toMatchObject({ outcome: 'refused', snack, receipt: null });
    expect(await balanceOf(env.app, user.uid)).toBe(1000);
  });

  it.each([
    ['no plan tapped', { amount: '' }, { amount: 'Select a bundle' }],
    ['a short phone', { phone: '0803' }, { phone: 'Enter a valid phone number' }],
  ])('%s: the form message', async (_, change, messages) => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const res = await buy(env.app, user, 'sme', fields('08031234567', change));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.fields).toEqual(messages);
  });

  it('balance below the stored price: "Insufficient balance to complete payment"', async () => {
    const user = await signUpUser(env.app, { balance: 279 });
    const res = await buy(env.app, user, 'sme', fields('08031234567'));
    expect(res.json()).toMatchObject({
      outcome: 'refused',
      snack: 'Insufficient balance to complete payment',
    });
    expect(await balanceOf(env.app, user.uid)).toBe(279);
  });

  it('never writes the token to a log', async () => {
    expect(env.rawLog.join('\n')).not.toContain(env.app.velmora.settings.SME_TOKEN);
  });
});
