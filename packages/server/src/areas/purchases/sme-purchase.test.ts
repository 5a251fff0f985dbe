/*
 * Buys one SME data plan through the app and reads the captured log lines to see what was sent to
 * the vendor and what was logged about the reply. The plans are stored once, before the test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EngineApp, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { buy } from './testing/purchase-fixture.ts';
import { putSmePlans, smeFields as fields } from './testing/product-cases.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
  await putSmePlans(env.app);
});
afterAll(() => env.close());

// The answers, pending runs, form rules and refusals every product shares are in
// product-purchases.test.ts; these are SME data's own.
describe('SME data purchase against the sandbox', () => {
  it('sends the vendor id, the plan id, the phone and the request id, and logs the exchange', async () => {
    const user = await signUpUser(env.app, { balance: 1000 });
    const requestId = newRequestId();
    await buy(
      env.app,
      user,
      'sme',
      fields('08051234567', {
        vendorId: 'glo_c',
        planId: '9002',
        variationCode: 'glo-cg-1gb-30d',
        amount: '270',
      }),
      { requestId },
    );
    // Lines starting with 'Response Code' are skipped even if they hold the same id, since the
    // match must parse as bare JSON.
    const body = env.devLines.find(
      (l) => l.includes(`"transaction_id":"${requestId}"`) && !l.startsWith('Response Code'),
    );
    // The vendor id `glo_c` reaches the vendor as network `GLO`.
    expect(JSON.parse(body!)).toMatchObject({
      network: 'GLO',
      plan_id: '9002',
      phone_number: '08051234567',
      transaction_id: requestId,
    });
    // Other lines and any order are accepted; only these three must be present.
    expect(env.devLines).toEqual(
      expect.arrayContaining([
        'service is glo_c',
        'response code 200',
        'Response Description: successful',
      ]),
    );
  });
});
