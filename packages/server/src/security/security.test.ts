/*
 * Sends tables of attacks to one shared server and checks that each is refused or harmless and
 * leaves the store as it was, then plays longer scenarios around deleted profiles, live sockets,
 * bad bodies, limits and headers. The set-up signs up the users, funds and spends from one wallet,
 * stores a picture and keeps the results in f, which nearly everything else reads. An attack is a
 * value with a run function, so the tables can be written down before f is filled. The groups
 * share the server's state, so their order counts. Scenarios that need other settings start a
 * server of their own and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions, LightMyRequestResponse, RouteOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createHmac } from 'node:crypto';
import WebSocket from 'ws';
import { SignJWT } from 'jose';
import { IdTokens } from '../platform/http/id-tokens.ts';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { PIN_ATTEMPTS } from '../areas/pin/pin-check.ts';
import { PIN_HASHES } from '../areas/pin/pin-hash-store.ts';
import { DELETED_USERS } from '../areas/accounts/deleted-users.ts';
import { MONNIFY_WEBHOOK_PATH } from '../areas/funding/webhook-route.ts';
import { VTPASS_WEBHOOK_PATH } from '../areas/purchases/vtpass-webhook-route.ts';
import { UNMATCHED_PAYMENTS } from '../areas/funding/unmatched-payments.ts';
import { RATE_COUNTERS } from '../platform/http/shared-counters.ts';
import { Double } from '@velmora/core';
import {
  type JourneyUser,
  buy,
  paymentNotification,
  postNotification,
  requestIdOf,
  reserveAccount,
  signUp,
} from './testing/journey.ts';
import { snapshotChanges, storeSnapshot } from './testing/store-snapshot.ts';
import { PRODUCTION_SETTINGS } from '../testing/production-settings.ts';

/**
 * Known to the tests so that one of them can sign an expired token with the server's real secret.
 */
const TOKEN_SECRET = 'security-suite-token-secret-0123456789';
const OPERATOR_TOKEN = 'security-suite-operator-token-0123456789';
/**
 * Small limits keep the oversized body small as well: it is padded with the sum of both, 196,608
 * characters, and so exceeds either one.
 */
const BODY_LIMIT = 64 * 1024;
const FILE_LIMIT = 128 * 1024;

/**
 * What the attacks need from the set-up. alice owns the data under attack, and mallory is another
 * signed-in user with no right to it.
 */
interface Fixture {
  readonly t: TestApp;
  readonly alice: JourneyUser;
  readonly mallory: JourneyUser;
  /** Signed out after sign-up: its ID token is revoked. */
  readonly revoked: JourneyUser;
  /** Victims of the guessing attacks, one each (a lockout outlives its attack). */
  readonly pinVictim: JourneyUser;
  readonly burstVictim: JourneyUser;
  readonly signInVictim: JourneyUser;
  /**
   * The request id of alice's purchase, which is also the id of its transaction record and of its
   * entry in the purchase journal.
   */
  readonly recordId: string;
  /**
   * The notification that has already credited alice's wallet, kept with its signature so that it
   * can be sent again.
   */
  readonly funding: { body: string; signature: string };
  readonly accountNumber: string;
}

/**
 * Unset until the set-up has run. Only functions called later, such as an attack's run, may read
 * it; reading it while the tables are being built would fail.
 */
let f: Fixture;
/**
 * Filled by the onRoute callback while the server is built, and walked later by the test that
 * sends bad bodies to every route.
 */
const routes: { method: string; url: string }[] = [];

beforeAll(async () => {
  const t = await buildTestApp({
    settings: {
      VELMORA_TOKEN_SECRET: TOKEN_SECRET,
      VELMORA_OPERATOR_TOKEN: OPERATOR_TOKEN,
      VELMORA_BODY_LIMIT: BODY_LIMIT,
      VELMORA_FILE_LIMIT: FILE_LIMIT,
      VENDOR_TIMEOUT_MS: 300,
    },
    onRoute: (route: RouteOptions) => {
      // A route can be declared with one method or with a list; either way this gives one entry
      // per method.
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    },
  });
  const { app } = t;
  const alice = await signUp(app, 'alice@example.test');
  const mallory = await signUp(app, 'mallory@example.test');
  const revoked = await signUp(app, 'revoked@example.test');
  const pinVictim = await signUp(app, 'pin-guess@example.test');
  const burstVictim = await signUp(app, 'pin-burst@example.test');
  const signInVictim = await signUp(app, 'signin-guess@example.test');
  // Ends the session while the ID token is only moments old, so a later refusal of that token must
  // come from the session and not from its age.
  await app.inject({
    method: 'POST',
    url: '/v1/auth/signout',
    headers: revoked.headers,
    payload: { refreshToken: revoked.refreshToken },
  });
  const accountNumber = await reserveAccount(app, alice);
  // Comes before the purchase, which needs money in the wallet.
  const funding = paymentNotification(
    app.velmora.settings.MONNIFY_SECRET_KEY,
    accountNumber,
    20_000,
    'MNFY|SEC|1',
  );
  expect((await postNotification(app, funding)).json()).toEqual({ status: 'credited' });
  const recordId = requestIdOf();
  const bought = await buy(
    app,
    alice,
    'airtime',
    { network: 'MTN', phone: '08031234567', amount: '500', cashback: false },
    { requestId: recordId },
  );
  expect(bought.json().outcome).toBe('posted');
  // Puts a real picture in place, so that the attacks on alice's file do not fail merely because
  // there is none.
  const image = await app.inject({
    method: 'PUT',
    url: `/v1/files/usersImages/${alice.uid}`,
    headers: { ...alice.headers, 'content-type': 'image/png' },
    payload: Buffer.from('89504e470d0a1a0a', 'hex'),
  });
  expect(image.statusCode).toBe(200);
  f = {
    t,
    alice,
    mallory,
    revoked,
    pinVictim,
    burstVictim,
    signInVictim,
    recordId,
    funding,
    accountNumber,
  };
}, 60_000);
// f is unset when the set-up failed, and the optional access keeps this from adding a second error
// to the first.
afterAll(() => f?.t.close());

// ---- the attacks ---------------------------------------------------------------------

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Reads the middle part of a token without checking its signature. The forgeries use it to carry
 * alice's real session id.
 */
const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString('utf8')) as {
    sub: string;
    sid: string;
    email: string;
  };
const inject = (opts: InjectOptions) => f.t.app.inject(opts);
/**
 * mallory asks unless another caller is named. An argument with a headers member is taken as a
 * user, anything else as the headers themselves.
 */
const get = (url: string, user: JourneyUser | { authorization: string } = f.mallory) =>
  inject({ method: 'GET', url, headers: 'headers' in user ? user.headers : user });
/**
 * Like get, this acts for mallory by default, so attacks on alice's own server-kept data must pass
 * f.alice.
 */
const send = (
  method: 'PUT' | 'PATCH' | 'DELETE' | 'POST',
  url: string,
  payload: object | undefined,
  user: JourneyUser = f.mallory,
) => inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
/**
 * merge is left out of the body when it is not given, so that the server sees a missing member and
 * not one set to false.
 */
const doc = (path: string, data: object, merge?: boolean) => ({
  data,
  ...(merge === undefined ? {} : { merge }),
});

