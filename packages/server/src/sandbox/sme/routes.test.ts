/*
 * Checks the SME sandbox over injected HTTP requests: the token, the refusals, and what the status
 * route tells after different outcomes. One app and its ledger serve all tests, so purchases meant
 * to be separate need separate transaction ids. The clock stands still unless a test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handClock } from '../../testing/hand-clock.ts';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { SME_TEST_INPUTS } from './test-inputs.ts';

const TOKEN = 'a'.repeat(90);
const clock = handClock(Date.now());
let env: TestApp;
beforeAll(async () => {
  // The short pending time is measured on the hand clock, so the tests decide when it runs out.
  env = await buildTestApp({ clock, settings: { SME_TOKEN: TOKEN, SANDBOX_PENDING_MS: 100 } });
});
afterAll(() => env.close());

const post = (headers: Record<string, string>, payload: Record<string, unknown>) =>
  env.app.inject({
    method: 'POST',
    url: '/sandbox/sme/api/data',
    headers: { 'content-type': 'application/json', ...headers },
    payload,
  });
/**
 * The rows below that reuse r1 are refused before booking, so they never meet the purchase the
 * first test made.
 */
const body = {
  network_type: 'mtn_sme',
  plan_id: '1',
  phone_number: '08031234567',
  transaction_id: 'r1',
};

describe('SME data sandbox', () => {
  it('answers a well-formed request with the bearer token', async () => {
    const res = await post({ authorization: `Bearer ${TOKEN}` }, body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'successful', transaction_id: 'r1' });
  });

  // The Plus row carries the correct secret behind the wrong scheme word, which shows that the
  // whole header is compared.
  it.each([
    ['no token', {}, body, 401],
    ['another token', { authorization: `Bearer ${'b'.repeat(90)}` }, body, 401],
    ['the Plus form of the header', { authorization: `Token ${TOKEN}` }, body, 401],
    [
      'a number where a text is due',
      { authorization: `Bearer ${TOKEN}` },
      { ...body, plan_id: 1 },
      400,
    ],
    [
      'a vendor id not accepted',
      { authorization: `Bearer ${TOKEN}` },
      { ...body, network_type: 'mtn' },
      400,
    ],
  ])('refuses %s', async (_, headers, payload, status) => {
    expect((await post(headers, payload)).statusCode).toBe(status);
  });
});

describe('SME data sandbox: the status of a purchase by its transaction_id', () => {
  // The token can be replaced, so one test can show that the status route checks it too.
  const status = (id: string, token = TOKEN) =>
    env.app.inject({
      method: 'GET',
      url: `/sandbox/sme/api/data/${id}`,
      headers: { authorization: `Bearer ${token}` },
    });
  const buy = (phone: string, id: string) => post({ authorization: `Bearer ${TOKEN}` }, { ...body, phone_number: phone, transaction_id: id });

  // What the buyer was told and what was booked can differ: both 500 rows answer the purchase with
  // an error, yet one reads as delivered afterwards and the other as failed. That is why the rows
  // check the status route and leave the purchase's answer alone.
  it.each([
    ['a delivery', '08031234567', 'successful'],
    ['a delivery behind a 500', SME_TEST_INPUTS.serverError, 'successful'],
    ['a failure', SME_TEST_INPUTS.failed, 'failed'],
    ['a 500 that delivered nothing', SME_TEST_INPUTS.serverErrorUndelivered, 'failed'],
  ])('%s reads as "%s"', async (_, phone, text) => {
    // Built from the phone number so each row gets its own booking; with a shared id, later rows
    // would be answered from the first one's.
    const id = `s-${phone}`;
    await buy(phone, id);
    const res = await status(id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: text, transaction_id: id });
  });

  it('a pending purchase reads "pending" until it resolves; an unknown id is 404; the token is checked', async () => {
    expect((await buy(SME_TEST_INPUTS.pending, 's-pending')).json()).toMatchObject({ status: 'pending' });
    expect((await status('s-pending')).json().status).toBe('pending');
    // 150 ms is past the 100 ms pending time, so the same booking now reads as delivered without a
    // second purchase.
    clock.advance(150);
    expect((await status('s-pending')).json().status).toBe('successful');
    expect((await status('s-none')).statusCode).toBe(404);
    expect((await status('s-pending', 'b'.repeat(90))).statusCode).toBe(401);
  });
});
