/*
 * Exercises profile creation, deletion and re-creation, mostly over HTTP, against one engine app
 * that the whole file shares. Each test signs up its own account, posts a profile for it, then
 * reads the stored documents directly, so that it checks what was written as well as what was
 * answered. Two tests call createProfile itself to control which referral codes are drawn. The
 * second group removes the user document in two ways, through the delete route and straight from
 * the store, because the two take different paths when the profile is made again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double, Timestamp, UserModel, checkUserDocumentTypes, verifyPin } from '@velmora/core';
import { userPath, walletPath } from '@velmora/core/ledger/index';
import { createProfile } from './profile.ts';
import { pinHashPath } from '../pin/pin-hash-store.ts';
import { type EngineApp, startEngineApp } from '../../testing/engine-app.ts';
import { defaultProfileImageUrl } from '../../platform/settings.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
});
afterAll(() => env.close());

let n = 0;
/**
 * Signs up through the real route and returns bearer headers for the new uid. No profile is made
 * here; each test does that itself.
 */
async function account() {
  const email = `new${++n}@example.com`;
  const res = await env.app.inject({
    method: 'POST',
    url: '/v1/auth/signup',
    payload: { email, password: 'correct horse battery' },
  });
  const { uid, idToken } = res.json() as { uid: string; idToken: string };
  return { uid, email, headers: { authorization: `Bearer ${idToken}` } };
}

/**
 * The body is spread last, so a test names just the fields it changes; with {} the valid defaults
 * are sent, without a referrerId.
 */
const profile = (headers: Record<string, string>, body: object) =>
  env.app.inject({
    method: 'POST',
    url: '/v1/account/profile',
    headers,
    payload: { name: 'Ada Obi', phoneNumber: '08031234567', pin: '4821', ...body },
  });
/**
 * Gives undefined for a document that does not exist, which the tests below use to check that
 * nothing was written.
 */
const doc = async (path: string) => (await env.app.velmora.store.getDocument(path)).data();

describe('sign-up profile', () => {
  it('writes the user document, keys in order, with the PIN hashed, and the wallet at integer 0', async () => {
    const { uid, email, headers } = await account();
    // An empty referrerId counts as none given, so createProfile falls back to the default
    // referrer, 852416 here.
    const res = await profile(headers, { referrerId: '' });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toEqual({
      uid,
      referralId: expect.stringMatching(/^[1-9][0-9]{5}$/),
      referrerId: '852416',
    });

    const user = (await doc(userPath(uid)))!;
    // Compares the key list separately because toEqual and toMatchObject on the object itself
    // ignore key order.
    expect(Object.keys(user)).toEqual([
      'uid',
      'name',
      'email',
      'phoneNumber',
      'profileImage',
      'blockedList',
      'chatList',
      'isVerified',
      'accountNumber',
      'banner',
      'notification',
      'points',
      'balance',
      'online',
      'token',
      'merchant',
      'lastOnline',
      'referralId',
      'referrerId',
    ]);
    const image = defaultProfileImageUrl(env.app.velmora.settings);
    expect(user).toMatchObject({
      uid,
      name: 'Ada Obi',
      email,
      phoneNumber: '08031234567',
      profileImage: image,
      blockedList: [],
      chatList: [],
      isVerified: false,
      accountNumber: '',
      banner: image,
      notification: false,
      points: 0,
      balance: 0,
      online: false,
      token: '',
      merchant: false,
      referralId: answer.referralId,
      referrerId: '852416',
    });
    expect(user.lastOnline).toBeInstanceOf(Timestamp);
    // The PIN is the server's alone, out of the user document.
    const pin = (await doc(pinHashPath(uid)))?.pin as string;
    expect(pin).not.toContain('4821');
    expect(await verifyPin('4821', pin, env.app.velmora.pinPepper)).toBe(true);
    expect(checkUserDocumentTypes(user)).toEqual({ ok: true });
    expect(UserModel.fromJson(user).referralId).toBe(answer.referralId);
    // The new wallet holds the plain number 0, not a Double; the wallets funded in later tests
    // hold Double values.
    expect(await doc(walletPath(uid))).toEqual({ uid, input: 0 });
  });

  it('is idempotent: a second call changes nothing and answers the same', async () => {
    const { uid, headers } = await account();
    const first = await profile(headers, { referrerId: '123456' });
    expect(first.json().referrerId).toBe('123456');
    const stored = await doc(userPath(uid));
    // Every field differs from the first call, yet none is used: createProfile finds the user
    // document and answers from it before it validates or hashes anything.
    const second = await profile(headers, {
      name: 'Someone Else',
      pin: '0000',
      referrerId: '654321',
    });
    expect(second.json()).toEqual(first.json());
    expect(await doc(userPath(uid))).toEqual(stored);
  });

  it('keeps a wallet that already holds money', async () => {
    const { uid, headers } = await account();
    // Puts the wallet in place before any profile exists, so the transaction sees wallet.exists
    // and skips createWallet, which would have started it at 0.
    await env.app.velmora.store.setDocument(walletPath(uid), { uid, input: new Double(700) });
    await profile(headers, {});
    expect(await doc(walletPath(uid))).toEqual({ uid, input: new Double(700) });
  });

  it('draws again when the referral code is taken', async () => {
    const first = await account();
    const taken = (await profile(first.headers, {})).json().referralId as string;
    const { uid, email } = await account();
    // The first two draws hit a code that already has a claim document, so freeCode passes over
    // both and returns the third, 777777.
    const draws = [Number(taken), Number(taken), 777777];
    const outcome = await createProfile(
      env.app.velmora,
      { uid, email },
      { name: 'Ada Obi', phoneNumber: '0803', pin: '1234' },
      () => draws.shift()!,
    );
    expect(outcome).toMatchObject({ kind: 'created', answer: { referralId: '777777' } });
  });

  // Each row spoils one field of an otherwise valid request, and toEqual on the errors shows that
  // no other field is reported.
  it.each([
    [{ name: 'Ada' }, { name: 'Enter your full name' }],
    [{ phoneNumber: '' }, { phoneNumber: 'Enter your Phone Number' }],
    [{ phoneNumber: '0803-123' }, { phoneNumber: 'Enter your Phone Number' }],
    [{ pin: '12a4' }, { pin: 'Create Transaction Pin' }],
  ])('refuses %o and writes nothing', async (body, fields) => {
    const { uid, headers } = await account();
    const res = await profile(headers, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.fields).toEqual(fields);
    // Validation comes before the transaction, so a refused request leaves neither a user document
    // nor a wallet.
    expect(await doc(userPath(uid))).toBeUndefined();
    expect(await doc(walletPath(uid))).toBeUndefined();
  });
});