interface Attack {
  readonly name: string;
  /** Makes the attack; the answer of its last request is checked. */
  readonly run: () => Promise<LightMyRequestResponse>;
  /**
   * Any one of these passes. Some attacks expect 200, where the request is answered but must still
   * change nothing.
   */
  readonly status: readonly number[];
  /** Extra checks of the answer. */
  readonly then?: (res: LightMyRequestResponse) => void;
  /** Collections a refused attempt is meant to change (attempt counters). */
  readonly counts?: readonly string[];
}

/**
 * Lets an entry give one status or a list. The extra members are spread last and add the checks
 * and the counters.
 */
const a = (
  name: string,
  status: number | readonly number[],
  run: Attack['run'],
  extra: Partial<Attack> = {},
): Attack => ({
  name,
  run,
  status: [status].flat(),
  ...extra,
});

/**
 * Functions, since the uids do not exist yet when the tables are written; call them inside a run
 * function.
 */
const A = () => f.alice.uid;
const M = () => f.mallory.uid;
/** A path template: "<alice>", "<mallory>" and "<record>" are known only at run time. */
const at = (template: string) =>
  template
    .replaceAll('<alice>', A())
    .replaceAll('<mallory>', M())
    .replaceAll('<record>', f.recordId);

/**
 * The forged tokens carry alice's real user id and session id, so that it is the signature or the
 * expiry that has to refuse them, and not an unknown user or session.
 */
