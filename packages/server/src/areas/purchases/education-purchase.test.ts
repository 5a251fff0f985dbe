import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EngineApp, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { buy, recordOf } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

const PHONE = '08031234567';

// The answers, pending runs, form rules and refusals every product shares are in
// product-purchases.test.ts; these are the education PIN's own.
describe('education PIN purchase against the sandbox', () => {
  it('logs the serial and never the PIN bought', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    await buy(env.app, user, 'education', { phone: PHONE }, { requestId });
    const pin = (await recordOf(env.app, user.uid, requestId))!.pin as string;
    expect(env.devLines).toContain('Pin: [redacted]');
    expect(env.rawLog.join('\n')).not.toContain(pin.trim());
  });
});
