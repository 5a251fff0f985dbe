/*
 * Checks the Plus sandbox over injected HTTP requests: who is let in, which bodies are refused,
 * and how a purchase reads later. All tests share one app, one ledger and one hand-moved clock, so
 * each booking that is read back uses its own `request_id`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handClock } from '../../testing/hand-clock.ts';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { PLUS_TEST_INPUTS } from './test-inputs.ts';

const TOKEN = 'b'.repeat(40);
/**
 * Time moves only through `clock.advance`, so a pending purchase resolves at a moment the test
 * picks and no test has to sleep.
 */
const clock = handClock(Date.now());
let env: TestApp;
beforeAll(async () => {
  env = await buildTestApp({ clock, settings: { PLUS_TOKEN: TOKEN, SANDBOX_PENDING_MS: 100 } });
});
afterAll(() => env.close());

const post = (headers: Record<string, string>, payload: Record<string, unknown>) =>
  env.app.inject({
    method: 'POST',
    url: '/sandbox/plus/api/data/',
    headers: { 'content-type': 'application/json', ...headers },
    payload,
  });
/**
 * Carries no `request_id`, so a purchase made with it alone is booked under a reference made from
 * the route's own counter.
 */
const body = { network: '1', plan: '201', mobile_number: '08031234567', Ported_number: true };

describe('Plus data sandbox', () => {
  it('answers a well-formed request with the Token header', async () => {
    const res = await post({ authorization: `Token ${TOKEN}` }, body);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      Status: 'successful',
      plan_network: 'MTN',
      Ported_number: true,
    });
  });

  // Each row changes one thing in a request that would otherwise pass. The Bearer row sends the
  // right secret and is still refused, since the scheme word belongs to the compared text.
  it.each([
    ['no token', {}, body, 401],
    ['a bearer token', { authorization: `Bearer ${TOKEN}` }, body, 401],
    [
      'Ported_number as a text',
      { authorization: `Token ${TOKEN}` },
      { ...body, Ported_number: 'true' },
      400,
    ],
    ['network as a number', { authorization: `Token ${TOKEN}` }, { ...body, network: 1 }, 400],
    [
      'an unknown network code',
      { authorization: `Token ${TOKEN}` },
      { ...body, network: '5' },
      400,
    ],
  ])('refuses %s', async (_, headers, payload, status) => {
    expect((await post(headers, payload)).statusCode).toBe(status);
  });
});

describe('Plus data sandbox: the status of a purchase by its request_id', () => {
  const status = (ref: string) =>
    env.app.inject({
      method: 'GET',
      url: `/sandbox/plus/api/data/ref/${ref}/`,
      headers: { authorization: `Token ${TOKEN}` },
    });

  it('books the purchase under the request_id it carries, and tells it again', async () => {
    const res = await post({ authorization: `Token ${TOKEN}` }, { ...body, request_id: 'p-1' });
    expect(res.json()).toMatchObject({ Status: 'successful', request_id: 'p-1' });
    // The second answer comes from the ledger, not from a new purchase; p-2 was never bought,
    // hence the 404.
    expect((await status('p-1')).json()).toMatchObject({ Status: 'successful', request_id: 'p-1' });
    expect((await status('p-2')).statusCode).toBe(404);
  });

  it('a 4xx refusal books nothing; a reversed pending purchase reads "failed"', async () => {
    // This number is turned down before anything is booked, so the status route has no p-3 to
    // find.
    const refused = await post(
      { authorization: `Token ${TOKEN}` },
      { ...body, mobile_number: PLUS_TEST_INPUTS.refused, request_id: 'p-3' },
    );
    expect(refused.statusCode).toBe(400);
    expect((await status('p-3')).statusCode).toBe(404);
    await post(
      { authorization: `Token ${TOKEN}` },
      { ...body, mobile_number: PLUS_TEST_INPUTS.pendingReversed, request_id: 'p-4' },
    );
    expect((await status('p-4')).json().Status).toBe('pending');
    // Purchases stay pending for 100 ms here, so a step of 150 takes p-4 past its resolution. A
    // reversal has no text of its own and reads as "failed".
    clock.advance(150);
    expect((await status('p-4')).json().Status).toBe('failed');
  });
});