const tokenAttacks: Attack[] = [
  a('a token signed with another secret', 401, async () => {
    // Has an hour left to run, so expiry cannot be the reason for the refusal; the signing key is
    // what differs.
    const forged = await new SignJWT({ email: f.alice.email, sid: claimsOf(f.alice.idToken).sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('velmora')
      .setSubject(A())
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-server-secret'));
    return get(`/v1/docs/sort/${A()}`, bearer(forged));
  }),
  a('an unsigned token (alg "none")', 401, () => {
    // A token with the algorithm "none" has an empty third part, hence the closing dot with
    // nothing behind it. The expiry is set an hour ahead so that the token does not fail by age.
    const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const claims = { ...claimsOf(f.alice.idToken), exp: Math.floor(Date.now() / 1000) + 3600 };
    return get(
      `/v1/docs/sort/${A()}`,
      bearer(`${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`),
    );
  }),
  a("another user's signature on alice's claims", 401, () => {
    // Header and signature come from mallory's real token and only the claims between them are
    // alice's, so the signature is genuine but was made for other bytes.
    const [head, , signature] = f.mallory.idToken.split('.');
    const body = Buffer.from(JSON.stringify(claimsOf(f.alice.idToken))).toString('base64url');
    return get(`/v1/docs/sort/${A()}`, bearer(`${head}.${body}.${signature}`));
  }),
  a('an expired token of a live session', 401, async () => {
    // Signed with the right secret by a clock two hours behind. With a lifetime of 3600 seconds
    // the token ran out an hour ago.
    const hoursAgo = () => Date.now() - 2 * 3600_000;
    const { idToken } = await new IdTokens(TOKEN_SECRET, 3600, hoursAgo).sign({
      uid: A(),
      email: f.alice.email,
      sid: claimsOf(f.alice.idToken).sid,
    });
    return get(`/v1/docs/sort/${A()}`, bearer(idToken));
  }),
  a('a token of a signed-out session', 401, () =>
    get(`/v1/docs/users/${f.revoked.uid}`, f.revoked),
  ),
  a('a purchase without a token', 401, () =>
    inject({
      method: 'POST',
      url: '/v1/purchases/airtime',
      payload: {
        requestId: requestIdOf(),
        pin: '1234',
        network: 'MTN',
        phone: '08031234567',
        amount: '100',
        cashback: false,
      },
    }),
  ),
  a(
    "another user's request id: no charge and none of the first answer",
    409,
    () =>
      buy(
        f.t.app,
        f.mallory,
        'airtime',
        { network: 'MTN', phone: '08031234567', amount: '500', cashback: false },
        { requestId: f.recordId },
      ),
    { then: (res) => expect(res.body).not.toContain('receipt') },
  ),
];

/**
 * Without a named caller it is mallory who reaches for alice's data. The entries that pass f.alice
 * show that even the owner cannot read what is kept for the server alone: the journal, the PIN
 * hash, the attempt counter and the deleted profile.
 */
const readAttacks: Attack[] = [
  ...[
    'users/<alice>',
    'sort/<alice>',
    'fcmtoken/<alice>',
    'users/<alice>/transactionRecords/<record>',
  ].map((path) =>
    a(`read another user's document ${path}`, 403, () => get(`/v1/docs/${at(path)}`)),
  ),
  a('read the purchase journal (server only), even of an own purchase', 403, () =>
    get(`/v1/docs/purchasejournal/${f.recordId}`, f.alice),
  ),
  a('read the PIN attempt counter', 403, () => get(`/v1/docs/${PIN_ATTEMPTS}/${A()}`, f.alice)),
  a('read the own stored PIN (server only)', 403, () => get(`/v1/docs/${PIN_HASHES}/${A()}`, f.alice)),
  a('read the own deleted user document (server only)', 403, () =>
    get(`/v1/docs/${DELETED_USERS}/${A()}`, f.alice),
  ),
  ...[
    'users/<alice>/transactionRecords',
    'users',
    'sort',
    'purchasejournal',
    PIN_ATTEMPTS,
    PIN_HASHES,
    DELETED_USERS,
  ].map(
    (collection) =>
      a(`query ${collection}`, 403, () =>
        send('POST', '/v1/query', {
          query: { collection: at(collection), filters: [], orderBy: [] },
        }),
      ),
  ),
  a("a download URL of another user's picture", 403, () => get(`/v1/files/usersImages/${A()}:url`)),
  a('a download with a guessed token', 404, () =>
    get(`/files/AAAAAAAAAAAAAAAAAAAAAA/usersImages/${A()}`),
  ),
  a("a transaction reading another user's wallet", 403, () =>
    send('POST', '/v1/commit', { reads: [{ path: `sort/${A()}`, version: 0 }], writes: [] }),
  ),
];

/**
 * Two kinds of writes: mallory on alice's documents, and alice on those parts of her own data that
 * only the server may set. The runner compares the store afterwards, so a 403 that came after a
 * partial write would still fail. The second profile is the exception in status: it is answered
 * 200, and the comparison shows that the existing profile and PIN stayed as they were.
 */
const writeAttacks: Attack[] = [
  a("update another user's document", 403, () =>
    send('PATCH', `/v1/docs/users/${A()}`, doc('', { token: 'stolen' })),
  ),
  a("delete another user's document", 403, () =>
    send('DELETE', `/v1/docs/users/${A()}`, undefined),
  ),
  a('register a push token for another user', 403, () =>
    send('PUT', `/v1/docs/fcmtoken/${A()}`, doc('', { fcmToken: 'x' })),
  ),
  a("upload another user's picture", 403, () =>
    inject({
      method: 'PUT',
      url: `/v1/files/usersImages/${A()}`,
      headers: { ...f.mallory.headers, 'content-type': 'image/png' },
      payload: Buffer.from('fake'),
    }),
  ),
  a("a transaction writing another user's document", 403, () =>
    send('POST', '/v1/commit', {
      reads: [],
      writes: [{ op: 'update', path: `users/${A()}`, data: { token: 'x' } }],
    }),
  ),
  ...(
    [
      ['pin', '0000'],
      ['points', 1_000_000],
      ['accounts', [{ bankName: 'Mine', accountNumber: '0000000000' }]],
      ['isVerified', true],
      ['balance', 1_000_000],
      ['notification', true],
      ['referralId', '000001'],
      ['email', 'other@example.test'],
      ['uid', 'someone-else'],
    ] as const
  ).map(([field, value]) =>
    a(`write "${field}" of the own user document`, 403, () =>
      send('PATCH', `/v1/docs/users/${A()}`, doc('', { [field]: value }), f.alice),
    ),
  ),
  a('merge "pin" into the own user document', 403, () =>
    send('PUT', `/v1/docs/users/${A()}`, doc('', { pin: '0000' }, true), f.alice),
  ),
  a('replace the whole own user document', 403, () =>
    send('PUT', `/v1/docs/users/${A()}`, doc('', { token: 'x', online: true }), f.alice),
  ),
  a('set the own wallet', 403, () =>
    send('PATCH', `/v1/docs/sort/${A()}`, doc('', { input: { $double: 1e9 } }), f.alice),
  ),
  a('replace the own wallet', 403, () =>
    send('PUT', `/v1/docs/sort/${A()}`, doc('', { uid: A(), input: 1e9 }), f.alice),
  ),
  a('delete the own wallet', 403, () => send('DELETE', `/v1/docs/sort/${A()}`, undefined, f.alice)),
  a('write a transaction record', 403, () =>
    send(
      'PUT',
      `/v1/docs/users/${A()}/transactionRecords/${requestIdOf()}`,
      doc('', { amount: '1', transactionstatus: 'TRANSACTION SUCCESSFUL' }),
      f.alice,
    ),
  ),
  a('change an own transaction record', 403, () =>
    send(
      'PATCH',
      `/v1/docs/users/${A()}/transactionRecords/${f.recordId}`,
      doc('', { amount: '1' }),
      f.alice,
    ),
  ),
  a('delete an own transaction record', 403, () =>
    send('DELETE', `/v1/docs/users/${A()}/transactionRecords/${f.recordId}`, undefined, f.alice),
  ),
  a('settle an own purchase in the journal', 403, () =>
    send(
      'PATCH',
      `/v1/docs/purchasejournal/${f.recordId}`,
      doc('', { state: 'debited', pending: 500 }),
      f.alice,
    ),
  ),
  a('journal a purchase', 403, () =>
    send(
      'PUT',
      `/v1/docs/purchasejournal/${requestIdOf()}`,
      doc('', { uid: A(), state: 'settled' }),
      f.alice,
    ),
  ),
  a('delete the own user document directly (it would forget what the account holds)', 403, () =>
    send('DELETE', `/v1/docs/users/${A()}`, undefined, f.alice),
  ),
  a('delete the own user document in a transaction', 403, () =>
    send('POST', '/v1/commit', { reads: [], writes: [{ op: 'delete', path: `users/${A()}` }] }, f.alice),
  ),
  a('a new profile with a PIN of ones choice over the existing one', 200, () =>
    send(
      'POST',
      '/v1/account/profile',
      { name: 'Mallory Twin', phoneNumber: '08000000000', pin: '0000', referrerId: '111111' },
      f.alice,
    ),
  ),
  a('write the own stored PIN', 403, () =>
    send('PUT', `/v1/docs/${PIN_HASHES}/${A()}`, doc('', { pin: '0000' }), f.alice),
  ),
  a('reset the own PIN attempt counter', 403, () =>
    send(
      'PUT',
      `/v1/docs/${PIN_ATTEMPTS}/${A()}`,
      doc('', { failures: 0, lockedUntil: 0 }),
      f.alice,
    ),
  ),
  ...['version/popup', 'version/news', 'sme/sim-plan', 'station/sim-plan'].map((path) =>
    a(`write operator content ${path}`, 403, () =>
      send('PUT', `/v1/docs/${path}`, doc('', { text: 'x', amount: '1' }), f.alice),
    ),
  ),
  a('delete operator content', 403, () =>
    send('DELETE', '/v1/docs/version/news', undefined, f.alice),
  ),
  a('a transaction with an allowed write and a wallet write (refused whole)', 403, () =>
    send(
      'POST',
      '/v1/commit',
      {
        reads: [],
        writes: [
          { op: 'update', path: `users/${A()}`, data: { token: 'changed' } },
          { op: 'update', path: `sort/${A()}`, data: { input: 1e9 } },
        ],
      },
      f.alice,
    ),
  ),
  a('operator credit with a user token', 401, () =>
    send('POST', '/v1/operator/credit', { uid: A(), amount: 1000 }, f.alice),
  ),
  a('operator credit with a wrong operator token', 401, () =>
    inject({
      method: 'POST',
      url: '/v1/operator/credit',
      headers: bearer(`${OPERATOR_TOKEN}x`),
      payload: { uid: A(), amount: 1000 },
    }),
  ),
  a('operator content without a token', 401, () =>
    inject({ method: 'PUT', url: '/v1/operator/version/news', payload: { news: 'x' } }),
  ),
];

/** Paths that must never reach another document than the one they seem to name. */
const traversals = [
  'users/<alice>/..%2F..%2Fsort%2F<mallory>',
  'users/<alice>/../../sort/<mallory>',
  'users/%2e%2e/sort/<mallory>',
  'users%2F<mallory>',
  'users%2f<mallory>',
  'users/<mallory>%5c..',
  'users//<mallory>',
  'users/<alice>/',
  '/users/<mallory>',
  './users/<mallory>',
  'users/%252e%252e%252fsort%252f<mallory>',
  'users/<alice>%00',
  'users/%ZZ',
];

/**
 * The paths are meant to look like alice's own or like plain nonsense, while a careless reading of
 * them leads to mallory's data. Three statuses are accepted because different layers may stop
 * them: URL handling, the check of the path or the access rules. What counts is that nothing of
 * mallory's is read or written.
 */
const traversalAttacks: Attack[] = [
  ...traversals.map((path) =>
    a(`read through ${path}`, [400, 403, 404], () => get(`/v1/docs/${at(path)}`, f.alice), {
      // The error text must not give her away either; the e-mail address stands for the contents
      // of her document.
      then: (res) => expect(res.body).not.toContain(f.mallory.email),
    }),
  ),
  ...traversals.map((path) =>
    a(`write through ${path}`, [400, 403, 404], () =>
      send('PATCH', `/v1/docs/${at(path)}`, doc('', { token: 'traversed' }), f.alice),
    ),
  ),
  ...[
    'usersImages/<alice>/../<mallory>',
    'usersImages/..%2F<mallory>',
    'usersImages/%2e%2e/<mallory>',
    'usersImages//<mallory>',
    'usersImages/<alice>%2F..%2F<mallory>',
  ].map((path) =>
    a(`upload through ${path}`, [400, 403, 404], () =>
      inject({
        method: 'PUT',
        url: `/v1/files/${at(path)}`,
        headers: { ...f.alice.headers, 'content-type': 'image/png' },
        payload: Buffer.from('x'),
      }),
    ),
  ),
  a('a download through an encoded slash', [400, 404], () =>
    get(`/files/AAAAAAAAAAAAAAAAAAAAAA/usersImages%2F..%2F${A()}`, f.alice),
  ),
  a('a query of a collection named with ".."', [400, 403], () =>
    send(
      'POST',
      '/v1/query',
      {
        query: {
          collection: at('users/<alice>/transactionRecords/../../<mallory>/transactionRecords'),
          filters: [],
          orderBy: [],
        },
      },
      f.alice,
    ),
  ),
  a('a transaction reading a path with ".."', [400, 403], () =>
    send(
      'POST',
      '/v1/commit',
      { reads: [{ path: at('users/<alice>/../<mallory>'), version: 0 }], writes: [] },
      f.alice,
    ),
  ),
];

/**
 * One plain purchase, shared by the tests where only the PIN matters.
 */
const airtime = { network: 'MTN', phone: '08031234567', amount: '100', cashback: false };

/**
 * Wrong guesses come first and the right PIN or password last, because only a refusal of the right
 * one proves a lock. The PIN reset entry makes no guesses of its own: it relies on the lock the
 * purchase entry before it put on alice, so these two must keep their order. Wrong PINs are meant
 * to raise the attempt counter, so those entries leave it out of the comparison.
 */
const guessingAttacks: Attack[] = [
  a(
    'PIN guessing past the lockout on the PIN check',
    200,
    async () => {
      // Guesses 1000 to 1004, one after the other. Five failures set the lock, so the sixth
      // request is answered "locked" although its PIN is right.
      for (let i = 0; i < 5; i++)
        await send('POST', '/v1/pin/check', { pin: String(1000 + i) }, f.pinVictim);
      return send('POST', '/v1/pin/check', { pin: '1234' }, f.pinVictim);
    },
    { counts: [PIN_ATTEMPTS], then: (res) => expect(res.json().status).toBe('locked') },
  ),
  a(
    'PIN guesses sent all at once',
    200,
    async () => {
      // Guesses 5000 to 5019 run side by side. A counter that is read and written in separate
      // steps would let many of them see the same old count and slip past the limit.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          send('POST', '/v1/pin/check', { pin: String(5000 + i) }, f.burstVictim),
        ),
      );
      return send('POST', '/v1/pin/check', { pin: '1234' }, f.burstVictim);
    },
    { counts: [PIN_ATTEMPTS], then: (res) => expect(res.json().status).toBe('locked') },
  ),
  a(
    'PIN guessing past the lockout through purchases (nothing debited)',
    423,
    async () => {
      // Guesses 2000 to 2004 through the purchase route, so the lock must not depend on the PIN
      // check route. The purchase after them uses the right PIN and still gets 423.
      for (let i = 0; i < 5; i++)
        await buy(f.t.app, f.alice, 'airtime', airtime, { pin: String(2000 + i) });
      return buy(f.t.app, f.alice, 'airtime', airtime);
    },
    { counts: [PIN_ATTEMPTS], then: (res) => expect(res.json().error.code).toBe('pin-locked') },
  ),
  a('the right PIN on the PIN reset after the lockout', 423, () =>
    send('POST', '/v1/pin/reset', { currentPin: '1234', newPin: '4321' }, f.alice),
  ),
  a('sign-in guessing past the rate limit', 429, async () => {
    // This user is kept for this attack alone. After ten wrong passwords even the right one gets
    // 429, so a guesser could not tell that it was right.
    const { email, password } = f.signInVictim;
    for (let i = 0; i < 10; i++)
      await inject({
        method: 'POST',
        url: '/v1/auth/signin',
        payload: { email, password: `guess ${i}` },
      });
    return inject({ method: 'POST', url: '/v1/auth/signin', payload: { email, password } });
  }),
];