describe('a profile made again after the user document is gone', () => {
  const pinCheck = (headers: Record<string, string>, pin: string) =>
    env.app.inject({ method: 'POST', url: '/v1/pin/check', headers, payload: { pin } });
  const post = (headers: Record<string, string>, url: string, payload: object) =>
    env.app.inject({ method: 'POST', url, headers, payload });

  it('comes back as it was after "Delete": same PIN, code, referrer, accounts, points, wallet', async () => {
    const { uid, headers } = await account();
    await profile(headers, { referrerId: '123456' });
    const store = env.app.velmora.store;
    // Sets values that differ from those of a fresh profile (points 0, isVerified false, no
    // accounts), so a document built anew could not pass for the restored one.
    await store.updateDocument(userPath(uid), {
      points: 750,
      isVerified: true,
      accounts: [{ bankName: 'Wema bank', accountNumber: '4000000001' }],
    });
    await store.updateDocument(walletPath(uid), { input: new Double(900) });
    // Taken after the updates, since the restored document must equal the latest state and not the
    // one at sign-up.
    const before = await doc(userPath(uid));
    const pinBefore = await doc(pinHashPath(uid));

    expect((await post(headers, '/v1/account/delete', {})).json()).toEqual({});
    expect(await doc(userPath(uid))).toBeUndefined();
    // With an archived copy present, createProfile hands over to restoreProfile, which ignores the
    // request: the new name, PIN and referrer must leave no trace.
    const again = await profile(headers, { name: 'Mallory Other', pin: '0000', referrerId: '999999' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ uid, referralId: before!.referralId, referrerId: '123456' });
    expect(await doc(userPath(uid))).toEqual(before);
    expect(await doc(pinHashPath(uid))).toEqual(pinBefore);
    expect((await pinCheck(headers, '0000')).json().status).toBe('no-match');
    expect((await pinCheck(headers, '4821')).json().status).toBe('match');
    expect(await doc(walletPath(uid))).toEqual({ uid, input: new Double(900) });
  });

  it('a document removed by other means keeps the PIN and the referral code, and sets no PIN where a wallet is held', async () => {
    const { uid, headers } = await account();
    const code = (await profile(headers, {})).json().referralId as string;
    const store = env.app.velmora.store;
    // Deleting straight from the store leaves no archived copy, so the next profile call builds a
    // new document. The code then comes back through claimedCode, which looks up the claim by uid.
    await store.deleteDocument(userPath(uid));
    await store.updateDocument(walletPath(uid), { input: new Double(500) });
    const again = await profile(headers, { pin: '0000' });
    expect(again.json().referralId).toBe(code);
    // The PIN lives in its own document, which this deletion did not touch, so hasPinInTx finds it
    // and the requested 0000 is not stored.
    expect((await pinCheck(headers, '4821')).json().status).toBe('match');

    // An account whose PIN went with an old user document, holding money: no PIN from
    // the profile; the forgotten-PIN route sets one once the password is given.
    await store.deleteDocument(userPath(uid));
    // Now the account has a wallet but no PIN. createProfile stores one when both are absent, so
    // the wallet alone is enough to keep 0000 out.
    await store.deleteDocument(pinHashPath(uid));
    await profile(headers, { pin: '0000' });
    expect(await doc(pinHashPath(uid))).toBeUndefined();
    expect((await pinCheck(headers, '0000')).json().status).toBe('no-match');
    expect((await post(headers, '/v1/pin/forgotten', { password: 'wrong one', newPin: '2580' })).json().error.fields).toEqual({
      password: 'Wrong password',
    });
    // The password is right this time, so the refusal comes from the PIN's form: 25a0 is not four
    // digits.
    expect((await post(headers, '/v1/pin/forgotten', { password: 'correct horse battery', newPin: '25a0' })).json().error.fields).toEqual({
      newPin: 'Please enter a new 4 digit pin',
    });
    expect(
      (await post(headers, '/v1/pin/forgotten', { password: 'correct horse battery', newPin: '2580' })).json(),
    ).toEqual({ message: 'Pin updated successfully.' });
    expect((await pinCheck(headers, '2580')).json().status).toBe('match');
    expect(await doc(walletPath(uid))).toEqual({ uid, input: new Double(500) });
  });

  it('never draws the default referrer code', async () => {
    const { uid, email } = await account();
    // The default referrer code is skipped before the store is asked about it, so two such draws
    // are passed over and 777778 is taken.
    const draws = [852416, 852416, 777778];
    const outcome = await createProfile(
      env.app.velmora,
      { uid, email },
      { name: 'Ada Obi', phoneNumber: '0803', pin: '1234' },
      () => draws.shift()!,
    );
    expect(outcome).toMatchObject({ kind: 'created', answer: { referralId: '777778' } });
  });
});
