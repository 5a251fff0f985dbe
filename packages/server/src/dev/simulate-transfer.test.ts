/*
 * Each test builds a whole app and drives it through inject(), so a simulated transfer passes the
 * real notification route before the wallet document is read back. The cases cover both ways to
 * name the account, the page and its script, refused input, and the settings under which the route
 * is absent. The current app lives in the shared variable t, which reservedUser() sets and
 * simulate() uses, so an app must be built before anything is posted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { testUser } from '../testing/funding-fixture.ts';
import { PRODUCTION_SETTINGS } from '../testing/production-settings.ts';

let t: TestApp;
afterEach(() => t.close());

async function reservedUser(settings = {}) {
  t = await buildTestApp({ settings });
  const user = await testUser(t.app, { email: 'ada@example.test' });
  const res = await t.app.inject({
    method: 'POST',
    url: '/v1/funding/reserved-accounts',
    headers: { authorization: `Bearer ${user.idToken}` },
    payload: { name: 'Ada Obi', nin: '12345678901' },
  });
  // Takes the second reserved account, so the lookup by number is tried on another entry than the
  // first one, which the e-mail lookup picks.
  return { ...user, accountNumber: res.json().accounts?.[1]?.accountNumber as string };
}

const simulate = (payload: object) => t.app.inject({ method: 'POST', url: '/dev/simulate-transfer', payload });

describe('simulated transfers', () => {
  it('funds the wallet by e-mail or by account number through a signed notification', async () => {
    const user = await reservedUser();
    const byEmail = await simulate({ email: 'ada@example.test', amount: '5000' });
    expect(byEmail.statusCode).toBe(200);
    expect(byEmail.json().notification).toEqual({ status: 200, answer: { status: 'credited' } });
    const byNumber = await simulate({ accountNumber: user.accountNumber, amount: 1250.5 });
    expect(byNumber.json().notification.answer.status).toBe('credited');
    // 5000 sent as a string plus 1250.5 sent as a number gives 6250.5, so both transfers were
    // credited and both amount forms were read.
    expect((await t.app.velmora.store.getDocument(`sort/${user.uid}`)).get('input')).toEqual(new Double(6250.5));
    expect((await t.app.inject('/dev/simulate-transfer')).body).toContain('Simulate a bank transfer');
  });

  it('serves the page with its script as a file the content security policy allows', async () => {
    await reservedUser();
    const page = await t.app.inject('/dev/simulate-transfer');
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
    // Inline scripts are refused by that policy; the page loads its own file instead.
    expect(page.body).not.toMatch(/<script>/);
    const src = /<script src="([^"]+)">/.exec(page.body)?.[1];
    expect(src).toBe('/dev/simulate-transfer.js');
    const script = await t.app.inject(src ?? '');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain("addEventListener('submit'");
  });

  // The first payload is well formed and fails only at the account lookup, hence 404; the other
  // two are refused as input, hence 400.
  it.each([
    ['an e-mail without reserved accounts', { email: 'nobody@example.test', amount: '100' }, 404],
    ['an amount of 0', { email: 'ada@example.test', amount: '0' }, 400],
    ['both e-mail and account number', { email: 'ada@example.test', accountNumber: '1234567890', amount: '1' }, 400],
  ])('refuses %s', async (_case, payload, status) => {
    await reservedUser();
    expect((await simulate(payload)).statusCode).toBe(status);
  });

  it('does not exist outside development or with a real gateway', async () => {
    t = await buildTestApp({ settings: PRODUCTION_SETTINGS });
    expect((await simulate({ email: 'ada@example.test', amount: '5000' })).statusCode).toBe(404);
    // afterEach closes only the app t holds at the end, so the first one is closed here before t
    // is reassigned.
    await t.close();
    t = await buildTestApp({ settings: { MONNIFY_BASE_URL: 'https://gateway.invalid' } });
    expect((await simulate({ email: 'ada@example.test', amount: '5000' })).statusCode).toBe(404);
  });
});