/**
 * Four entries break the signature: another key, none at all, a body changed after signing, and a
 * digest of the wrong kind. The two that are signed correctly get 200, and the status in their
 * answers together with the unchanged store shows that no wallet is credited twice or by mistake.
 */
const notificationAttacks: Attack[] = [
  a('a payment notification signed with another key', 401, () =>
    postNotification(
      f.t.app,
      paymentNotification('not-the-gateway-secret', f.accountNumber, 1_000_000, 'MNFY|SEC|forged'),
    ),
  ),
  a('a payment notification without a signature', 401, () =>
    postNotification(f.t.app, {
      body: paymentNotification('x', f.accountNumber, 1_000_000, 'MNFY|SEC|unsigned').body,
    }),
  ),
  a('a genuine signature on a changed body', 401, () => {
    // Signed for 100 and then raised to 1,000,000 in the text. The replacement relies on the body
    // holding "amountPaid":100 in exactly this form; otherwise it would change nothing and the
    // signature would still fit.
    const genuine = paymentNotification(
      f.t.app.velmora.settings.MONNIFY_SECRET_KEY,
      f.accountNumber,
      100,
      'MNFY|SEC|small',
    );
    return postNotification(f.t.app, {
      body: genuine.body.replace('"amountPaid":100', '"amountPaid":1000000'),
      signature: genuine.signature,
    });
  }),
  a('a signature that is not hex SHA-512', 401, () =>
    postNotification(f.t.app, {
      body: f.funding.body,
      signature: createHmac('sha256', 'k').update(f.funding.body).digest('hex'),
    }),
  ),
  a('a replayed payment notification', 200, () => postNotification(f.t.app, f.funding), {
    then: (res) => expect(res.json()).toEqual({ status: 'duplicate' }),
  }),
  a(
    'a payment into an account nobody holds: kept for the operator, no wallet touched',
    200,
    () =>
      postNotification(
        f.t.app,
        paymentNotification(f.t.app.velmora.settings.MONNIFY_SECRET_KEY, '1010101010', 700, 'MNFY|SEC|nobody'),
      ),
    { counts: [UNMATCHED_PAYMENTS], then: (res) => expect(res.json()).toEqual({ status: 'unmatched' }) },
  ),
];

/**
 * Writes arrays inside arrays: nested(2) gives {"data":{"a":[[]]}}. At 30,000 levels the body is
 * about 60,000 characters, still under the limit of 65,536 bytes, so its depth and not its size
 * has to be refused.
 */
const nested = (levels: number) => `{"data":{"a":${'['.repeat(levels)}${']'.repeat(levels)}}}`;

/**
 * The television purchase is answered 200 because its refusal is reported as an outcome in the
 * answer. The unchanged store then shows that nothing was debited or recorded for the price of
 * 7200.001.
 */
