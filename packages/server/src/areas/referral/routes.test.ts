/*
 * Sends requests to the referral endpoints by injection and, for conversions, reads the store
 * afterwards, so that a refusal is shown to have left both the points under `users/` and the
 * wallet under `sort/` as they were. Each test gets a newly built app, so no balances, PIN
 * attempts or referral codes carry over. The list tests also cover the long poll, where a request
 * stays open until the list changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Double } from '@velmora/core';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { testUser } from '../../testing/funding-fixture.ts';

let t: TestApp;
let app: FastifyInstance;

beforeEach(async () => {
  t = await buildTestApp();
  app = t.app;
});
afterEach(async () => {
  // Spies come off before the app closes, so closing runs against the store's real methods.
  vi.restoreAllMocks();
  await t.close();
});

const doc = async (path: string) => (await app.velmora.store.getDocument(path)).data();
/**
 * Points travel as text, as typed into the form, which lets the refusal cases send values such as
 * '-100' unchanged.
 */
const convert = (idToken: string, points: string, pin: string) =>
  app.inject({
    method: 'POST',
    url: '/v1/referrals/convert',
    headers: { authorization: `Bearer ${idToken}` },
    payload: { points, pin },
  });

describe('points conversion', () => {
  it('moves points into the wallet, one naira each, starting each time from what is left', async () => {
    const user = await testUser(app, { user: { points: 800 }, input: 0 });
    const first = await convert(user.idToken, '500', '1234');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ points: 300, message: 'Converted successfully' });
    expect((await doc(`users/${user.uid}`))?.points).toBe(300);
    // The wallet began at 0, so 500 points at one naira each give 500, held in the store as a
    // Double.
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(500));
    // Nothing is recorded for a conversion.
    const records = await app.velmora.store.runQuery({ collection: `users/${user.uid}/transactionRecords`, filters: [], orderBy: [] });
    expect(records.empty).toBe(true);

    // 800 less 500 leaves 300. That is under the minimum of 500, so converting all that is left is
    // refused and the wallet stays at 500.
    const second = await convert(user.idToken, '300', '1234');
    expect(second.json().error.fields).toEqual({ points: 'Insufficient points, minimum 500 points.' });
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(500));
  });

  // Each row gives the case name, the points held, the points asked for, the PIN and the field
  // errors expected. Asking for more than is held gets the same message as falling below the
  // minimum.
  it.each([
    ['499 points held', 499, '499', '1234', { points: 'Insufficient points, minimum 500 points.' }],
    ['more than held', 600, '700', '1234', { points: 'Insufficient points, minimum 500 points.' }],
    ['zero points', 600, '0', '1234', { points: 'Enter a valid number of points' }],
    ['negative points', 600, '-100', '1234', { points: 'Enter a valid number of points' }],
    ['no PIN', 600, '500', '', { pin: 'Enter your 4 digit pin' }],
    ['a short PIN', 600, '500', '12', { pin: 'Enter an valid pin' }],
  ])('refuses %s and changes nothing', async (_case, held, points, pin, fields) => {
    const user = await testUser(app, { user: { points: held } });
    const res = await convert(user.idToken, points, pin);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.fields).toEqual(fields);
    expect((await doc(`users/${user.uid}`))?.points).toBe(held);
    expect((await doc(`sort/${user.uid}`))?.input).toBe(0);
  });

  it('refuses a wrong PIN, then locks after repeated wrong entries, changing nothing', async () => {
    const user = await testUser(app, { user: { points: 600 } });
    const wrong = await convert(user.idToken, '500', '9999');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toMatchObject({ fields: { pin: 'Incorrect pin' }, attemptsLeft: 4 });
    // The first wrong entry left 4 attempts, and these four use them up. The next request carries
    // the PIN that works in the other tests and is still refused, with 423 instead of 400.
    for (let i = 0; i < 4; i++) await convert(user.idToken, '500', '9999');
    const locked = await convert(user.idToken, '500', '1234');
    expect(locked.statusCode).toBe(423);
    expect(locked.json().error.code).toBe('pin-locked');
    expect((await doc(`users/${user.uid}`))?.points).toBe(600);
    expect((await doc(`sort/${user.uid}`))?.input).toBe(0);
  });

  it('writes nothing when the wallet document is missing', async () => {
    const user = await testUser(app, { user: { points: 600 } });
    // Points and wallet change in one transaction, so without a wallet to credit the points must
    // not be taken either: the answer is 409 and all 600 remain.
    await app.velmora.store.deleteDocument(`sort/${user.uid}`);
    const res = await convert(user.idToken, '500', '1234');
    expect(res.statusCode).toBe(409);
    expect((await doc(`users/${user.uid}`))?.points).toBe(600);
  });
});

