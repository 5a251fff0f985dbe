import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLUS_TEST_INPUTS as PLUS } from '../../sandbox/plus/test-inputs.ts';
import { type EngineApp, newRequestId, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, putPlan, recordOf } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
  await putPlan(env.app, 'station', 'test-sme-1gb', {
    plan_type: 'SME',
    serial: 1,
    plan_id: '7001',
    size: '1.0 GB',
    validity: '30 days',
    amount: '265',
  });
  await putPlan(env.app, 'station', 'test-airtel-1gb', {
    plan_type: 'AIRTEL COOPORATE GIFTING',
    serial: 1,
    plan_id: '7002',
    size: '1.0 GB',
    validity: '30 days',
    amount: '285',
  });
});
afterAll(() => env.close());

const fields = (phone: string, extra: Record<string, unknown> = {}) => ({
  planType: 'SME',
  planId: '7001',
  phone,
  amount: '265',
  ...extra,
});

const record = (
  phone: string,
  transactionType: string,
  bundle: string,
  status = 'TRANSACTION FAILED',
) => ({
  amount: '265',
  transactionType,
  transactionstatus: status,
  bundle,
  phoneNumber: phone,
  // The receipt names the plan bought, not only its kind.
  bundleName: '1.0 GB 30 days',
});

describe('Plus SME data purchase against the sandbox', () => {
  it.each([
    {
      row: '"successful": recorded, "TRANSACTION SUCCESSFUL"',
      phone: '08031234567',
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 735,
      record: record('08031234567', 'SME Data Purchase', 'SME Data', 'TRANSACTION SUCCESSFUL'),
    },
    {
      row: '"Successful": recorded, shown as it is',
      phone: PLUS.successfulCapital,
      outcome: 'posted',
      snack: 'Successful',
      balance: 735,
      record: record(
        PLUS.successfulCapital,
        'SME Data Purchase',
        'SME Data',
        'TRANSACTION SUCCESSFUL',
      ),
    },
    {
      row: '"failed": refunded, "SME DATA" in both places',
      phone: PLUS.failed,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 1000,
      record: record(PLUS.failed, 'SME DATA', 'SME DATA'),
    },
    {
      row: '"Failed": refunded',
      phone: PLUS.failedCapital,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 1000,
      record: record(PLUS.failedCapital, 'SME DATA', 'SME DATA'),
    },
    {
      row: 'a 4xx refusal: refunded, "SME Data Purchase"',
      phone: PLUS.refused,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 1000,
      record: record(PLUS.refused, 'SME Data Purchase', 'SME Data'),
    },
  ])('$row', async ({ phone, outcome, snack, balance, record: expected }) => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'plus', fields(phone), { requestId });
    expect(res.json()).toMatchObject({ requestId, outcome, snack, endBusy: outcome !== 'posted' });
    expect(await balanceOf(env.app, user.uid)).toBe(balance);
    const stored = await recordOf(env.app, user.uid, requestId);
    expect(stored).toMatchObject({ ...expected, uid: user.uid, transactionId: requestId });
    expect(res.json().receipt).toEqual(stored);
  });

  it.each([
    ['"pending"', PLUS.pending, 'posted'],
    ['status 503 after delivery', PLUS.serverError, 'posted'],
    ['body not JSON', PLUS.notJson, 'posted'],
    ['no `Status`', PLUS.missingField, 'posted'],
    ['no answer within the timeout', PLUS.slow, 'posted'],
    ['a body that stalls after its headers', PLUS.stalledBody, 'posted'],
    ['pending, later reversed', PLUS.pendingReversed, 'refunded'],
  ])('%s: pending with the price held; the status check by request id settles it', async (_, phone, settled) => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'plus', fields(phone), { requestId });
    expect(res.json()).toMatchObject({
      outcome: 'pending',
      receipt: { ...record(phone, 'SME Data Purchase', 'SME Data', 'TRANSACTION PENDING'), newBalance: '735.0' },
    });
    await settlePending(env);
    const stored = await recordOf(env.app, user.uid, requestId);
    if (settled === 'posted') {
      expect(stored).toMatchObject(record(phone, 'SME Data Purchase', 'SME Data', 'TRANSACTION SUCCESSFUL'));
      expect(await balanceOf(env.app, user.uid)).toBe(735);
    } else {
      expect(stored).toMatchObject(record(phone, 'SME Data Purchase', 'SME Data'));
      expect(await balanceOf(env.app, user.uid)).toBe(1000);
    }
  });

  it('sends the network code of the plan type, the plan id as text and Ported_number true', async () => {
    const user = await signUpUser(env.app, { balance: 1000 });
    await buy(
      env.app,
      user,
      'plus',
      fields('08021234567', {
        planType: 'AIRTEL COOPORATE GIFTING',
        planId: '7002',
        amount: '285',
      }),
    );
    const body = env.devLines
      .map((l) => {
        try {
          return JSON.parse(l) as Record<string, unknown>;
        } catch {
          return undefined;
        }
      })
      .find((b) => b?.mobile_number === '08021234567');
    expect(body).toMatchObject({
      network: 4,
      plan: '7002',
      Status: 'successful',
      plan_network: 'AIRTEL',
      Ported_number: true,
    });
  });

  it.each([
    ['a plan type without a network code', 'Invalid service', { planType: '' }],
    ['a plan type spelt otherwise', 'Invalid service', { planType: 'AIRTEL CORPORATE GIFTING' }],
    ['no plan tapped', 'Please select a bundle to purchase', { planId: '' }],
    ['a plan of another category', 'Please select a bundle to purchase', { planType: 'SME2' }],
    ['a price other than the stored one', 'Please select a bundle to purchase', { amount: '26.5' }],
  ])('%s: "%s", nothing taken', async (_, snack, change) => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const res = await buy(env.app, user, 'plus', fields('08031234567', change));
    expect(res.json()).toMatchObject({ outcome: 'refused', snack, receipt: null });
    expect(await balanceOf(env.app, user.uid)).toBe(1000);
  });

  it('balance below the price: "Insufficient balance to complete payment"; empty price: "Select a bundle"', async () => {
    const poor = await signUpUser(env.app, { balance: 264.99 });
    expect((await buy(env.app, poor, 'plus', fields('08031234567'))).json()).toMatchObject({
      snack: 'Insufficient balance to complete payment',
    });
    const res = await buy(env.app, poor, 'plus', fields('08031234567', { amount: '' }));
    expect(res.json().error.fields).toEqual({ amount: 'Select a bundle' });
    expect(await balanceOf(env.app, poor.uid)).toBe(264.99);
  });

  it('logs both status lines of a refused call and never the token', () => {
    expect(env.devLines).toEqual(
      expect.arrayContaining([
        'Request failed with status code: 400',
        'Request failed with status code: Bad Request',
      ]),
    );
    expect(env.rawLog.join('\n')).not.toContain(env.app.velmora.settings.PLUS_TOKEN);
  });
});
