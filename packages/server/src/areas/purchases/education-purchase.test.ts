import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walletPath } from '@velmora/core/ledger/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { PRODUCT_TEST_INPUTS as PT } from '../../sandbox/vtpass/product-test-inputs.ts';
import { type EngineApp, newRequestId, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, recordOf } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

const PHONE = '08031234567';
const failed = (phone = '') => ({
  amount: '3500',
  transactionType: 'Education Payment',
  transactionstatus: 'TRANSACTION FAILED',
  previousBalance: '5000.0',
  newBalance: '5000.0',
  pin: '',
  serial: '',
  phoneNumber: phone,
});

describe('education PIN purchase against the sandbox', () => {
  it.each([
    {
      row: '"000": debited, "TRANSACTION SUCCESSFUL", serial and PIN on the receipt',
      phone: PHONE,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 1500,
      record: {
        amount: '3500',
        transactionType: 'WAEC Result Checker PIN',
        transactionstatus: 'TRANSACTION SUCCESSFUL',
        previousBalance: '5000.0',
        newBalance: '1500.0',
        phoneNumber: PHONE,
        serial: expect.stringMatching(/^WRN\d{9}$/),
        pin: expect.stringMatching(/^ \d{12}$/),
      },
    },
    {
      row: 'a 500 whose body says "000" is a success (the status is not looked at)',
      phone: PT.successOn500,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 1500,
      record: { transactionstatus: 'TRANSACTION SUCCESSFUL' },
    },
    {
      row: '"Pin:" in capitals: the PIN stays empty',
      phone: PT.capitalPin,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 1500,
      record: { pin: '', serial: expect.stringMatching(/^WRN\d{9}$/) },
    },
    {
      row: 'one piece without ",": the serial takes the PIN text',
      phone: PT.onePiece,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 1500,
      record: { pin: '', serial: expect.stringMatching(/^WRN\d{9} pin: \d{12}$/) },
    },
    {
      row: 'code "016": "TRANSACTION FAILED"',
      phone: VT.failed,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 5000,
      record: failed(),
    },
    {
      row: 'a 4xx refusal: "TRANSACTION FAILED"',
      phone: VT.refused,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 5000,
      record: failed(),
    },
  ])('$row', async ({ phone, outcome, snack, balance, record }) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'education', { phone }, { requestId });
    expect(res.json()).toMatchObject({ requestId, outcome, snack, endBusy: outcome !== 'posted' });
    expect(await balanceOf(env.app, user.uid)).toBe(balance);
    const stored = await recordOf(env.app, user.uid, requestId);
    if (record === null) return expect(stored).toBeUndefined();
    expect(stored).toMatchObject({ ...record, uid: user.uid, transactionId: requestId });
    expect(res.json().receipt).toEqual(stored);
  });

  it.each([
    ['"000" with another description', PT.unfinished],
    ['code "099"', VT.pending],
    ['a 500 with another code, after delivery', VT.serverError],
    ['body not JSON', VT.notJson],
    ['"000" without product_name', VT.missingField],
    ['no answer within the timeout', VT.slow],
    ['a body that stalls after its headers', VT.stalledBody],
  ])('%s: pending with 3500 held; the requery brings the serial and PIN', async (_, phone) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'education', { phone }, { requestId });
    expect(res.json()).toMatchObject({
      requestId,
      outcome: 'pending',
      snack: 'Transaction is being confirmed',
      receipt: { transactionstatus: 'TRANSACTION PENDING', newBalance: '1500.0' },
    });
    expect(await balanceOf(env.app, user.uid)).toBe(1500);
    await settlePending(env);
    expect(await recordOf(env.app, user.uid, requestId)).toMatchObject({
      amount: '3500',
      transactionType: 'WAEC Result Checker PIN',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '1500.0',
      phoneNumber: phone,
      serial: expect.stringMatching(/^WRN\d{9}$/),
      pin: expect.stringMatching(/^ \d{12}$/),
    });
  });

  it('pending, later reversed: 3500 back with the failed record in place of the pending one', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'education', { phone: VT.pendingReversed }, { requestId });
    expect(res.json().outcome).toBe('pending');
    await settlePending(env);
    expect(await recordOf(env.app, user.uid, requestId)).toMatchObject(failed());
    expect(await balanceOf(env.app, user.uid)).toBe(5000);
  });

  it('a balance of exactly 3500 is enough; 3499.99 is not', async () => {
    const exact = await signUpUser(env.app, { balance: 3500 });
    expect((await buy(env.app, exact, 'education', { phone: PHONE })).json()).toMatchObject({
      outcome: 'posted',
    });
    expect(await balanceOf(env.app, exact.uid)).toBe(0);
    const short = await signUpUser(env.app, { balance: 3499.99 });
    expect((await buy(env.app, short, 'education', { phone: PHONE })).json()).toMatchObject({
      snack: 'Insufficient balance to complete payment',
    });
  });

  it('a short phone: "Enter a valid phone number"; no wallet: "TRANSACTION ERROR"', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    expect((await buy(env.app, user, 'education', { phone: '080' })).json().error.fields).toEqual({
      phone: 'Enter a valid phone number',
    });
    await env.app.velmora.store.deleteDocument(walletPath(user.uid));
    expect((await buy(env.app, user, 'education', { phone: PHONE })).json()).toMatchObject({
      outcome: 'refused',
      snack: 'TRANSACTION ERROR',
    });
  });

  it('logs the serial and never the PIN bought', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    await buy(env.app, user, 'education', { phone: PHONE }, { requestId });
    const pin = (await recordOf(env.app, user.uid, requestId))!.pin as string;
    expect(env.devLines).toContain('Pin: [redacted]');
    expect(env.rawLog.join('\n')).not.toContain(pin.trim());
  });
});
