import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { recordPath, userPath, walletPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS } from '../../sandbox/vtpass/test-inputs.ts';
import { purchaseEngineOf } from './purchase-engine.ts';
import {
  type EngineApp,
  buyAirtime,
  newRequestId,
  reconcile,
  settlePending,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../../testing/engine-app.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

const store = () => env.app.velmora.store;
const recordOf = async (uid: string, id: string) =>
  (await store().getDocument(recordPath(uid, id))).data();
const flagOf = async (uid: string) =>
  (await store().getDocument(userPath(uid))).get('notification');

describe('amount texts', () => {
  it.each([['+100'], ['0100'], ['+0100']])(
    '%j is charged, sent and recorded as "100"',
    async (typed) => {
      const user = await signUpUser(env.app, { balance: 5000 });
      const requestId = newRequestId();
      const res = await buyAirtime(env.app, user, { requestId, amount: typed, phone: VTPASS_TEST_INPUTS.refused });
      expect(res.json().outcome).toBe('refunded');
      expect((await recordOf(user.uid, requestId))?.amount).toBe('100');
      const delivered = newRequestId();
      await buyAirtime(env.app, user, { requestId: delivered, amount: typed });
      expect((await recordOf(user.uid, delivered))?.amount).toBe('100');
      expect(await walletOf(env.app, user.uid)).toEqual(new Double(4900));
    },
  );

  it.each([['2800.001'], ['100.5'], ['-100']])('refuses %j for whole naira, charging nothing', async (typed) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const res = await buyAirtime(env.app, user, { amount: typed });
    expect(res.statusCode).toBe(400);
    expect(await walletOf(env.app, user.uid)).toBe(5000);
  });
});

