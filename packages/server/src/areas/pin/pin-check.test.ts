import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PIN_SCRYPT_PARAMS, hashPin, verifyPin } from '@velmora/core';
import { userPath } from '@velmora/core/ledger/index';
import { pinAttemptsPath } from './pin-check.ts';
import { pinHashPath } from './pin-hash-store.ts';
import {
  type EngineApp,
  type TestUser,
  buyAirtime,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../../testing/engine-app.ts';
import { handClock } from '../../testing/hand-clock.ts';

// Counts the slow hashes, to tell which checks were confirmed without one.
const hashes = vi.hoisted(() => ({ n: 0 }));
vi.mock('./node-pin-kdf.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./node-pin-kdf.ts')>();
  return {
    nodePinKdf: (...args: Parameters<typeof real.nodePinKdf>) => {
      hashes.n++;
      return real.nodePinKdf(...args);
    },
  };
});
/** The slow hashes a step makes. */
const hashesOf = async (step: () => Promise<unknown>) => {
  const before = hashes.n;
  await step();
  return hashes.n - before;
};

const clock = handClock(Date.parse('2026-03-01T09:00:00Z'));
let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ clock, settings: { VELMORA_LOG_LEVEL: 'silent' } });
});
afterAll(() => env.close());

const check = (user: TestUser, pin: string, setVerified?: boolean) =>
  env.app.inject({
    method: 'POST',
    url: '/v1/pin/check',
    headers: user.headers,
    payload: { pin, ...(setVerified ? { setVerified } : {}) },
  });
const reset = (user: TestUser, currentPin: string, newPin: string) =>
  env.app.inject({
    method: 'POST',
    url: '/v1/pin/reset',
    headers: user.headers,
    payload: { currentPin, newPin },
  });
const userDoc = async (user: TestUser) =>
  (await env.app.velmora.store.getDocument(userPath(user.uid))).data()!;
const storedPin = async (user: TestUser) =>
  (await env.app.velmora.store.getDocument(pinHashPath(user.uid))).get('pin');

