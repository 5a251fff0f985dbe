/*
 * Checks which addresses a card payment may send the user back to, first by calling the rule
 * itself and then through a running production server. The rule is asked with production and with
 * development settings, because one link can be allowed in the one and refused in the other. The
 * server tests take a foreign link at two moments: when a payment is started with it, and when it
 * already sits in a stored payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { PRODUCTION_SETTINGS } from '../testing/production-settings.ts';
import { isAllowedReturnUrl } from '../areas/funding/return-url.ts';
import { CARD_PAYMENTS_COLLECTION } from '../areas/funding/card-payments.ts';
import { loadSettings } from '../platform/settings.ts';
import { snapshotChanges, storeSnapshot } from './testing/store-snapshot.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ settings: PRODUCTION_SETTINGS });
});
afterAll(() => t?.close());

/**
 * The mode is written last so that it wins over whatever the spread settings hold.
 */
const production = { ...loadSettings({}), ...PRODUCTION_SETTINGS, VELMORA_MODE: 'production' as const };
const development = { ...loadSettings({}), VELMORA_MODE: 'development' as const };

describe('attack: a card payment whose way back leads off the app', () => {
  it.each([
    ['the app itself', 'velmora://card-payment', true, true],
    ["Expo's development link to any host", 'exp://evil.example:8081/--/card-payment', false, true],
    ["Expo's secure link to any host", 'exps://evil.example/--/card-payment', false, true],
    ['a page of this installation', 'https://velmora.example/wallet', true, false],
    ['another https site', 'https://evil.example/steal', false, false],
    ['this host name inside another', 'https://velmora.example.evil.example/x', false, false],
    ['credentials before this host', 'https://velmora.example@evil.example/x', false, false],
    ['plain http to this host', 'http://velmora.example/wallet', false, false],
    ['script', 'javascript:alert(1)', false, false],
  ])('%s: %s (production %s, development %s)', (_case, url, inProduction, inDevelopment) => {
    // The development settings are plain defaults without the production values, which is why the
    // installation's own https page passes under production only.
    expect(isAllowedReturnUrl(production, url)).toBe(inProduction);
    expect(isAllowedReturnUrl(development, url)).toBe(inDevelopment);
  });

  it('is refused in production before anything is stored or the gateway is asked', async () => {
    const session = (
      await t.app.inject({ method: 'POST', url: '/v1/auth/signup', payload: { email: 'return@example.test', password: 'correct horse battery' } })
    ).json() as { idToken: string };
    // Taken after the sign-up, so that the new account's documents do not count as changes made by
    // the refused payment.
    const before = storeSnapshot(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/funding/card-payments',
      headers: { authorization: `Bearer ${session.idToken}` },
      payload: { amount: '1000', returnUrl: 'exp://evil.example:8081/--/card-payment' },
    });
    expect([res.statusCode, res.json().error]).toEqual([400, { code: 'invalid-argument', message: 'The way back must be a link into this app.' }]);
    expect(snapshotChanges(before, storeSnapshot(t.app))).toEqual([]);
  });

  it("the return page does not follow a link stored before the check, to another host", async () => {
    // Written straight to the store, past the check the route makes, because the route would
    // refuse to create such a payment.
    await t.app.velmora.store.setDocument(`${CARD_PAYMENTS_COLLECTION}/card-old-1`, {
      uid: 'u-old',
      amount: 1000,
      fee: 15,
      total: 1015,
      status: 'pending',
      returnUrl: 'exp://evil.example:8081/--/card-payment',
      createdAt: 0,
    });
    const res = await t.app.inject({ url: '/v1/funding/card-payments/return?reference=card-old-1' });
    expect(res.statusCode).toBe(200);
    // A redirect would need a location header; a 200 without one leaves the user on the page.
    expect(res.headers.location).toBeUndefined();
  });
});
