/*
 * Drives the biometric routes and airtime purchases over HTTP against a real test server with a
 * hand-moved clock. Most cases start from enrolledUser, which signs up an account, binds it to a
 * phone and enrols that phone. They then check that the secret can replace the PIN, that
 * unsuitable secrets are refused without a debit, and that secrets and PINs use one attempt
 * counter. The server and clock are shared by the tests, so each test signs up its own users to
 * start with a fresh counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double, generateDeviceId } from '@velmora/core';
import { userPath } from '@velmora/core/ledger/index';
import {
  type EngineApp,
  type TestUser,
  buyAirtime,
  signUpUser,
  walletOf,
  startEngineApp,
} from '../../testing/engine-app.ts';
import { BIOMETRIC_KEYS } from './biometric-keys.ts';
import { handClock } from '../../testing/hand-clock.ts';

/**
 * Advancing this clock moves server time without waiting. The advance is not undone, so later
 * tests run at the later time.
 */
const clock = handClock(Date.parse('2026-03-01T09:00:00Z'));
let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ clock, settings: { VELMORA_LOG_LEVEL: 'silent' } });
});
afterAll(() => env.close());

const post = (user: TestUser, url: string, payload: object) =>
  env.app.inject({ method: 'POST', url, headers: user.headers, payload });
const enrol = (user: TestUser, deviceId: string, pin = '1234') => post(user, '/v1/pin/biometric/enrol', { pin, deviceId });
const check = (user: TestUser, deviceId: string, secret: string) => post(user, '/v1/pin/biometric/check', { deviceId, secret });

/** A signed-up user whose account is bound to a phone (as the home shell writes "token"), enrolled on it. */
async function enrolledUser(): Promise<{ user: TestUser; deviceId: string; secret: string }> {
  const user = await signUpUser(env.app, { balance: new Double(5000) });
  const deviceId = generateDeviceId();
  // Enrolment is refused unless the account is already bound to the same phone, so the token must
  // be written before enrol is called.
  await env.app.velmora.store.updateDocument(userPath(user.uid), { token: deviceId });
  const res = await enrol(user, deviceId);
  expect(res.statusCode, res.body).toBe(200);
  const { secret } = res.json() as { secret: string };
  // 43 characters is the length of 32 bytes in unpadded base64url. The made-up secrets below keep
  // this length and alphabet, so they are counted as wrong entries rather than refused for their
  // form.
  expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { user, deviceId, secret };
}