describe('PIN check and lockout', () => {
  it('locks after five wrong entries for 15 minutes, refuses even the right PIN meanwhile, then takes it', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const left: number[] = [];
    for (let i = 0; i < 4; i++) left.push((await check(user, '9999')).json().attemptsLeft);
    expect(left).toEqual([4, 3, 2, 1]);
    const fifth = (await check(user, '9999')).json();
    expect(fifth).toEqual({
      status: 'locked',
      lockedUntil: clock.now() + 15 * 60_000,
      message: 'Too many incorrect PINs. Try again in 15 minutes.',
    });

    expect((await check(user, '1234')).json().status).toBe('locked');
    const purchase = await buyAirtime(env.app, user, {});
    expect(purchase.statusCode).toBe(423);
    expect(purchase.json().error).toMatchObject({
      code: 'pin-locked',
      lockedUntil: fifth.lockedUntil,
    });
    expect(await walletOf(env.app, user.uid)).toBe(5000);

    clock.advance(14 * 60_000);
    expect((await check(user, '1234')).json().message).toBe(
      'Too many incorrect PINs. Try again in 1 minute.',
    );
    clock.advance(60_000);
    expect((await check(user, '1234')).json()).toEqual({ status: 'match' });
    expect((await check(user, '9999')).json().attemptsLeft).toBe(4);
  });

  it('a right entry resets the count; an entry of other than four digits is not counted', async () => {
    const user = await signUpUser(env.app);
    for (let i = 0; i < 4; i++) await check(user, '0000');
    expect((await check(user, '1234')).json().status).toBe('match');
    for (let i = 0; i < 4; i++) await check(user, '0000');
    expect((await check(user, '12')).json()).toMatchObject({
      status: 'no-match',
      attemptsLeft: 1,
      message: 'Incorrect pin provided, please try again.',
    });
    expect((await check(user, '0000')).json().status).toBe('locked');
  });

  it('parallel guesses are each counted: no more than five are compared before the lock', async () => {
    const user = await signUpUser(env.app);
    // The requests reach the per-account queue in whatever order their authentication
    // finishes, so only the counts are fixed, not which guess gets which answer.
    const answers = await Promise.all(
      ['1111', '2222', '3333', '4444', '5555', '6666', '7777'].map((p) => check(user, p)),
    );
    const statuses = answers.map((a) => a.json().status as string).sort();
    expect(statuses).toEqual([
      'locked',
      'locked',
      'locked',
      'no-match',
      'no-match',
      'no-match',
      'no-match',
    ]);
    // Locked now, so even the right PIN is refused.
    expect((await check(user, '1234')).json().status).toBe('locked');
  });

  it('a wrong PIN refuses the purchase before anything is debited', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const res = await buyAirtime(env.app, user, { pin: '4321' });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toEqual({
      code: 'wrong-pin',
      message: 'Incorrect pin provided, please try again.',
      attemptsLeft: 4,
    });
    expect(await walletOf(env.app, user.uid)).toBe(5000);
  });

  it('the pad of the data-bundle family marks the account verified on a match, the other pad does not', async () => {
    const user = await signUpUser(env.app);
    await check(user, '1234');
    expect((await userDoc(user)).isVerified).toBe(false);
    await check(user, '9999', true);
    expect((await userDoc(user)).isVerified).toBe(false);
    await check(user, '1234', true);
    expect((await userDoc(user)).isVerified).toBe(true);
  });

  it('keeps the counters out of the app’s reach', async () => {
    const user = await signUpUser(env.app);
    await check(user, '9999');
    const read = await env.app.inject({
      method: 'GET',
      url: `/v1/docs/${pinAttemptsPath(user.uid)}`,
      headers: user.headers,
    });
    expect(read.statusCode).toBe(403);
  });

  it('moves a PIN still kept in the user document to the server-only store, and rewrites a plain one as a hash', async () => {
    const user = await signUpUser(env.app);
    await env.app.velmora.store.deleteDocument(pinHashPath(user.uid));
    await env.app.velmora.store.updateDocument(userPath(user.uid), { pin: '2468' });
    expect((await check(user, '2468')).json().status).toBe('match');
    expect(await userDoc(user)).not.toHaveProperty('pin');
    const stored = (await storedPin(user)) as string;
    expect(stored).toMatch(/^scrypt\$/);
    expect(await verifyPin('2468', stored, env.app.velmora.pinPepper)).toBe(true);
  });

  it.each([
    ['a plain stored PIN', async () => '2468'],
    [
      'a hash with the earlier parameters (one 16 MiB lane)',
      async () =>
        hashPin('2468', env.app.velmora.pinPepper, {
          params: { N: 2 ** 14, r: 8, p: 1, dkLen: 32 },
        }),
    ],
  ])('rewrites %s in the current hashed form after a right entry', async (_case, old) => {
    const user = await signUpUser(env.app);
    await env.app.velmora.store.setDocument(pinHashPath(user.uid), { pin: await old() });
    expect((await check(user, '2468')).json().status).toBe('match');
    const stored = (await storedPin(user)) as string;
    const { N, r, p } = PIN_SCRYPT_PARAMS;
    expect(stored.startsWith(`scrypt$${N}$${r}$${p}$`)).toBe(true);
    expect(await verifyPin('2468', stored, env.app.velmora.pinPepper)).toBe(true);
    expect((await check(user, '2468')).json().status).toBe('match');
  });
});