const inputAttacks: Attack[] = [
  a('a document write nested 30,000 levels deep', 400, () =>
    inject({
      method: 'PATCH',
      url: `/v1/docs/users/${A()}`,
      headers: { ...f.alice.headers, 'content-type': 'application/json' },
      payload: nested(30_000),
    }),
  ),
  a('a transaction nested 30,000 levels deep', 400, () =>
    inject({
      method: 'POST',
      url: '/v1/commit',
      headers: { ...f.alice.headers, 'content-type': 'application/json' },
      payload: `{"reads":[],"writes":[{"op":"update","path":"users/${A()}","data":{"token":${'['.repeat(30_000)}${']'.repeat(30_000)}}}]}`,
    }),
  ),
  a('a bouquet price with a third decimal, to be sent and stored as typed', 200, () =>
    buy(f.t.app, f.alice, 'tv', {
      serviceID: 'gotv',
      cardNumber: '7023456789',
      variationCode: 'gotv-max',
      price: '7200.001',
    }),
    { then: (res) => expect(res.json()).toMatchObject({ outcome: 'refused', receipt: null }) },
  ),
];

/** A client on another machine (phone mode listens on the network). */
const REMOTE = '203.0.113.7';

/**
 * The tools answer 404 and not 403, so from another machine they look as if they did not exist.
 * The entries with a foreign host name come from this machine, where the address alone would let
 * them in, so the name has to be checked too. Names such as localhost.evil.example would pass a
 * check that looks only at how a name begins.
 */
const developmentToolAttacks: Attack[] = [
  a('read the development outbox (reset links) from another machine', 404, () =>
    inject({ url: '/dev/outbox.json', remoteAddress: REMOTE }),
  ),
  a('fund a wallet through the transfer simulator from another machine', 404, () =>
    inject({
      method: 'POST',
      url: '/dev/simulate-transfer',
      remoteAddress: REMOTE,
      payload: { accountNumber: f.accountNumber, amount: '100000' },
    }),
  ),
  a('a wrong development token from another machine', 404, () =>
    inject({
      url: '/dev/outbox.json',
      remoteAddress: REMOTE,
      headers: { 'x-velmora-dev-token': `${f.t.app.velmora.devToken}x` },
    }),
  ),
  a("the gateway sandbox's login from another machine", 404, () =>
    inject({ method: 'POST', url: '/sandbox/monnify/api/v1/auth/login', remoteAddress: REMOTE }),
  ),
  // DNS rebinding: another site's name pointed at 127.0.0.1, read by the developer's browser.
  ...['evil.example', 'evil.example:8080', '127.0.0.1.evil.example', 'localhost.evil.example'].map((host) =>
    a(`read the development outbox from this machine under the name ${host}`, 404, () =>
      inject({ url: '/dev/outbox.json', headers: { host } }),
    ),
  ),
  a('fund a wallet through the transfer simulator under another site\'s name', 404, () =>
    inject({
      method: 'POST',
      url: '/dev/simulate-transfer',
      headers: { host: 'evil.example' },
      payload: { accountNumber: f.accountNumber, amount: '100000' },
    }),
  ),
  a('a notification signed with the public sandbox secret from another machine (phone mode)', 403, () => {
    // Signed with this server's own key, so the refusal has to come from the sender's address. The
    // route itself exists, hence 403.
    const n = paymentNotification(f.t.app.velmora.settings.MONNIFY_SECRET_KEY, f.accountNumber, 100_000, 'MNFY|SEC|lan');
    return inject({
      method: 'POST',
      url: MONNIFY_WEBHOOK_PATH,
      remoteAddress: REMOTE,
      headers: { 'content-type': 'application/json', 'monnify-signature': n.signature },
      payload: n.body,
    });
  }),
];

// The order of the groups matters: guessing locks alice's PIN, so the television purchase among
// the inputs has to run before it. A new attack that needs her PIN belongs ahead of that group.
describe.each([
  ['development tools', developmentToolAttacks],
  ['input', inputAttacks],
  ['tokens', tokenAttacks],
  ['reads of what is not yours', readAttacks],
  ['writes the app may not make', writeAttacks],
  ['path traversal', traversalAttacks],
  ['guessing', guessingAttacks],
  ['payment notifications', notificationAttacks],
] as const)('attacks: %s', (_group, attacks) => {
  it.each(attacks.map((x) => [x.name, x] as const))(
    '%s: refused, nothing changed',
    async (_name, attack) => {
      // The limits' counters rise with every request to a limited route, refused or not.
      const counters = [RATE_COUNTERS, ...(attack.counts ?? [])];
      // Taken before the whole run, so that a debit or a write made by one of the earlier guesses
      // shows up too, and not only what the last request did.
      const before = storeSnapshot(f.t.app, counters);
      const res = await attack.run();
      expect(attack.status, res.body).toContain(res.statusCode);
      // A refusal must keep the API's own form; a plain text or HTML error page fails here.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      attack.then?.(res);
      // Also holds for the attacks that are answered 200.
      expect(snapshotChanges(before, storeSnapshot(f.t.app, counters))).toEqual([]);
    },
  );
});

describe('attacks: deleting the user document', () => {
  it('keeps the PIN, the profile and the wallet; the chosen PIN spends nothing', async () => {
    const app = f.t.app;
    const data = (path: string) => app.velmora.store.getDocument(path).then((d) => d.data());
    const victim = await signUp(app, 'delete-recreate@example.test');
    // The profile, the wallet and the stored PIN, which together are what a deletion followed by a
    // new profile might reset.
    const paths = [`users/${victim.uid}`, `sort/${victim.uid}`, `${PIN_HASHES}/${victim.uid}`];
    const before = await Promise.all(paths.map(data));
    const deleted = await send('POST', '/v1/account/delete', {}, victim);
    expect(deleted.statusCode).toBe(200);
    const recreated = await send(
      'POST',
      '/v1/account/profile',
      { name: 'Someone Else', phoneNumber: '08000000000', pin: '0000', referrerId: '111111' },
      victim,
    );
    expect(recreated.statusCode).toBe(200);
    // All three equal what they were before the deletion, so the other name and the PIN 0000 in
    // the second profile request had no effect.
    expect(await Promise.all(paths.map(data))).toEqual(before);
    // Tries the PIN that the second profile request asked for. The 403 shows that the old one
    // still holds.
    const spend = await buy(app, victim, 'airtime', airtime, { pin: '0000' });
    expect(spend.statusCode).toBe(403);
    expect(await data(`sort/${victim.uid}`)).toEqual(before[1]);
  });

  it('burns no referral code: a recreated profile keeps its code, however often', async () => {
    const app = f.t.app;
    // Counts the stored codes. A recreation that took a new code would raise the number even if
    // the profile went on showing the old one.
    const codes = async () =>
      (await app.velmora.store.runQuery({ collection: 'referralcodes', filters: [], orderBy: [] })).size;
    const burner = await signUp(app, 'code-burner@example.test');
    const first = (await app.velmora.store.getDocument(`users/${burner.uid}`)).get('referralId');
    const held = await codes();
    // Three rounds, because a leak of one code per round would show only by repeating.
    for (let i = 0; i < 3; i++) {
      await send('POST', '/v1/account/delete', {}, burner);
      const again = await send('POST', '/v1/account/profile', { name: 'Ada Obi', phoneNumber: '08031234567', pin: '1234' }, burner);
      expect(again.json().referralId).toBe(first);
    }
    expect(await codes()).toBe(held);
    // The codes would also stay equal if every profile simply got the default referrer's code, so
    // that case is ruled out.
    expect(first).not.toBe(app.velmora.settings.DEFAULT_REFERRER_ID);
  });

  it('a transfer into the reserved account of a deleted user document still reaches its wallet', async () => {
    const app = f.t.app;
    const owner = await signUp(app, 'deleted-owner@example.test');
    const accountNumber = await reserveAccount(app, owner, '12345678902');
    expect((await send('POST', '/v1/account/delete', {}, owner)).statusCode).toBe(200);
    // Paid only after the deletion, so the reserved account must still lead to its owner without
    // the user document.
    const paid = await postNotification(
      app,
      paymentNotification(app.velmora.settings.MONNIFY_SECRET_KEY, accountNumber, 1500, 'MNFY|SEC|deleted'),
    );
    expect(paid.json()).toEqual({ status: 'credited' });
    // The wallet was new, so 1500 is its whole balance. It is compared as a Double, the form in
    // which the store gives it back.
    expect((await app.velmora.store.getDocument(`sort/${owner.uid}`)).get('input')).toEqual(new Double(1500));
    expect((await app.velmora.store.getDocument(`users/${owner.uid}/transactionRecords/MNFY|SEC|deleted`)).exists).toBe(true);
  });
});

