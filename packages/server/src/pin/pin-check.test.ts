/*
 * Drives the PIN pad and the PIN reset through HTTP on one running app, checking both the answers
 * and what ends up in the store. The tests share the app and a clock that moves only when a test
 * advances it. Each test signs up its own user, so a lock or a count left by one test does not
 * reach another. The default user's PIN is 1234, and the expected counts rest on a limit of five
 * wrong entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPin } from '@velmora/core';
import { userPath } from '@velmora/core/ledger/index';
import { pinAttemptsPath } from './pin-check.ts';
import {
  type EngineApp,
  type TestUser,
  buyAirtime,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../testing/engine-app.ts';

/**
 * Time stands still until a test adds to `t`, which makes lock ends exact. now() reads `this.t`,
 * so it has to be called on the object.
 */
const clock = {
  t: Date.parse('2026-03-01T09:00:00Z'),
  now() {
    return this.t;
  },
};
let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ clock, settings: { VELMORA_LOG_LEVEL: 'silent' } });
});
afterAll(() => env.close());

/**
 * setVerified is left out of the body altogether unless it is true, as a pad that does not ask for
 * it would send.
 */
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

describe('PIN check and lockout', () => {
  it('locks after five wrong entries for 15 minutes, refuses even the right PIN meanwhile, then takes it', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const left: number[] = [];
    // Sent one by one so the answers come in a known order: the stored count goes 1, 2, 3, 4 and
    // five minus it gives 4, 3, 2, 1.
    for (let i = 0; i < 4; i++) left.push((await check(user, '9999')).json().attemptsLeft);
    expect(left).toEqual([4, 3, 2, 1]);
    const fifth = (await check(user, '9999')).json();
    expect(fifth).toEqual({
      status: 'locked',
      lockedUntil: clock.t + 15 * 60_000,
      message: 'Too many incorrect PINs. Try again in 15 minutes.',
    });

    // The lock is looked at before the PIN is compared, so a right entry neither matches nor lifts
    // it. The purchase below meets the same lock.
    expect((await check(user, '1234')).json().status).toBe('locked');
    const purchase = await buyAirtime(env.app, user, {});
    expect(purchase.statusCode).toBe(423);
    expect(purchase.json().error).toMatchObject({
      code: 'pin-locked',
      lockedUntil: fifth.lockedUntil,
    });
    expect(await walletOf(env.app, user.uid)).toBe(5000);

    // 60,000 ms of the lock remain, which rounds up to 1 and takes the singular "minute".
    clock.t += 14 * 60_000;
    expect((await check(user, '1234')).json().message).toBe(
      'Too many incorrect PINs. Try again in 1 minute.',
    );
    // The clock now equals lockedUntil exactly. A lock holds only while lockedUntil is later than
    // now, so this entry is compared again.
    clock.t += 60_000;
    expect((await check(user, '1234')).json()).toEqual({ status: 'match' });
    // The match cleared the record, so this miss is the first of a new run and leaves four.
    expect((await check(user, '9999')).json().attemptsLeft).toBe(4);
  });

  it('a right entry resets the count; an entry of other than four digits is not counted', async () => {
    const user = await signUpUser(env.app);
    for (let i = 0; i < 4; i++) await check(user, '0000');
    expect((await check(user, '1234')).json().status).toBe('match');
    for (let i = 0; i < 4; i++) await check(user, '0000');
    // The answer reports 5 - 4 = 1 attempt left without storing anything. The next four-digit miss
    // is therefore the fifth and locks.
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
    // Of seven guesses, the first four counted answer no-match, the fifth is compared and sets the
    // lock, and the last two are refused uncompared: four no-match and three locked.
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
    // The three steps separate the two conditions: a match without the flag, the flag without a
    // match, then both together.
    await check(user, '1234');
    expect((await userDoc(user)).isVerified).toBe(false);
    await check(user, '9999', true);
    expect((await userDoc(user)).isVerified).toBe(false);
    await check(user, '1234', true);
    expect((await userDoc(user)).isVerified).toBe(true);
  });

  it('keeps the counters out of the app’s reach', async () => {
    const user = await signUpUser(env.app);
    // One miss makes the counter document exist, so the refusal below concerns a real record read
    // by its own account.
    await check(user, '9999');
    const read = await env.app.inject({
      method: 'GET',
      url: `/v1/docs/${pinAttemptsPath(user.uid)}`,
      headers: user.headers,
    });
    expect(read.statusCode).toBe(403);
  });

  it('rewrites a plain stored PIN as a hash after a right entry', async () => {
    const user = await signUpUser(env.app);
    // Writes through the store directly, past the hashing that the reset route does. The check
    // waits for the rewrite before it answers, so the document can be read straight afterwards.
    await env.app.velmora.store.updateDocument(userPath(user.uid), { pin: '2468' });
    expect((await check(user, '2468')).json().status).toBe('match');
    const stored = (await userDoc(user)).pin as string;
    expect(stored).toMatch(/^scrypt\$/);
    // The new hash must still accept the same PIN with the app's pepper; the prefix alone would
    // not show that.
    expect(await verifyPin('2468', stored, env.app.velmora.pinPepper)).toBe(true);
  });
});