describe('repeat checks without the slow hash', () => {
  const status = async (user: TestUser, pin: string) => (await check(user, pin)).json().status;

  it('confirms a repeated right entry by its MAC; wrong entries still hash and count', async () => {
    const user = await signUpUser(env.app);
    expect(await hashesOf(() => check(user, '1234'))).toBe(1);
    expect(await hashesOf(() => check(user, '1234'))).toBe(0);
    expect(await hashesOf(() => buyAirtime(env.app, user, {}))).toBe(0);
    let wrong: unknown;
    expect(await hashesOf(async () => (wrong = (await check(user, '4321')).json()))).toBe(1);
    expect(wrong).toMatchObject({ status: 'no-match', attemptsLeft: 4 });
    // The right entry still resets the count, without a hash.
    expect(await hashesOf(() => check(user, '1234'))).toBe(0);
    expect((await check(user, '4321')).json().attemptsLeft).toBe(4);
  });

  it.each([
    ['the cache time has passed', async () => void (clock.advance(600_000))],
    [
      'the PIN was reset (same digits)',
      async (user: TestUser) => void (await reset(user, '1234', '1234')),
    ],
    [
      'the stored hash changed under it',
      async (user: TestUser) =>
        env.app.velmora.store.setDocument(pinHashPath(user.uid), {
          pin: await hashPin('1234', env.app.velmora.pinPepper),
        }),
    ],
    [
      'the PIN was locked and the lock ran out',
      async (user: TestUser) => {
        for (let i = 0; i < 5; i++) await check(user, '9999');
        clock.advance(15 * 60_000);
      },
    ],
  ])('hashes again once %s', async (_case, change) => {
    const user = await signUpUser(env.app);
    await check(user, '1234');
    await change(user);
    expect(await hashesOf(async () => expect(await status(user, '1234')).toBe('match'))).toBe(1);
    expect(await hashesOf(() => check(user, '1234'))).toBe(0);
  });

  it('never confirms the old PIN after a change', async () => {
    const user = await signUpUser(env.app);
    await check(user, '1234');
    await reset(user, '1234', '5678');
    expect(await status(user, '1234')).toBe('no-match');
    expect(await status(user, '5678')).toBe('match');
  });

  it('overlaps one account’s checks: 200 at once all match with at most five slow hashes', async () => {
    const user = await signUpUser(env.app);
    let statuses: string[] = [];
    const made = await hashesOf(async () => {
      const answers = await Promise.all(Array.from({ length: 200 }, () => check(user, '1234')));
      statuses = answers.map((a) => a.json().status as string);
    });
    expect(new Set(statuses)).toEqual(new Set(['match']));
    expect(made).toBeGreaterThanOrEqual(1);
    expect(made).toBeLessThanOrEqual(5);
  });

  it('counts the guesses sent beside remembered right entries, and a lock stops those too', async () => {
    const user = await signUpUser(env.app);
    await check(user, '1234');
    const pins = ['1111', '1234', '2222', '3333', '1234', '4444'];
    const answers = await Promise.all(pins.map((p) => check(user, p)));
    answers.forEach((a, i) =>
      expect(a.json().status).toBe(pins[i] === '1234' ? 'match' : 'no-match'),
    );
    // However the right entries fell between them, five more wrong ones lock.
    const more: string[] = [];
    for (let i = 0; i < 5; i++) more.push(await status(user, '6666'));
    expect(more.at(-1)).toBe('locked');
    expect(await status(user, '1234')).toBe('locked');
  });
});

describe('PIN reset', () => {
  it.each([
    ['a wrong current PIN', '9999', '5678', 400, { currentPin: 'Previous pin mismatch' }],
    ['a new PIN of three digits', '1234', '567', 400, { newPin: 'Please enter a new 4 digit pin' }],
    ['a new PIN with a symbol', '1234', '12#4', 400, { newPin: 'Please enter a new 4 digit pin' }],
    ['no new PIN', '1234', '', 400, { newPin: 'Please enter a new 4 digit pin' }],
  ])('refuses %s and keeps the PIN', async (_case, currentPin, newPin, status, fields) => {
    const user = await signUpUser(env.app);
    const before = await storedPin(user);
    const res = await reset(user, currentPin, newPin);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.fields).toEqual(fields);
    expect(await storedPin(user)).toBe(before);
  });

  it.each([
    ['both fields empty', '', ''],
    ['an empty current PIN with a new one', '', '5678'],
  ])('changes nothing and says nothing for %s', async (_case, currentPin, newPin) => {
    const user = await signUpUser(env.app);
    const before = await storedPin(user);
    const res = await reset(user, currentPin, newPin);
    expect(res.json()).toEqual({ message: null });
    expect(await storedPin(user)).toBe(before);
  });

  it('replaces the PIN, stored hashed, after the current one is confirmed', async () => {
    const user = await signUpUser(env.app);
    expect((await reset(user, '1234', '5678')).json()).toEqual({
      message: 'Pin updated successfully.',
    });
    expect(await storedPin(user)).toMatch(/^scrypt\$/);
    expect((await check(user, '5678')).json().status).toBe('match');
    expect((await check(user, '1234')).json().status).toBe('no-match');
  });

  it('counts a wrong current PIN towards the lockout', async () => {
    const user = await signUpUser(env.app);
    for (let i = 0; i < 4; i++) await reset(user, '0000', '5678');
    const fifth = await reset(user, '0000', '5678');
    expect(fifth.statusCode).toBe(423);
    expect((await check(user, '1234')).json().status).toBe('locked');
  });
});
