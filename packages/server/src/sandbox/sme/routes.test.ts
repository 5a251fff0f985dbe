/*
 * Sends requests through Fastify's inject to one app shared by the cases, and checks that a
 * correct purchase succeeds and that a wrong token or body is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';

const TOKEN = 'a'.repeat(90);
let env: TestApp;
beforeAll(async () => {
  env = await buildTestApp({ settings: { SME_TOKEN: TOKEN } });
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
 * The phone number is none of the steering numbers, so the purchase is delivered and answered 200.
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

  // The second row's token is as long as the right one, so it is refused on its content, not its
  // length. The last two rows carry the right token and fail on one changed body field.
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
