/*
 * Sends requests through Fastify's inject to one app shared by the cases, and checks that a
 * correct purchase is answered 201 and that a wrong header or body is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';

const TOKEN = 'b'.repeat(40);
let env: TestApp;
beforeAll(async () => {
  env = await buildTestApp({ settings: { PLUS_TOKEN: TOKEN } });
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
 * This is none of the steering numbers, so the purchase counts as delivered. It has no request_id,
 * so the route books it under its own counter.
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

  // The first two rows fail on the header before the body is looked at; the others carry the right
  // token, so their 400 comes from the body.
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