describe('PIN reset', () => {
  // The first row passes the new-PIN check and fails on the current PIN. The other three are
  // turned down on the new PIN before the current one is compared.
  it.each([
    ['a wrong current PIN', '9999', '5678', 400, { currentPin: 'Previous pin mismatch' }],
    ['a new PIN of three digits', '1234', '567', 400, { newPin: 'Please enter a new 4 digit pin' }],
    ['a new PIN with a symbol', '1234', '12#4', 400, { newPin: 'Please enter a new 4 digit pin' }],
    ['no new PIN', '1234', '', 400, { newPin: 'Please enter a new 4 digit pin' }],
  ])('refuses %s and keeps the PIN', async (_case, currentPin, newPin, status, fields) => {
    const user = await signUpUser(env.app);
    const before = (await userDoc(user)).pin;
    const res = await reset(user, currentPin, newPin);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.fields).toEqual(fields);
    expect((await userDoc(user)).pin).toBe(before);
  });

  // With an empty current PIN the route returns before any PIN check, so nothing is counted. An
  // empty new PIN is accepted here only because the current one is empty too; beside a filled one
  // it is an error, as in the table above.
  it.each([
    ['both fields empty', '', ''],
    ['an empty current PIN with a new one', '', '5678'],
  ])('changes nothing and says nothing for %s', async (_case, currentPin, newPin) => {
    const user = await signUpUser(env.app);
    const before = (await userDoc(user)).pin;
    const res = await reset(user, currentPin, newPin);
    expect(res.json()).toEqual({ message: null });
    expect((await userDoc(user)).pin).toBe(before);
  });

  it('replaces the PIN, stored hashed, after the current one is confirmed', async () => {
    const user = await signUpUser(env.app);
    expect((await reset(user, '1234', '5678')).json()).toEqual({
      message: 'Pin updated successfully.',
    });
    expect((await userDoc(user)).pin).toMatch(/^scrypt\$/);
    // Checking both PINs shows that the old one was replaced, not kept as a second valid one.
    expect((await check(user, '5678')).json().status).toBe('match');
    expect((await check(user, '1234')).json().status).toBe('no-match');
  });

  it('counts a wrong current PIN towards the lockout', async () => {
    const user = await signUpUser(env.app);
    // The misses are made on the reset route and the lock is then seen on the pad, which shows
    // that both use one counter. The fifth miss answers 423 instead of the field error.
    for (let i = 0; i < 4; i++) await reset(user, '0000', '5678');
    const fifth = await reset(user, '0000', '5678');
    expect(fifth.statusCode).toBe(423);
    expect((await check(user, '1234')).json().status).toBe('locked');
  });
});