describe('airtime purchase against the sandbox', () => {
  it('"TRANSACTION SUCCESSFUL": the debit stands, the receipt is recorded and the bell is flagged', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buyAirtime(env.app, user, { requestId, amount: '500', phone: '08031234567' });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({
      requestId,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      endBusy: false,
    });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
    const record = await recordOf(user.uid, requestId);
    expect(record).toEqual({
      uid: user.uid,
      timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/),
      amount: '500',
      transactionType: 'MTN Airtime VTU',
      transactionId: requestId,
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '4500.0',
      phoneNumber: '08031234567',
    });
    expect(answer.receipt).toEqual(record);
    expect(await flagOf(user.uid)).toBe(true);
    expect(env.devLines).toEqual(
      expect.arrayContaining([
        'Code: 000',
        'Response Description: TRANSACTION SUCCESSFUL',
        `Request ID: ${requestId}`,
        'Amount: 500',
        'Type: MTN Airtime VTU',
      ]),
    );
  });

  it('2xx saying the service did not do it ("016"): refunded without a record, the description shown and busy ended', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buyAirtime(env.app, user, { requestId, phone: VTPASS_TEST_INPUTS.failed });
    expect(res.json()).toEqual({
      requestId,
      outcome: 'voided',
      snack: 'TRANSACTION FAILED',
      receipt: null,
      endBusy: true,
    });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(5000));
    expect(await recordOf(user.uid, requestId)).toBeUndefined();
    expect(await flagOf(user.uid)).toBe(true);
  });

  it('a 4xx refusal: refunded with an "Airtime" / "TRANSACTION FAILED" record under the request id', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const phone = VTPASS_TEST_INPUTS.refused;
    const answer = (await buyAirtime(env.app, user, { requestId, phone, amount: '500' })).json();
    expect(answer).toMatchObject({ requestId, outcome: 'refunded', snack: null, endBusy: true });
    const failed = {
      uid: user.uid,
      timestamp: expect.any(String),
      amount: '500',
      transactionType: 'Airtime',
      transactionId: requestId,
      transactionstatus: 'TRANSACTION FAILED',
      previousBalance: '5000.0',
      newBalance: '5000.0',
      phoneNumber: phone,
    };
    expect(answer.receipt).toEqual(failed);
    expect(await recordOf(user.uid, requestId)).toEqual(failed);
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(5000));
    expect(env.devLines).toContain('Request failed with status code: 400');
    expect((await store().getDocument(journalPath(requestId))).get('state')).toBe('settled');
  });

  const VT = VTPASS_TEST_INPUTS;
  it.each([
    ['"099", TRANSACTION PROCESSING', VT.pending, 'posted', 'Code: 099'],
    ['an HTTP 500 after delivery', VT.serverError, 'posted', 'Request failed with status code: 500'],
    ['a 2xx body that is not JSON', VT.notJson, 'posted', 'Error making payment: '],
    ['a 2xx body without product_name', VT.missingField, 'posted', 'Error making payment: '],
    ['an answer slower than the timeout', VT.slow, 'posted', 'Error making payment: '],
    ['a connection dropped after delivery', VT.dropAfterDeliver, 'posted', 'Error making payment: '],
    ['a body that stalls after its headers', VT.stalledBody, 'posted', 'Error making payment: '],
    ['pending, later reversed', VT.pendingReversed, 'refunded', 'Code: 099'],
    ['an HTTP 500 that delivered nothing', VT.serverErrorUndelivered, 'refunded', 'Request failed with status code: 500'],
  ])(
    '%s: pending with its record at once, the debit held; the requery settles it',
    async (_case, phone, settled, logLine) => {
      const user = await signUpUser(env.app, { balance: 5000 });
      const requestId = newRequestId();
      const res = await buyAirtime(env.app, user, { requestId, phone, amount: '500' });
      const pendingRecord = {
        uid: user.uid,
        timestamp: expect.any(String),
        amount: '500',
        transactionType: 'Airtime',
        transactionId: requestId,
        transactionstatus: 'TRANSACTION PENDING',
        previousBalance: '5000.0',
        newBalance: '4500.0',
        phoneNumber: phone,
      };
      expect(res.json()).toEqual({
        requestId,
        outcome: 'pending',
        snack: 'Transaction is being confirmed',
        receipt: pendingRecord,
        endBusy: true,
      });
      expect(await recordOf(user.uid, requestId)).toEqual(pendingRecord);
      expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
      expect(env.devLines.some((l) => l.startsWith(logLine))).toBe(true);
      expect((await store().getDocument(journalPath(requestId))).get('state')).toBe('pending');
      // A retry meanwhile gets the pending answer; nothing is taken twice.
      expect((await buyAirtime(env.app, user, { requestId, phone, amount: '500' })).json()).toEqual(res.json());

      await settlePending(env);
      const entry = (await store().getDocument(journalPath(requestId))).data();
      expect(entry).toMatchObject({ state: 'settled', outcome: settled });
      const record = await recordOf(user.uid, requestId);
      if (settled === 'posted') {
        expect(record).toMatchObject({
          transactionType: 'MTN Airtime VTU',
          transactionstatus: 'TRANSACTION SUCCESSFUL',
          previousBalance: '5000.0',
          newBalance: '4500.0',
          phoneNumber: phone,
        });
        expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
      } else {
        expect(record).toMatchObject({
          transactionType: 'Airtime',
          transactionstatus: 'TRANSACTION FAILED',
          previousBalance: '5000.0',
          newBalance: '5000.0',
        });
        expect(await walletOf(env.app, user.uid)).toEqual(new Double(5000));
      }
      // The retry now gets the final answer, with its receipt.
      const retried = (await buyAirtime(env.app, user, { requestId, phone, amount: '500' })).json();
      expect(retried).toMatchObject({ outcome: settled, receipt: record });
    },
  );

  it('pending for ever: asked again and again, never guessed', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const phone = VT.pendingForever;
    expect((await buyAirtime(env.app, user, { requestId, phone })).json().outcome).toBe('pending');
    for (let i = 0; i < 3; i++) {
      env.advance(3_600_000);
      await reconcile(env.app);
    }
    expect((await store().getDocument(journalPath(requestId))).data()).toMatchObject({
      state: 'pending',
      requery: { attempts: 3, last: 'code 099, TRANSACTION PROCESSING' },
    });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
  });

  it('a debit that cannot happen (no wallet document): "TRANSACTION ERROR", nothing sent or recorded', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    await store().deleteDocument(walletPath(user.uid));
    let calls = 0;
    purchaseEngineOf(env.app.velmora).hooks.onVendorCall = () => calls++;
    const requestId = newRequestId();
    const res = await buyAirtime(env.app, user, { requestId });
    purchaseEngineOf(env.app.velmora).hooks.onVendorCall = undefined;
    expect(res.json()).toEqual({
      requestId,
      outcome: 'refused',
      snack: 'TRANSACTION ERROR',
      receipt: null,
      endBusy: true,
    });
    expect(calls).toBe(0);
    expect(await recordOf(user.uid, requestId)).toBeUndefined();
  });

  it('cashback on 1000: the request carries 1000 and the wallet pays 990', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const res = await buyAirtime(env.app, user, { amount: '1000', cashback: true });
    expect(res.json().receipt).toMatchObject({
      amount: '1000',
      previousBalance: '5000.0',
      newBalance: '4010.0',
    });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4010));
  });

  it('refuses an overdraft inside the debit, with nothing taken', async () => {
    const user = await signUpUser(env.app, { balance: 499 });
    const res = await buyAirtime(env.app, user, { amount: '500' });
    expect(res.json()).toMatchObject({
      outcome: 'refused',
      snack: 'Insufficient balance to complete payment',
      receipt: null,
      endBusy: true,
    });
    expect(await walletOf(env.app, user.uid)).toBe(499);
  });

  it.each([
    [{ amount: '49' }, { amount: 'Enter an airtime amount above ₦50' }],
    [{ amount: '5001' }, { amount: 'Enter an airtime below ₦5000' }],
    [{ amount: '12.5' }, { amount: 'Enter a valid numeric amount' }],
    [{ phone: '080312' }, { phone: 'Enter a valid phone number' }],
    [{ amount: '80', cashback: true }, { cashback: 'Select an amount above ₦100.' }],
  ])('validates %o with the form rules before anything is journaled', async (body, fields) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buyAirtime(env.app, user, { requestId, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'invalid-argument', fields });
    expect((await store().getDocument(journalPath(requestId))).exists).toBe(false);
    expect(await walletOf(env.app, user.uid)).toBe(5000);
  });

  it('the 50 and 5000 limits pass', async () => {
    const user = await signUpUser(env.app, { balance: 10_000 });
    for (const amount of ['50', '5000'])
      expect((await buyAirtime(env.app, user, { amount })).json().outcome).toBe('posted');
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4950));
  });

  it('refuses a body that is not a purchase, and a request without a token', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    expect((await buyAirtime(env.app, user, { requestId: 'not-an-id' })).statusCode).toBe(400);
    expect((await buyAirtime(env.app, user, { network: 'Vodafone' })).statusCode).toBe(400);
    const anonymous = await env.app.inject({
      method: 'POST',
      url: '/v1/purchases/airtime',
      payload: {},
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('never writes the vendor keys to a log', () => {
    const { VTPASS_API_KEY, VTPASS_SECRET_KEY } = env.app.velmora.settings;
    expect(env.rawLog.length).toBeGreaterThan(0);
    expect(
      env.rawLog.some((line) => line.includes(VTPASS_API_KEY) || line.includes(VTPASS_SECRET_KEY)),
    ).toBe(false);
  });
});
