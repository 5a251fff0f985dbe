/*
 * Buys one Plus SME data plan through the app, then looks in the captured log lines for the JSON
 * body with the purchase's phone number and checks the fields in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EngineApp, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { buy } from './testing/purchase-fixture.ts';
import { plusFields as fields, putPlusPlans } from './testing/product-cases.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
  await putPlusPlans(env.app);
});
afterAll(() => env.close());

// The answers, pending runs, form rules and refusals every product shares are in
// product-purchases.test.ts; these are Plus SME data's own.
describe('Plus SME data purchase against the sandbox', () => {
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
    // A line that is not JSON becomes undefined instead of throwing, and `b?.` in the search skips
    // it.
    const body = env.devLines
      .map((l) => {
        try {
          return JSON.parse(l) as Record<string, unknown>;
        } catch {
          return undefined;
        }
      })
      .find((b) => b?.mobile_number === '08021234567');
    // The types count here: `plan` must be the text '7002', so a number 7002 would fail, while
    // `network` must be the number 4.
    expect(body).toMatchObject({
      network: 4,
      plan: '7002',
      Status: 'successful',
      plan_network: 'AIRTEL',
      Ported_number: true,
    });
  });
});