describe('referred users', () => {
  // Leaving out since asks for the list as it stands; passing the current etag makes the request
  // wait for the next change.
  const list = (idToken: string, since?: string) =>
    app.inject({
      method: 'POST',
      url: '/v1/referrals/list',
      headers: { authorization: `Bearer ${idToken}` },
      payload: since === undefined ? {} : { since },
    });

  it('gives only e-mail, picture and verified flag of the users who signed up with the code, and follows changes', async () => {
    const me = await testUser(app, { user: { referralId: '424242' } });
    await testUser(app, { email: 'b@example.test', user: { referrerId: '424242', isVerified: true } });
    const other = await testUser(app, { email: 'c@example.test', user: { referrerId: '424242' } });
    // This leaves the document with no e-mail or picture but with a pin field. The expected entry
    // below has blanks for the first two and no pin, so the list must pick its fields rather than
    // pass the document on.
    await app.velmora.store.setDocument(`users/${other.uid}`, { referrerId: '424242', pin: '0000' });
    await testUser(app, { email: 'd@example.test', user: { referrerId: '111111' } });

    const now = await app.inject({ url: '/v1/referrals', headers: { authorization: `Bearer ${me.idToken}` } });
    const answer = now.json();
    expect(answer.referralId).toBe('424242');
    expect(answer.users).toHaveLength(2);
    // The query sets no order, so the two users may come back either way round.
    expect(answer.users).toEqual(
      expect.arrayContaining([
        { email: 'b@example.test', profileImage: 'https://velmora.invalid/images/default-profile.png', isVerified: true },
        { email: '', profileImage: '', isVerified: false },
      ]),
    );

    // Waiting on the current state answers as soon as someone else signs up with the code.
    const store = app.velmora.store;
    // Bound before the spy goes in, so the mock can hand over to the real live query.
    const listen = store.listenQuery.bind(store);
    // The waiting request is listening once its live query has shown it the list as it stands.
    const listening = new Promise<void>((resolve) => {
      // The snapshot is handed on before the promise resolves, so the route has already compared
      // the first list with the etag when the test goes on to sign up another user.
      vi.spyOn(store, 'listenQuery').mockImplementationOnce((query, onNext, onError) =>
        listen(query, (snapshot) => (onNext(snapshot), resolve()), onError),
      );
    });
    // Not awaited here: with the current etag the request stays open until the sign-up below
    // changes the list.
    const waiting = list(me.idToken, answer.etag);
    await listening;
    await testUser(app, { email: 'e@example.test', user: { referrerId: '424242' } });
    const changed = (await waiting).json();
    expect(changed.users).toHaveLength(3);
    expect(changed.etag).not.toBe(answer.etag);
    // A stale etag is answered at once.
    expect((await list(me.idToken, 'stale')).json().etag).toBe(changed.etag);
  });

  it('is empty for a user without a referral code', async () => {
    const me = await testUser(app, { user: { referralId: '' } });
    await testUser(app, { user: { referrerId: '' } });
    expect((await list(me.idToken)).json()).toMatchObject({ referralId: '', users: [] });
    expect((await app.inject({ method: 'POST', url: '/v1/referrals/list', payload: {} })).statusCode).toBe(401);
  });
});