describe('biometric confirmation', () => {
  it('confirms a purchase with the secret instead of the PIN, and keeps only a hash of it', async () => {
    const { user, deviceId, secret } = await enrolledUser();
    expect((await check(user, deviceId, secret)).json()).toEqual({ status: 'match' });
    const bought = await buyAirtime(env.app, user, { pin: '', biometric: { deviceId, secret } });
    expect(bought.statusCode, bought.body).toBe(200);
    expect(bought.json().outcome).toBe('posted');
    // The purchase takes 500 from the 5000 the account started with, leaving 4500.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
    // The whole document is serialised, so the plain secret would be noticed in whichever field it
    // was kept.
    const stored = JSON.stringify((await env.app.velmora.store.getDocument(`${BIOMETRIC_KEYS}/${user.uid}`)).data());
    expect(stored).not.toContain(secret);
  });

  it.each([
    ['a wrong secret', async (e: Awaited<ReturnType<typeof enrolledUser>>) => ({ ...e, secret: 'A'.repeat(43) })],
    ['another device with the right secret', async (e: Awaited<ReturnType<typeof enrolledUser>>) => ({ ...e, deviceId: generateDeviceId() })],
    ['the secret after the account moved to another phone', async (e: Awaited<ReturnType<typeof enrolledUser>>) => {
      // Writes the token straight to the store instead of calling the bind route, which drops
      // enrolments on a change. The refusal therefore has to come from the account's current
      // phone, not from a missing enrolment.
      await env.app.velmora.store.updateDocument(userPath(e.user.uid), { token: generateDeviceId() });
      return e;
    }],
    ['a revoked secret', async (e: Awaited<ReturnType<typeof enrolledUser>>) => {
      expect((await post(e.user, '/v1/pin/biometric/revoke', { deviceId: e.deviceId })).json()).toEqual({ revoked: true });
      return e;
    }],
    ['a secret from before a PIN change', async (e: Awaited<ReturnType<typeof enrolledUser>>) => {
      expect((await post(e.user, '/v1/pin/reset', { currentPin: '1234', newPin: '4321' })).statusCode).toBe(200);
      return e;
    }],
    ['another account\'s secret', async (e: Awaited<ReturnType<typeof enrolledUser>>) => {
      // The pair is valid for its own account, but the requests still carry the first user's
      // headers, so the wrong entries count against the first user.
      const other = await enrolledUser();
      return { ...e, deviceId: other.deviceId, secret: other.secret };
    }],
  ])('refuses %s, debits nothing and counts it as a wrong PIN', async (_case, attack) => {
    const enrolled = await enrolledUser();
    const { user, deviceId, secret } = await attack(enrolled);
    // The first refused entry leaves 4 of the 5 attempts. This also shows that the setup steps in
    // the cases above left no failures on the counter.
    expect((await check(user, deviceId, secret)).json()).toEqual({
      status: 'no-match',
      attemptsLeft: 4,
      message: 'Biometric confirmation is not accepted. Enter your PIN.',
    });
    // The purchase repeats the refused secret and goes down from 4 attempts to 3, which shows that
    // the check route and the purchase route count on one counter.
    const bought = await buyAirtime(env.app, user, { pin: '', biometric: { deviceId, secret } });
    expect(bought.statusCode).toBe(403);
    expect(bought.json().error).toMatchObject({ code: 'wrong-pin', attemptsLeft: 3 });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(5000));
  });

  it('shares the PIN lockout both ways: wrong secrets lock the PIN, and a locked PIN refuses the right secret', async () => {
    const { user, deviceId, secret } = await enrolledUser();
    // Three wrong secrets and then one wrong PIN make four failures, so 1 attempt is left. The
    // next wrong secret is the fifth and sets the lock.
    for (let i = 0; i < 3; i++) await check(user, deviceId, 'B'.repeat(43));
    expect((await post(user, '/v1/pin/check', { pin: '9999' })).json().attemptsLeft).toBe(1);
    const locked = (await check(user, deviceId, 'B'.repeat(43))).json();
    expect(locked.status).toBe('locked');
    expect((await check(user, deviceId, secret)).json().status).toBe('locked');
    expect((await buyAirtime(env.app, user, { pin: '', biometric: { deviceId, secret } })).statusCode).toBe(423);
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(5000));
    // Sixteen minutes passes the 15-minute lock. The enrolment outlives the lock, so the same
    // secret matches again without a new enrolment.
    clock.advance(16 * 60_000);
    expect((await check(user, deviceId, secret)).json()).toEqual({ status: 'match' });
  });

  it('enrols only after a right PIN and only the phone the account is bound to', async () => {
    const user = await signUpUser(env.app);
    const deviceId = generateDeviceId();
    await env.app.velmora.store.updateDocument(userPath(user.uid), { token: deviceId });
    const wrong = await enrol(user, deviceId, '9999');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json().error).toMatchObject({ code: 'wrong-pin', attemptsLeft: 4 });
    // The PIN is right this time, so the 409 comes from the unbound phone and not from the PIN
    // check.
    const elsewhere = await enrol(user, generateDeviceId());
    expect(elsewhere.statusCode).toBe(409);
    expect(elsewhere.json().error.code).toBe('failed-precondition');
    // A new enrolment replaces the old secret.
    const first = (await enrol(user, deviceId)).json().secret as string;
    const second = (await enrol(user, deviceId)).json().secret as string;
    expect((await check(user, deviceId, first)).json().status).toBe('no-match');
    expect((await check(user, deviceId, second)).json().status).toBe('match');
  });
});
