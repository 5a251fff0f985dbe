/*
 * Checks that a biometric enrolment lasts only as long as the device binding it was made under,
 * which is kept in the `token` field of the user's document. Two phones of one account are two
 * `JourneyUser` values with the same uid and separate sessions, so the old phone goes on acting
 * with its own headers after the move. Results are read from the store itself as well as from the
 * answers, and snapshots taken around the refused requests show that they left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double, generateDeviceId } from '@velmora/core';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { PIN_ATTEMPTS } from '../areas/pin/pin-check.ts';
import { BIOMETRIC_KEYS } from '../areas/pin/biometric-keys.ts';
import { type JourneyUser, buy, paymentNotification, postNotification, reserveAccount, signUp } from './testing/journey.ts';
import { snapshotChanges, storeSnapshot } from './testing/store-snapshot.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t?.close());

const post = (user: JourneyUser, url: string, payload: object) =>
  t.app.inject({ method: 'POST', url, headers: user.headers, payload });
/**
 * Returns a copy with new tokens and headers. The user passed in is left as it was, which is how
 * phone A keeps its earlier session.
 */
const signIn = async (user: JourneyUser): Promise<JourneyUser> => {
  const res = await t.app.inject({ method: 'POST', url: '/v1/auth/signin', payload: { email: user.email, password: user.password } });
  const { idToken, refreshToken } = res.json() as { idToken: string; refreshToken: string };
  return { ...user, idToken, refreshToken, headers: { authorization: `Bearer ${idToken}` } };
};
/**
 * Reads the store directly, so the binding is seen as stored and not as a route reports it.
 */
const boundToken = async (uid: string) => (await t.app.velmora.store.getDocument(`users/${uid}`)).get('token');

describe('attack: an old phone brings its biometric confirmation back after the account moved', () => {
  it('cannot write the binding itself, and winning it back through the server leaves no enrolment to use', async () => {
    const phoneA = await signUp(t.app, 'moved-phone@example.test');
    const a = generateDeviceId();
    expect((await post(phoneA, '/v1/device/bind', { deviceId: a })).json()).toEqual({ token: a, changed: true });
    const enrolled = await post(phoneA, '/v1/pin/biometric/enrol', { pin: '1234', deviceId: a });
    // The body is passed as the message, so a failing enrolment shows the server's reason.
    expect(enrolled.statusCode, enrolled.body).toBe(200);
    // The secret is given to the phone at enrolment; together with the device id it later takes
    // the place of the PIN.
    const secretA = (enrolled.json() as { secret: string }).secret;
    const account = await reserveAccount(t.app, phoneA);
    // Puts 5000 on the account, so that the purchase of 500 further down cannot be refused for
    // lack of money.
    await postNotification(t.app, paymentNotification(t.app.velmora.settings.MONNIFY_SECRET_KEY, account, 5000, 'MNFY|BIND|1'));

    // The owner moves to phone B: the device change releases the binding, B takes it.
    const phoneB = await signIn(phoneA);
    const b = generateDeviceId();
    expect((await post(phoneB, '/v1/device/bind', { deviceId: '' })).json()).toEqual({ token: '', changed: true });
    expect((await post(phoneB, '/v1/device/bind', { deviceId: b })).json()).toEqual({ token: b, changed: true });
    // By now the release and the new binding are both done, and the server no longer holds a key
    // for this user.
    expect((await t.app.velmora.store.getDocument(`${BIOMETRIC_KEYS}/${phoneA.uid}`)).exists).toBe(false);

    // Phone A, still signed in with its secret, writes its own id back into "token".
    const before = storeSnapshot(t.app);
    // The same field is tried by each of three ways to write a document: a patch, a merging put
    // and a commit.
    for (const write of [
      { method: 'PATCH' as const, url: `/v1/docs/users/${phoneA.uid}`, payload: { data: { token: a } } },
      { method: 'PUT' as const, url: `/v1/docs/users/${phoneA.uid}`, payload: { data: { token: a }, merge: true } },
      { method: 'POST' as const, url: '/v1/commit', payload: { reads: [], writes: [{ op: 'update', path: `users/${phoneA.uid}`, data: { token: a } }] } },
    ]) {
      const res = await t.app.inject({ ...write, headers: phoneA.headers });
      // A 403 and not a 401: phone A's session is still accepted, and it is the write to `token`
      // that is refused.
      expect(res.statusCode, `${write.method} ${write.url}`).toBe(403);
    }
    expect(snapshotChanges(before, storeSnapshot(t.app))).toEqual([]);
    expect(await boundToken(phoneA.uid)).toBe(b);

    // Taking the binding back through the server is the app's own feature, but its old
    // secret went with the move: no purchase without the PIN.
    expect((await post(phoneA, '/v1/device/bind', { deviceId: a })).json()).toEqual({ token: a, changed: true });
    // PIN_ATTEMPTS is left out of both snapshots, so that collection may change during the failed
    // confirmations; everything else compared must stay the same.
    const beforeBuy = storeSnapshot(t.app, [PIN_ATTEMPTS]);
    const check = await post(phoneA, '/v1/pin/biometric/check', { deviceId: a, secret: secretA });
    // The device id is the bound one again at this point, so the mismatch comes from the old
    // secret alone. Binding does not restore an enrolment; the phone has to enrol anew.
    expect(check.json().status).toBe('no-match');
    // The check route and the purchase are tried separately, because a purchase carries its own
    // biometric confirmation and must refuse the old secret by itself.
    const bought = await buy(t.app, phoneA, 'airtime', { network: 'MTN', phone: '08031234567', amount: '500', cashback: false, pin: '', biometric: { deviceId: a, secret: secretA } });
    expect(bought.statusCode).toBe(403);
    expect(snapshotChanges(beforeBuy, storeSnapshot(t.app, [PIN_ATTEMPTS]))).toEqual([]);
    // The full 5000 is still there, so the 500 was not taken. The amount is stored as a `Double`,
    // hence the wrapper in the comparison.
    expect((await t.app.velmora.store.getDocument(`sort/${phoneA.uid}`)).get('input')).toEqual(new Double(5000));
  });

  it('binding the phone already bound changes nothing and keeps its enrolment', async () => {
    const user = await signUp(t.app, 'same-phone@example.test');
    const id = generateDeviceId();
    await post(user, '/v1/device/bind', { deviceId: id });
    const { secret } = (await post(user, '/v1/pin/biometric/enrol', { pin: '1234', deviceId: id })).json() as { secret: string };
    // `changed: false` marks the repeat. Treating it as a device change would drop the enrolment
    // each time the app binds its own phone again.
    expect((await post(user, '/v1/device/bind', { deviceId: id })).json()).toEqual({ token: id, changed: false });
    // The secret from before the second binding still matches.
    expect((await post(user, '/v1/pin/biometric/check', { deviceId: id, secret })).json()).toEqual({ status: 'match' });
    // A malformed id is turned down with 400.
    expect((await post(user, '/v1/device/bind', { deviceId: 'not-an-id' })).statusCode).toBe(400);
  });
});
