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

const METER = '45012345678';
const DASHED = /^\d{4}(-\d{4}){4}$/;
const SPACED = /^\d{4}( \d{4}){4}$/;

const fields = (meterNumber: string, extra: Record<string, unknown> = {}) => ({
  serviceID: 'ikeja-electric',
  meterNumber,
  meterType: 'Prepaid',
  amount: '2000',
  ...extra,
});

const failed = (meterNumber: string, type = 'Electric Payment', status = 'TRANSACTION FAILED') => ({
  amount: '2000',
  transactionType: type,
  transactionstatus: status,
  previousBalance: '5000.0',
  newBalance: '5000.0',
  meterNumber,
  token: '',
});

describe('electricity purchase against the sandbox', () => {
  it.each([
    {
      row: 'a 4xx refusal: "TRANSACTION FAILED", amount + 25 back',
      meter: VT.refused,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      record: failed(VT.refused),
    },
    {
      row: 'code "016": "Request failed", the service\'s description and product name',
      meter: VT.failed,
      outcome: 'refunded',
      snack: 'Request failed',
      record: failed(VT.failed, 'Ikeja Electric Payment - IKEDC', 'TRANSACTION FAILED'),
    },
  ])('$row', async ({ meter, outcome, snack, record }) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'electricity', fields(meter), { requestId });
    expect(res.json()).toMatchObject({ requestId, outcome, snack, endBusy: true });
    expect(await balanceOf(env.app, user.uid)).toBe(5000);
    const stored = await recordOf(env.app, user.uid, requestId);
    expect(stored).toEqual({
      ...record,
      uid: user.uid,
      transactionId: requestId,
      timestamp: expect.any(String),
    });
    expect(res.json().receipt).toEqual(stored);
  });

  it.each([
    ['Ikeja, "Token : … Bonus …"', 'ikeja-electric', METER, DASHED],
    ['Ikeja, no " Bonus": the whole rest, trimmed', 'ikeja-electric', PT.tokenWithoutBonus, DASHED],
    ['Jos reads purchased_code too', 'jos-electric', METER, DASHED],
    ['Kano reads `token`, whatever purchased_code holds', 'kano-electric', METER, SPACED],
    ['Enugu reads `token`', 'enugu-electric', METER, SPACED],
  ])('token: %s', async (_, serviceID, meter, form) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'electricity', fields(meter, { serviceID }), {
      requestId,
    });
    const answer = res.json();
    expect(answer).toMatchObject({ outcome: 'posted', endBusy: false });
    expect(answer.snack).toMatch(form);
    expect(await balanceOf(env.app, user.uid)).toBe(2975);
    expect(await recordOf(env.app, user.uid, requestId)).toMatchObject({
      amount: '2000',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '2975.0',
      meterNumber: meter,
      token: answer.snack,
      // The charge is on the record, so amount + charge is what the balances differ by.
      charge: '25',
    });
    expect(answer.receipt.charge).toBe('25');
    expect(env.devLines).toContain(`Token: ${answer.snack}`);
  });

  it('a postpaid bill answered "000" is recorded as paid, without a token, and not refunded', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'electricity', fields(METER, { meterType: 'Postpaid' }), {
      requestId,
    });
    expect(res.json()).toMatchObject({ outcome: 'posted', snack: 'TRANSACTION SUCCESSFUL' });
    expect(await balanceOf(env.app, user.uid)).toBe(2975);
    const stored = await recordOf(env.app, user.uid, requestId);
    expect(stored).toMatchObject({
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      meterNumber: METER,
      charge: '25',
    });
    expect(stored).not.toHaveProperty('token');
  });

  it.each([
    ['status 500 after delivery', VT.serverError],
    ['code "099"', VT.pending],
    ['"000" with another description', PT.unfinished],
    ['no "Token : " in purchased_code', PT.noTokenInCode],
    ['body not JSON', VT.notJson],
    ['product_name missing', VT.missingField],
    ['neither purchased_code nor token', PT.noTokenFields],
    ['no answer within the timeout', VT.slow],
    ['a connection dropped after delivery', VT.dropAfterDeliver],
  ])('%s: pending with amount + 25 held; the requery brings the token and the receipt', async (_, meter) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'electricity', fields(meter), { requestId });
    expect(res.json()).toMatchObject({
      requestId,
      outcome: 'pending',
      snack: 'Transaction is being confirmed',
      receipt: {
        transactionType: 'Electric Payment',
        transactionstatus: 'TRANSACTION PENDING',
        previousBalance: '5000.0',
        newBalance: '2975.0',
        meterNumber: meter,
      },
    });
    expect(await balanceOf(env.app, user.uid)).toBe(2975);
    await settlePending(env);
    expect(await recordOf(env.app, user.uid, requestId)).toMatchObject({
      amount: '2000',
      transactionType: 'Ikeja Electric Payment - IKEDC',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '2975.0',
      meterNumber: meter,
      token: expect.stringMatching(DASHED),
    });
    expect(await balanceOf(env.app, user.uid)).toBe(2975);
  });

  it('the balance must cover the amount and the charge: 2000 of 2024.99 is refused, of 2025 leaves 0', async () => {
    const short = await signUpUser(env.app, { balance: 2024.99 });
    const refused = await buy(env.app, short, 'electricity', fields(METER));
    expect(refused.json()).toMatchObject({
      outcome: 'refused',
      snack: 'Insufficient balance to complete payment',
    });
    expect(await balanceOf(env.app, short.uid)).toBe(2024.99);
    const exact = await signUpUser(env.app, { balance: 2025 });
    expect((await buy(env.app, exact, 'electricity', fields(METER))).json()).toMatchObject({
      outcome: 'posted',
    });
    expect(await balanceOf(env.app, exact.uid)).toBe(0);
  });

  it.each([
    ['1099', 'Amount should be above NGN1099'],
    ['10001', 'Amount should be below NGN10000'],
    ['', 'Enter a valid amount'],
    ['12.5', 'Enter a valid amount'],
  ])('amount %j: "%s"', async (amount, message) => {
    const user = await signUpUser(env.app, { balance: 50000 });
    const res = await buy(env.app, user, 'electricity', fields(METER, { amount }));
    expect(res.json().error.fields).toEqual({ amount: message });
  });

  it('an empty meter number: "Enter a valid meter number"; 1100 and 10000 pass', async () => {
    const user = await signUpUser(env.app, { balance: 50000 });
    expect((await buy(env.app, user, 'electricity', fields(''))).json().error.fields).toEqual({
      meterNumber: 'Enter a valid meter number',
    });
    for (const amount of ['1100', '10000']) {
      expect(
        (await buy(env.app, user, 'electricity', fields(METER, { amount }))).json(),
      ).toMatchObject({ outcome: 'posted' });
    }
    expect(await balanceOf(env.app, user.uid)).toBe(50000 - 1125 - 10025);
  });

  it('the debit fails (no wallet document): "TRANSACTION ERROR", nothing recorded', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    await env.app.velmora.store.deleteDocument(walletPath(user.uid));
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'electricity', fields(METER), { requestId });
    expect(res.json()).toMatchObject({
      outcome: 'refused',
      snack: 'TRANSACTION ERROR',
      receipt: null,
    });
    expect(await recordOf(env.app, user.uid, requestId)).toBeUndefined();
  });
});
