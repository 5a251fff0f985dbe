/*
 * Exercises the sandbox's pay route with injected form posts: the key check, a normal airtime
 * sale, the steered failures, the slow answer and an incomplete request. The cases share one app
 * and go through pay(), mostly with the same airtime form and a different phone number to pick the
 * scenario.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EngineApp, startEngineApp } from '../../testing/engine-app.ts';
import { VTPASS_TEST_INPUTS } from './test-inputs.ts';

let env: EngineApp;
beforeAll(async () => {
  // The short vendor timeout keeps the slow case quick, since the sandbox waits relative to it.
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent', VENDOR_TIMEOUT_MS: 100 } });
});
afterAll(() => env.close());

/**
 * Given headers replace the valid keys instead of being merged with them, so passing {} sends no
 * keys at all.
 */
function pay(form: Record<string, string>, headers?: Record<string, string>) {
  const { VTPASS_API_KEY, VTPASS_SECRET_KEY } = env.app.velmora.settings;
  return env.app.inject({
    method: 'POST',
    url: '/sandbox/vtpass/api/pay',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(headers ?? { 'api-key': VTPASS_API_KEY, 'secret-key': VTPASS_SECRET_KEY }),
    },
    payload: new URLSearchParams(form).toString(),
  });
}

const airtime = {
  request_id: '202405011003abcdef012345',
  serviceID: 'Glo',
  amount: '200',
  phone: '08051234567',
};

describe('VTpass sandbox', () => {
  it.each([
    ['no key headers', {}],
    [
      'a wrong secret key',
      { 'api-key': '0123456789abcdef0123456789abcdef', 'secret-key': 'SK_wrong' },
    ],
  ])('answers 401 with %s', async (_case, headers) => {
    const res = await pay(airtime, headers);
    expect(res.statusCode).toBe(401);
  });

  it('sells airtime by default, echoing the request', async () => {
    const body = (await pay(airtime)).json();
    expect(body).toMatchObject({
      code: '000',
      response_description: 'TRANSACTION SUCCESSFUL',
      requestId: airtime.request_id,
      amount: 200,
      content: {
        transactions: {
          product_name: 'GLO Airtime VTU',
          unique_element: '08051234567',
          phone: '08051234567',
        },
      },
    });
  });

  // Each check takes the raw body text, because the notJson answer cannot be parsed. The const
  // assertion keeps the scenario names literal, so they can index VTPASS_TEST_INPUTS.
  it.each([
    [
      'pending',
      200,
      (b: string) => JSON.parse(b).response_description === 'TRANSACTION PROCESSING',
    ],
    ['failed', 200, (b: string) => JSON.parse(b).response_description === 'TRANSACTION FAILED'],
    ['serverError', 500, () => true],
    ['notJson', 200, (b: string) => b.startsWith('<html>')],
    ['missingField', 200, (b: string) => !('product_name' in JSON.parse(b).content.transactions)],
  ] as const)('gives the %s answer for its test number', async (scenario, status, check) => {
    const res = await pay({ ...airtime, phone: VTPASS_TEST_INPUTS[scenario] });
    expect(res.statusCode).toBe(status);
    expect(check(res.body)).toBe(true);
  });

  it('answers the slow test number only after the vendor timeout', async () => {
    const started = Date.now();
    const res = await pay({ ...airtime, phone: VTPASS_TEST_INPUTS.slow });
    // The 100 here is the VENDOR_TIMEOUT_MS set at the top; change them together. The late answer
    // is still a normal success.
    expect(Date.now() - started).toBeGreaterThan(100);
    expect(res.json().code).toBe('000');
  });

  it('refuses a request without request_id or serviceID', async () => {
    // The keys are valid here, so the 400 is about the form.
    expect((await pay({ amount: '100' })).statusCode).toBe(400);
  });
});