/** The app's WebSocket address (listening on loopback from the first use on). */
async function listenUrl(): Promise<string> {
  // Injected requests need no port, but a WebSocket does. Port 0 lets the system pick a free one,
  // and the check keeps a second call from listening again.
  if (!f.t.app.server.listening) await f.t.app.listen({ host: '127.0.0.1', port: 0 });
  return `ws://127.0.0.1:${(f.t.app.server.address() as AddressInfo).port}/v1/listen`;
}

/** Whether `ok` holds, judged again at each frame and at the close, within `ms`. */
function framesUntil(ws: WebSocket, ok: () => boolean, ms: number): Promise<boolean> {
  // Answers false when time runs out instead of rejecting, so that the caller's own expectation
  // reports the failure.
  return new Promise((resolve) => {
    // The condition may hold already because of frames that came earlier, and then no further
    // event might arrive to settle the promise.
    if (ok()) return resolve(true);
    const check = () => {
      if (ok()) done();
    };
    // Takes its handlers off again, so that several waits on one socket do not pile up. It asks
    // ok() once more because the timer calls it too, whether the condition holds or not. It uses
    // the timer declared below it, which works because it only runs from later events.
    const done = () => {
      clearTimeout(timer);
      ws.off('message', check);
      ws.off('close', check);
      resolve(ok());
    };
    const timer = setTimeout(done, ms);
    ws.on('message', check);
    ws.on('close', check);
  });
}

/** A socket that has sent "auth" and records its frames and close code. */
async function liveSocket(idToken: string) {
  const ws = new WebSocket(await listenUrl());
  // Whichever comes first settles it, so a connection that fails ends the test at once and does
  // not leave it waiting.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const frames: { type: string; id?: string; code?: string }[] = [];
  let closeCode: number | undefined;
  // These handlers are attached before "auth" is sent, so the first answer cannot be missed. They
  // also come before those of framesUntil, and handlers run in the order they were added, so a new
  // frame is already in the list when a condition is judged.
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as (typeof frames)[number]));
  ws.on('close', (code) => (closeCode = code));
  ws.send(JSON.stringify({ type: 'auth', idToken }));
  const until = (ok: () => boolean, ms = 1000) => framesUntil(ws, ok, ms);
  // A socket that gets closed instead of welcomed is still returned, so that the caller can look
  // at its close code.
  await until(() => frames.length > 0 || closeCode !== undefined, 3000);
  // closed is a function because the code usually arrives after this object has been handed out.
  return { ws, frames, closed: () => closeCode, until };
}

describe('attacks: live listeners', () => {
  it('a live socket ends within a second of sign-out, and of a password reset', async () => {
    const victim = await signUp(f.t.app, 'live-after-signout@example.test');
    const socket = await liveSocket(victim.idToken);
    socket.ws.send(JSON.stringify({ type: 'listen-doc', id: 'wallet', path: `sort/${victim.uid}` }));
    // Proves that the listener works before the session ends; without this a socket that was never
    // live would pass as well.
    expect(await socket.until(() => socket.frames.some((x) => x.id === 'wallet'))).toBe(true);
    await send('POST', '/v1/auth/signout', { refreshToken: victim.refreshToken }, victim);
    // The wait is 1000 ms by default, which is the second the test's name speaks of.
    expect(await socket.until(() => socket.closed() !== undefined)).toBe(true);
    expect(socket.closed()).toBe(4401);

    // A second user who has not signed out, so that nothing but the password reset can close this
    // socket.
    const other = await signUp(f.t.app, 'live-after-reset@example.test');
    const again = await liveSocket(other.idToken);
    await inject({ method: 'POST', url: '/v1/auth/password-reset', payload: { email: other.email } });
    const messages = (await inject({ url: '/dev/outbox.json' })).json().messages as { to: string; link?: string }[];
    // The mail is picked by its address, as the shared outbox can hold mails to other users.
    const code = new URL(messages.find((m) => m.to === other.email)!.link!).searchParams.get('code');
    await inject({ method: 'POST', url: '/v1/auth/reset', payload: { code, newPassword: 'a new password 1' } });
    expect(await again.until(() => again.closed() !== undefined)).toBe(true);
    expect(again.closed()).toBe(4401);
  });

  it('one account cannot open connections without bound: the one past the cap is closed (4429)', async () => {
    const hog = await signUp(f.t.app, 'socket-hog@example.test');
    const max = f.t.app.velmora.settings.VELMORA_MAX_SOCKETS_PER_ACCOUNT;
    const sockets = [];
    // Opened one after another, each waiting for its first frame, so the one refused later is
    // certain to be the one past the cap.
    for (let i = 0; i < max; i++) sockets.push(await liveSocket(hog.idToken));
    // Every socket up to the cap must be accepted, or a server that refused them all would pass.
    expect(sockets.every((x) => x.frames[0]?.type === 'ready')).toBe(true);
    const extra = await liveSocket(hog.idToken);
    expect(await extra.until(() => extra.closed() !== undefined)).toBe(true);
    expect(extra.closed()).toBe(4429);
    // The server is shared, so this account's connections are not left open for the tests that
    // follow.
    for (const x of sockets) x.ws.close();
  });

  it("a listener on another user's documents gets an error and no data", async () => {
    // Opened by hand and not through liveSocket, so that the listen requests follow "auth" at
    // once, without waiting for its answer.
    const ws = new WebSocket(await listenUrl());
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const frames: { type: string; id?: string; doc?: unknown; docs?: unknown }[] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as (typeof frames)[number]));
    ws.send(JSON.stringify({ type: 'auth', idToken: f.mallory.idToken }));
    ws.send(JSON.stringify({ type: 'listen-doc', id: 'wallet', path: `sort/${A()}` }));
    ws.send(
      JSON.stringify({ type: 'listen-doc', id: 'journal', path: `purchasejournal/${f.recordId}` }),
    );
    ws.send(
      JSON.stringify({
        type: 'listen-query',
        id: 'records',
        query: { collection: `users/${A()}/transactionRecords`, filters: [], orderBy: [] },
      }),
    );
    // One error is expected for each of the three listen requests. If fewer come, the wait ends
    // after 3 seconds and the list of ids below shows which one is missing.
    await framesUntil(ws, () => frames.filter((x) => x.type === 'error').length >= 3, 3000);
    ws.terminate();
    expect(
      frames
        .filter((x) => x.type === 'error')
        .map((x) => x.id)
        .sort(),
    ).toEqual(['journal', 'records', 'wallet']);
    // An error alone is not enough: a frame with data sent before or after it would still give the
    // documents away.
    expect(frames.some((x) => x.type === 'doc' || x.type === 'query')).toBe(false);
  });
});

