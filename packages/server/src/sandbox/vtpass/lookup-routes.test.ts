/*
 * Checks the sandbox look-ups with requests injected into one app, built before the first case and
 * closed after the last. One case leaves out the keys or sends wrong ones; the other reads a plan
 * list with the keys from the settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';

let env: TestApp;
beforeAll(async () => {
  env = await buildTestApp();
});
afterAll(() => env.close());

describe('bill-payment sandbox look-ups', () => {
  it('check the key headers like pay does', async () => {
    const list = await env.app.inject({
      method: 'GET',
      url: '/sandbox/vtpass/api/service-variations?serviceID=dstv',
    });
    expect(list.statusCode).toBe(401);
    // 7023456789 is a smart card that verifies, so the refusal has to come from the keys.
    const verify = await env.app.inject({
      method: 'POST',
      url: '/sandbox/vtpass/api/merchant-verify',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'api-key': 'x',
        'secret-key': 'y',
      },
      payload: 'billersCode=7023456789&serviceID=dstv',
    });
    expect(verify.statusCode).toBe(401);
  });

  it('publish each bouquet with its price as text', async () => {
    const { settings } = env.app.velmora;
    const res = await env.app.inject({
      method: 'GET',
      url: '/sandbox/vtpass/api/service-variations?serviceID=dstv',
      headers: { 'api-key': settings.VTPASS_API_KEY, 'secret-key': settings.VTPASS_SECRET_KEY },
    });
    // Only the first plan is compared, so reordering the DStv offers breaks this.
    expect(res.json().content.varations[0]).toEqual({
      variation_code: 'dstv-padi',
      name: 'DStv Padi N3,600',
      variation_amount: '3600.00',
      fixedPrice: 'Yes',
    });
  });
});