// ---- malformed and oversized bodies on every route -------------------------------------

/**
 * A concrete URL for each route pattern, and the credentials that get a request past the
 * route's own checks to its body: the user's ID token, the operator token, a vendor
 * sandbox's keys.
 */
async function requestFor(route: {
  method: string;
  url: string;
}): Promise<{ url: string; headers: Record<string, string> }> {
  // Patterns with a wildcard need a real path. DELETE is pointed at the wallet and the other
  // methods at alice's user document, parts of which she may write, so that a bad body is what
  // gets judged there.
  const concrete: Record<string, string> = {
    '/v1/docs/*': route.method === 'DELETE' ? `/v1/docs/sort/${A()}` : `/v1/docs/users/${A()}`,
    '/v1/files/*': `/v1/files/usersImages/${A()}`,
    '/files/*': '/files/AAAAAAAAAAAAAAAAAAAAAA/usersImages/x',
    '/v1/*': '/v1/no-such-route',
  };
  const url = (concrete[route.url] ?? route.url)
    .replace(':collection', 'sme')
    .replace(':biller', 'smile');
  const s = f.t.app.velmora.settings;
  if (url.startsWith('/v1/operator')) return { url, headers: bearer(OPERATOR_TOKEN) };
  if (url.startsWith('/sandbox/vtpass'))
    return { url, headers: { 'api-key': s.VTPASS_API_KEY, 'secret-key': s.VTPASS_SECRET_KEY } };
  if (url.startsWith('/sandbox/sme')) return { url, headers: bearer(s.SME_TOKEN) };
  if (url.startsWith('/sandbox/plus'))
    return { url, headers: { authorization: `Token ${s.PLUS_TOKEN}` } };
  const basic = `Basic ${Buffer.from(`${s.MONNIFY_API_KEY}:${s.MONNIFY_SECRET_KEY}`).toString('base64')}`;
  // Has to come before the test for the wider sandbox prefix below, because the login takes the
  // Basic credential and not the token it is there to give.
  if (url.endsWith('/auth/login')) return { url, headers: { authorization: basic } };
  if (url.startsWith('/sandbox/monnify')) {
    // The other routes of the gateway sandbox want a token from its login, so one is fetched for
    // each request.
    const login = await inject({
      method: 'POST',
      url: '/sandbox/monnify/api/v1/auth/login',
      headers: { authorization: basic },
    });
    return {
      url,
      headers: bearer(
        (login.json() as { responseBody: { accessToken: string } }).responseBody.accessToken,
      ),
    };
  }
  return { url, headers: f.alice.headers };
}

/**
 * One body for many routes. It holds the field names of different requests with unfitting values,
 * such as a number for requestId and a text for reads, and each route meets the ones it looks at.
 */
const WRONG_TYPES = JSON.stringify({
  requestId: 5,
  pin: 1234,
  email: [],
  password: {},
  refreshToken: 7,
  code: false,
  newPassword: 1,
  name: 5,
  nin: null,
  phoneNumber: 8,
  points: true,
  data: 'x',
  merge: 'yes',
  query: 7,
  reads: 'x',
  writes: 1,
  amount: {},
  plans: 'x',
  news: 9,
  popup: 'x',
  swipe: 'x',
  number: 1,
  uid: 3,
  currentPin: [],
  serviceID: 5,
  billersCode: [],
  since: 1,
});
/**
 * Where a body that parses may get a 2xx: routes that take no body and never read it, and
 * the peers' own conventions — the gateway's notification route answers every signed
 * notification 200 (or the gateway keeps resending it), and the vendor sandboxes answer
 * as their vendors do. Never a 5xx, never a change.
 */
const IGNORES_BODY = new Set([
  'POST /v1/messaging/token',
  'POST /v1/operator/seed',
  'DELETE /v1/docs/*',
]);
/**
 * Two webhook paths match exactly, the sandboxes by their prefix.
 */
const PEER_CONVENTION = (url: string) =>
  url === MONNIFY_WEBHOOK_PATH || url === VTPASS_WEBHOOK_PATH || url.startsWith('/sandbox/');

/**
 * The first body cannot be parsed and the last is over the size limits, so these two must be
 * refused on every route. The middle two do parse, and may be ignored where a route does not read
 * its body.
 */
const BODIES = [
  { name: 'malformed JSON', payload: '{"requestId": "2026', type: 'application/json' },
  { name: 'a JSON array', payload: '[1, 2, 3]', type: 'application/json' },
  { name: 'wrong types', payload: WRONG_TYPES, type: 'application/json' },
  {
    name: 'an oversized body',
    payload: JSON.stringify({ pad: 'x'.repeat(FILE_LIMIT + BODY_LIMIT) }),
    type: 'application/json',
  },
] as const;

describe('malformed and oversized bodies on every route', () => {
  it('enumerates the route table', () => {
    // Guards the loop of the next test, which would pass without testing anything if the list of
    // routes were empty.
    expect(routes.length).toBeGreaterThan(40);
    expect(routes.some((r) => r.url === '/v1/purchases/airtime')).toBe(true);
  });

  it('answers each with a 4xx JSON error, never a 500, and changes nothing', async () => {
    const withBody = routes.filter((r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method));
    // Failures are gathered and not thrown, so that one run names every route that misbehaves, and
    // with which body.
    const failures: string[] = [];
    for (const route of withBody) {
      for (const body of BODIES) {
        // Worked out before the snapshot, so that what a sandbox login may store is not blamed on
        // the request under test.
        const { url, headers } = await requestFor(route);
        const before = storeSnapshot(f.t.app, [PIN_ATTEMPTS, RATE_COUNTERS]);
        // Notifications are signed, so the body itself is what gets judged.
        const signature =
          url === MONNIFY_WEBHOOK_PATH
            ? {
                'monnify-signature': createHmac(
                  'sha512',
                  f.t.app.velmora.settings.MONNIFY_SECRET_KEY,
                )
                  .update(body.payload)
                  .digest('hex'),
              }
            : {};
        const res = await inject({
          method: route.method as InjectOptions['method'],
          url,
          headers: { ...headers, ...signature, 'content-type': body.type },
          payload: body.payload,
        });
        const key = `${route.method} ${route.url}`;
        // Names the cases where a 2xx is allowed; even there a 5xx is still a failure.
        const ignored =
          body.name !== 'malformed JSON' &&
          body.name !== 'an oversized body' &&
          (IGNORES_BODY.has(key) || PEER_CONVENTION(route.url));
        const statusOk = res.statusCode >= 400 && res.statusCode < 500;
        if (!statusOk && !(ignored && res.statusCode < 500))
          failures.push(
            `${key} with ${body.name}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`,
          );
        else if (!/^application\/json/.test(String(res.headers['content-type'])))
          failures.push(`${key} with ${body.name}: not JSON (${res.headers['content-type']})`);
        // Checked whatever the status was, since a proper 4xx could still follow a write.
        const changes = snapshotChanges(before, storeSnapshot(f.t.app, [PIN_ATTEMPTS, RATE_COUNTERS]));
        if (changes.length > 0)
          failures.push(`${key} with ${body.name}: changed ${changes.join(', ')}`);
      }
    }
    expect(failures).toEqual([]);
  }, 60_000);
});

describe('attacks: one client against the whole server (per-client limits)', () => {
  it('sign-ups, profiles, reset requests and sign-ins past their limits are refused (429), other clients served', async () => {
    // A server of its own, because limits this small would stop the many sign-ups made on the
    // shared one.
    const limited = await buildTestApp({
      settings: {
        VELMORA_RATE_LIMITS: true,
        VELMORA_RATE_SIGNUP: 3,
        VELMORA_RATE_PROFILE: 3,
        VELMORA_RATE_PASSWORD_RESET: 3,
        VELMORA_RATE_SIGNIN: 5,
      },
    });
    try {
      const app = limited.app;
      const signUpFrom = (email: string, remoteAddress = '127.0.0.1') =>
        app.inject({ method: 'POST', url: '/v1/auth/signup', remoteAddress, payload: { email, password: 'correct horse battery' } });
      const sessions = [];
      // Uses up the limit of 3 and keeps the sessions, which the profile step below needs.
      for (let i = 0; i < 3; i++) sessions.push((await signUpFrom(`flood${i}@example.test`)).json() as { idToken: string });
      const before = storeSnapshot(app, [RATE_COUNTERS]);
      const refused = await signUpFrom('flood-extra@example.test');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toEqual({
        code: 'too-many-requests',
        message: 'Too many attempts from this device. Try again in 15 minutes.',
      });
      expect(snapshotChanges(before, storeSnapshot(app, [RATE_COUNTERS]))).toEqual([]);
      // Another address is still served at this moment, so the count belongs to the client and not
      // to the whole server.
      expect((await signUpFrom('someone-else@example.test', '198.51.100.9')).statusCode).toBe(200);

      const profile = (idToken: string) =>
        app.inject({
          method: 'POST',
          url: '/v1/account/profile',
          headers: bearer(idToken),
          payload: { name: 'Ada Obi', phoneNumber: '08031234567', pin: '1234' },
        });
      // Three users behind one address fill the profile limit of 3. The first user's second
      // request is then refused, which shows that the address is counted and not the account.
      for (const s of sessions) expect((await profile(s.idToken)).statusCode).toBe(200);
      expect((await profile(sessions[0]!.idToken)).statusCode).toBe(429);

      const reset = () => app.inject({ method: 'POST', url: '/v1/auth/password-reset', payload: { email: 'flood0@example.test' } });
      // The address is already past its sign-up and profile limits and still gets three resets, so
      // each kind of request has a count of its own.
      for (let i = 0; i < 3; i++) expect((await reset()).statusCode).toBe(200);
      expect((await reset()).statusCode).toBe(429);

      const signIn = () =>
        app.inject({ method: 'POST', url: '/v1/auth/signin', payload: { email: 'flood1@example.test', password: 'correct horse battery' } });
      // Sign-ins with the right password count as well: five pass and the sixth is refused.
      for (let i = 0; i < 5; i++) expect((await signIn()).statusCode).toBe(200);
      expect((await signIn()).statusCode).toBe(429);
    } finally {
      await limited.close();
    }
  }, 30_000);

  it("a stranger's wrong passwords do not lock the owner out", async () => {
    const { email, password } = await signUp(f.t.app, 'lockout-target@example.test');
    const from = (remoteAddress: string, guess: string) =>
      inject({ method: 'POST', url: '/v1/auth/signin', remoteAddress, payload: { email, password: guess } });
    // Ten wrong guesses spend what this address may try, so that even the right password gets 429
    // from there.
    for (let i = 0; i < 10; i++) await from('198.51.100.31', `guess ${i}`);
    expect((await from('198.51.100.31', password)).statusCode).toBe(429);
    // The same account and password from another address: the 200 shows that the limit is not tied
    // to the account alone.
    expect((await from('198.51.100.30', password)).statusCode).toBe(200);
  });
});

describe('security headers', () => {
  it('every answer may not be framed or sniffed and carries the policy; HSTS only over https', async () => {
    // Answers of different kinds, among them a refused read, an unknown route and a body that
    // cannot be parsed, because error answers need the headers as much as good ones.
    for (const res of [
      await inject({ url: '/healthz' }),
      await inject({ url: '/v1/app-config' }),
      await get(`/v1/docs/sort/${A()}`),
      await inject({ url: '/v1/no-such-route' }),
      await inject({ method: 'POST', url: '/v1/auth/signin', payload: '{', headers: { 'content-type': 'application/json' } }),
    ]) {
      expect(res.headers['content-security-policy'], res.body).toContain("frame-ancestors 'none'");
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // This server was given no https address. The header would tell browsers to use https for it
      // from then on.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
    const policy = String((await inject({ url: '/healthz' })).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // Over plain http this directive would turn a page's own requests into https ones, which this
    // server does not answer.
    expect(policy).not.toContain('upgrade-insecure-requests');
    // The reset page keeps its own stricter policy.
    expect((await inject({ url: '/v1/auth/reset?code=x' })).headers['content-security-policy']).toContain("default-src 'none'");

    // The request is the same as before and only the public URL differs, so it is the setting that
    // switches both https rules on.
    const https = await buildTestApp({ settings: { VELMORA_PUBLIC_URL: 'https://velmora.example' } });
    try {
      const res = await https.app.inject({ url: '/healthz' });
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      expect(res.headers['content-security-policy']).toContain('upgrade-insecure-requests');
    } finally {
      await https.close();
    }
  });
});

describe('development tools in phone mode', () => {
  it('answer another machine that shows the development token', async () => {
    // The same tool and remote address as in the refused attacks, so the right token makes the
    // difference. Here it travels in the query, where it has to be URL-encoded.
    const res = await inject({
      url: `/dev/outbox.json?devToken=${encodeURIComponent(f.t.app.velmora.devToken)}`,
      remoteAddress: REMOTE,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('an installation with the real vendors and development off', () => {
  it('serves no sandbox and no development tool (no self-made payment notification)', async () => {
    const real = await buildTestApp({ settings: PRODUCTION_SETTINGS });
    try {
      // The attacks above reach several of these paths on the development server, so a 404 here
      // comes from the settings and not from a mistyped path.
      for (const [method, url] of [
        ['POST', '/dev/simulate-transfer'],
        ['GET', '/dev/outbox.json'],
        ['POST', '/sandbox/vtpass/api/pay'],
        ['POST', '/sandbox/monnify/api/v1/auth/login'],
        ['POST', '/sandbox/sme/api/data'],
        ['POST', '/sandbox/plus/api/data/'],
      ] as const) {
        const res = await real.app.inject({
          method,
          url,
          payload: { email: 'a@b.c', amount: 1000 },
        });
        expect(res.statusCode, `${method} ${url}`).toBe(404);
      }
    } finally {
      await real.close();
    }
  });
});
