/*
 * Sends in-process HTTP requests to one server built for the whole run and checks both the answers
 * and what ends up in the database. Before each test the documents and files tables are emptied
 * and the same seed is written for two accounts, so tests may change data freely but must not
 * count on what an earlier one left. Requests go through `call`, while `doc` and `fingerprint`
 * read the store directly and so see what the routes hide or refuse. The refusal tables compare a
 * fingerprint from before and after the request, which proves that an error answer also left the
 * documents alone. The clock is a shared variable, so a test that moves it has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Double, Timestamp } from '@velmora/core';
import { encodeDocument } from '@velmora/docstore';
import type { FastifyInstance } from 'fastify';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { testSession } from '../accounts/test-accounts.ts';
import { IdTokens } from '../../platform/http/id-tokens.ts';
import type { SqliteDocumentStore } from '../../platform/store/sqlite/sqlite-document-store.ts';

let t: TestApp;
let app: FastifyInstance;
let store: SqliteDocumentStore;
/**
 * The server's clock reads this variable through a closure, so raising it moves server time at
 * once. It stands still otherwise, which lets the time route be compared exactly.
 */
let nowMs = Date.now();
let me: { uid: string; idToken: string };
let other: { uid: string; idToken: string };

/**
 * Seeds a complete user document, including fields the owner may not write, such as `points` and
 * `isVerified`, and the `pin` that reads must leave out. `notification` starts as true so that
 * switching it off is a visible change.
 */
const userDoc = (uid: string) => ({
  uid,
  name: 'Ada',
  pin: 'scrypt$stored',
  points: 0,
  balance: 0,
  isVerified: false,
  notification: true,
  token: '',
  online: false,
  profileImage: 'http://x/default.png',
  referrerId: '852416',
  lastOnline: Timestamp.fromMillis(0),
});

beforeAll(async () => {
  // The 4096-byte file limit is what makes the 5000-byte upload further down too large, while the
  // 8-byte picture passes.
  t = await buildTestApp({ clock: { now: () => nowMs }, settings: { VELMORA_FILE_LIMIT: 4096 } });
  app = t.app;
  // The cast gives the tests the raw `database` handle and the direct `readDocument`, which they
  // use to look past the HTTP layer.
  store = app.velmora.embedded!.store as SqliteDocumentStore;
  // Both sessions are opened once and reused by all tests. They keep working because the reset
  // before each test clears documents and files only.
  me = await testSession(app, { uid: 'MeMeMeMeMeMeMeMeMeMeMeMeMeMe' });
  other = await testSession(app, { uid: 'OtherOtherOtherOtherOtherOth' });
});
afterAll(() => t.close());

beforeEach(async () => {
  store.database.exec('DELETE FROM documents; DELETE FROM files');
  // Both accounts get the same three documents. A refused read of the other user's wallet or
  // record is therefore refused by rule, not because nothing is there.
  for (const u of [me.uid, other.uid]) {
    await store.setDocument(`users/${u}`, userDoc(u));
    // `Double` marks the number's type: it travels as `{ $double: 5000 }`, where a plain 5000
    // would lose the distinction.
    await store.setDocument(`sort/${u}`, { uid: u, input: new Double(5000) });
    await store.setDocument(`users/${u}/transactionRecords/r1`, {
      uid: u,
      amount: '500',
      timestamp: '2024-05-01 09:03:07.123',
    });
  }
  await store.setDocument('version/popup', { popup: true, text: 'Hello' });
  await store.setDocument('sme/p1', { network_type: 'MTN', serial: 1, plan: '1GB' });
});

/**
 * Leaving `token` out signs the request in as `me`; null sends it without an authorization header.
 * Undefined counts as left out, so it cannot be used to sign out.
 */
type Req = {
  method?: string;
  url: string;
  payload?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
};
/**
 * A string payload is sent exactly as given with a JSON content type, which is how malformed JSON
 * reaches the server's parser; an object is serialised by `inject`. The string branch spreads a
 * second `headers` object that replaces the first one whole, so it has to repeat the authorization
 * header.
 */
const call = ({ method = 'GET', url, payload, token = me.idToken, headers = {} }: Req) =>
  app.inject({
    method: method as 'GET',
    url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    ...(payload === undefined
      ? {}
      : typeof payload === 'string'
        ? {
            payload,
            headers: {
              'content-type': 'application/json',
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...headers,
            },
          }
        : { payload: payload as object }),
  });
/** Every stored document with its version: equal before and after means nothing changed. */
const fingerprint = () =>
  store.database.prepare('SELECT path, version FROM documents ORDER BY path').all();
/**
 * Reads past the access rules and the response filtering, so `pin` is visible here although the
 * read route leaves it out.
 */
const doc = (path: string) => store.readDocument(path).data();
const wire = (data: Record<string, unknown>) => encodeDocument(data as never);

describe('what the app may do', () => {
  it('reads its own documents and operator content; anyone reads operator content', async () => {
    const own = await call({ url: `/v1/docs/users/${me.uid}` });
    expect(own.statusCode).toBe(200);
    // A timestamp is tagged on the wire as well: `Timestamp.fromMillis(0)` in the seed arrives as
    // `{ $timestamp: 0 }`.
    expect(own.json()).toMatchObject({
      path: `users/${me.uid}`,
      exists: true,
      data: { name: 'Ada', lastOnline: { $timestamp: 0 } },
    });
    // A stored document has a version above 0, because 0 is what a missing document reports, as
    // the `fcmtoken` read below shows.
    expect(own.json().version).toBeGreaterThan(0);
    // The stored PIN hash never leaves the server, not even to its owner.
    expect(own.json().data).not.toHaveProperty('pin');
    expect((await call({ url: `/v1/docs/sort/${me.uid}` })).json().data).toEqual({
      uid: me.uid,
      input: { $double: 5000 },
    });
    // Reading an allowed but missing document is answered normally, with `exists` false, version 0
    // and no data, instead of a not-found error.
    expect((await call({ url: `/v1/docs/fcmtoken/${me.uid}` })).json()).toEqual({
      path: `fcmtoken/${me.uid}`,
      exists: false,
      version: 0,
    });
    expect((await call({ url: '/v1/docs/version/popup', token: null })).json().data).toEqual({
      popup: true,
      text: 'Hello',
    });
    // Signed out on purpose: queries on an operator collection need no account, just like single
    // reads of operator content.
    const plans = await call({
      method: 'POST',
      url: '/v1/query',
      token: null,
      payload: {
        query: {
          collection: 'sme',
          filters: [{ field: 'network_type', op: '==', value: 'MTN' }],
          orderBy: [{ field: 'serial', direction: 'asc' }],
        },
      },
    });
    expect(plans.json().docs.map((d: { path: string }) => d.path)).toEqual(['sme/p1']);
    // The owner may list a subcollection under their own user document. The same query under the
    // other uid is in the forbidden table below.
    const records = await call({
      method: 'POST',
      url: '/v1/query',
      payload: {
        query: {
          collection: `users/${me.uid}/transactionRecords`,
          filters: [],
          orderBy: [{ field: 'timestamp', direction: 'desc' }],
          limit: 3,
        },
      },
    });
    expect(records.json().docs).toHaveLength(1);
    // The route answers in microseconds and the clock counts milliseconds, hence the factor 1000:
    // 5 ms would be reported as 5000.
    expect((await call({ url: '/v1/time', token: null })).json().microseconds).toBe(nowMs * 1000);
  });

  it('writes the fields of its user document it owns and its push registration, but does not delete its user document', async () => {
    const patch = await call({
      method: 'PATCH',
      url: `/v1/docs/users/${me.uid}`,
      payload: { data: { online: true } },
    });
    expect([patch.statusCode, patch.json()]).toEqual([200, {}]);
    // A picture is this server's own download URL of the own upload.
    await app.inject({
      method: 'PUT',
      url: `/v1/files/usersImages/${me.uid}`,
      payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${me.idToken}` },
    });
    // The `:url` suffix asks for the download address of the stored file instead of its bytes. The
    // upload has to come first, since a missing file answers 404 here.
    const picture = (await call({ url: `/v1/files/usersImages/${me.uid}:url` })).json().url as string;
    // With `merge` the PUT touches only the given field. The same PUT without it would replace the
    // whole document and is refused, as the forbidden table checks.
    const put = await call({
      method: 'PUT',
      url: `/v1/docs/users/${me.uid}`,
      payload: { data: { profileImage: picture }, merge: true },
    });
    expect(put.statusCode).toBe(200);
    // The field is writable but its value is checked too: an address on another host is refused
    // even though the owner is writing their own document.
    const outside = await call({
      method: 'PATCH',
      url: `/v1/docs/users/${me.uid}`,
      payload: { data: { profileImage: 'https://tracker.example/pixel.gif' } },
    });
    expect(outside.statusCode).toBe(403);
    await call({
      method: 'PATCH',
      url: `/v1/docs/users/${me.uid}`,
      payload: { data: { notification: false } },
    });
    // The accepted partial writes add up, the refused picture address left no trace, and `pin`
    // survived because none of the writes replaced the document.
    expect(doc(`users/${me.uid}`)).toMatchObject({
      token: '',
      online: true,
      profileImage: picture,
      notification: false,
      pin: 'scrypt$stored',
    });
    expect(
      (
        await call({
          method: 'PUT',
          url: `/v1/docs/fcmtoken/${me.uid}`,
          payload: { data: { fcmToken: 'tok' } },
        })
      ).statusCode,
    ).toBe(200);
    expect(doc(`fcmtoken/${me.uid}`)).toEqual({ fcmToken: 'tok' });
    // The version is read from the store right before sending, so the read is current and both
    // writes, to two different documents, are applied together.
    const commit = await call({
      method: 'POST',
      url: '/v1/commit',
      payload: {
        reads: [
          { path: `users/${me.uid}`, version: store.readDocument(`users/${me.uid}`).version },
        ],
        writes: [
          { op: 'update', path: `users/${me.uid}`, data: { online: false } },
          { op: 'set', path: `fcmtoken/${me.uid}`, data: { fcmToken: 'tok2' } },
        ],
      },
    });
    expect(commit.statusCode).toBe(200);
    expect(doc(`fcmtoken/${me.uid}`)).toEqual({ fcmToken: 'tok2' });
    // Deleting is the server's route, which keeps what the account holds.
    expect((await call({ method: 'DELETE', url: `/v1/docs/users/${me.uid}` })).statusCode).toBe(
      403,
    );
    expect(store.readDocument(`users/${me.uid}`).exists).toBe(true);
    // Removes the document through the store, since the route has just refused to, in order to set
    // up the checks on a missing user document.
    await store.deleteDocument(`users/${me.uid}`);
    // Deleting a document does not delete what lies beneath its path, so the transaction record
    // outlives its user document.
    expect(store.readDocument(`users/${me.uid}/transactionRecords/r1`).exists).toBe(true);
    // A deleted user document cannot be brought back by a merge, and an update finds nothing.
    expect(
      (
        await call({
          method: 'PUT',
          url: `/v1/docs/users/${me.uid}`,
          payload: { data: { online: false }, merge: true },
        })
      ).statusCode,
    ).toBe(403);
    // The two write kinds differ on a missing document: the merge would create it and is refused
    // with 403, while the update reports `not-found`.
    expect(
      (
        await call({
          method: 'PATCH',
          url: `/v1/docs/users/${me.uid}`,
          payload: { data: { online: false } },
        })
      ).json().error.code,
    ).toBe('not-found');
  });

  it('refuses a commit whose read changed with 409 "aborted"', async () => {
    // This version goes stale with the next statement, because the store update gives the document
    // a new one.
    const seen = store.readDocument(`users/${me.uid}`).version;
    // Changes `points` while the commit writes `online`: the conflict is judged by the version of
    // the whole document, so a change to an unrelated field is enough to abort.
    await store.updateDocument(`users/${me.uid}`, { points: 5 });
    const res = await call({
      method: 'POST',
      url: '/v1/commit',
      payload: {
        reads: [{ path: `users/${me.uid}`, version: seen }],
        writes: [{ op: 'update', path: `users/${me.uid}`, data: { online: true } }],
      },
    });
    expect([res.statusCode, res.json().error.code]).toEqual([409, 'aborted']);
    // The seed value is still there, so the aborted commit did not apply its write.
    expect(doc(`users/${me.uid}`)!.online).toBe(false);
  });
});

describe('forbidden reads and writes: 403 (401 signed out), nothing changed', () => {
  // Functions rather than constants, because the body of `describe` runs while tests are being
  // collected, before `beforeAll` has filled `me` and `other`. The requests in the table are built
  // lazily for the same reason.
  const u = () => me.uid;
  const o = () => other.uid;
  // Each row holds a name, a request builder and the expected status. The mixed commit matters
  // most: its first write would be accepted alone, so an unchanged fingerprint shows that one
  // forbidden write stops the whole commit. The commit with only a read shows that reads are
  // checked even when nothing is written.
  const cases: [string, () => Req, number][] = [
    ["another user's document", () => ({ url: `/v1/docs/users/${o()}` }), 403],
    ["another user's wallet", () => ({ url: `/v1/docs/sort/${o()}` }), 403],
    ["another user's records", () => ({ url: `/v1/docs/users/${o()}/transactionRecords/r1` }), 403],
    ['own document signed out', () => ({ url: `/v1/docs/users/${u()}`, token: null }), 401],
    [
      'query on users by referrerId',
      () => ({
        method: 'POST',
        url: '/v1/query',
        payload: {
          query: {
            collection: 'users',
            filters: [{ field: 'referrerId', op: '==', value: '852416' }],
            orderBy: [],
          },
        },
      }),
      403,
    ],
    [
      "query on another user's records",
      () => ({
        method: 'POST',
        url: '/v1/query',
        payload: {
          query: { collection: `users/${o()}/transactionRecords`, filters: [], orderBy: [] },
        },
      }),
      403,
    ],
    [
      'own wallet',
      () => ({
        method: 'PUT',
        url: `/v1/docs/sort/${u()}`,
        payload: { data: { uid: u(), input: { $double: 1e6 } } },
      }),
      403,
    ],
    [
      'own wallet by merge',
      () => ({
        method: 'PUT',
        url: `/v1/docs/sort/${u()}`,
        payload: { data: { input: 1e6 }, merge: true },
      }),
      403,
    ],
    [
      'own pin',
      () => ({ method: 'PATCH', url: `/v1/docs/users/${u()}`, payload: { data: { pin: '0000' } } }),
      403,
    ],
    [
      'own points',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { points: 100000 } },
      }),
      403,
    ],
    [
      'own isVerified',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { isVerified: true } },
      }),
      403,
    ],
    [
      'own accounts',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { accounts: [] } },
      }),
      403,
    ],
    [
      'notification to true',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { notification: true } },
      }),
      403,
    ],
    [
      'replace own user document',
      () => ({ method: 'PUT', url: `/v1/docs/users/${u()}`, payload: { data: { token: '' } } }),
      403,
    ],
    [
      'new transaction record',
      () => ({
        method: 'PUT',
        url: `/v1/docs/users/${u()}/transactionRecords/r2`,
        payload: { data: { amount: '1' } },
      }),
      403,
    ],
    [
      'delete own record',
      () => ({ method: 'DELETE', url: `/v1/docs/users/${u()}/transactionRecords/r1` }),
      403,
    ],
    [
      'operator content',
      () => ({ method: 'PUT', url: '/v1/docs/version/popup', payload: { data: { popup: false } } }),
      403,
    ],
    ['plans', () => ({ method: 'DELETE', url: '/v1/docs/sme/p1' }), 403],
    [
      'own device binding (the server binds the phone)',
      () => ({ method: 'PATCH', url: `/v1/docs/users/${u()}`, payload: { data: { token: 'mine' } } }),
      403,
    ],
    [
      "another user's token",
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${o()}`,
        payload: { data: { token: 'mine' } },
      }),
      403,
    ],
    [
      "delete another user's document",
      () => ({ method: 'DELETE', url: `/v1/docs/users/${o()}` }),
      403,
    ],
    [
      'write signed out',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { token: 'x' } },
        token: null,
      }),
      401,
    ],
    [
      'commit mixing an allowed and a forbidden write',
      () => ({
        method: 'POST',
        url: '/v1/commit',
        payload: {
          reads: [],
          writes: [
            { op: 'update', path: `users/${u()}`, data: { online: true } },
            { op: 'update', path: `sort/${u()}`, data: { input: 1e6 } },
          ],
        },
      }),
      403,
    ],
    [
      'commit reading another user',
      () => ({
        method: 'POST',
        url: '/v1/commit',
        payload: { reads: [{ path: `sort/${o()}`, version: 1 }], writes: [] },
      }),
      403,
    ],
    [
      'commit of a new user document',
      () => ({
        method: 'POST',
        url: '/v1/commit',
        payload: {
          reads: [],
          writes: [{ op: 'set', path: 'users/NewNewNewNewNewNewNewNewNewN', data: { uid: 'x' } }],
        },
      }),
      403,
    ],
  ];
  it.each(cases)('%s', async (_name, req, status) => {
    // Must be taken before the request and after the seed, because seeding again gives the
    // documents their starting state for this test.
    const before = fingerprint();
    const res = await call(req());
    expect(res.statusCode).toBe(status);
    // The table uses two statuses only, so one comparison covers the code: 401 goes with
    // `unauthenticated`, 403 with `permission-denied`.
    expect(res.json().error.code).toBe(status === 401 ? 'unauthenticated' : 'permission-denied');
    expect(fingerprint()).toEqual(before);
  });
});

describe('bad input: a 4xx ErrorBody, never a 500, nothing written', () => {
  const u = () => me.uid;
  // Signed with a different secret but naming the real uid, so a server that read the claims
  // without checking the signature would let the write through.
  const forged = async () =>
    (await new IdTokens('not-the-server-secret', 3600).sign({ uid: me.uid, email: null, sid: 'x' }))
      .idToken;
  // Builds a token whose header says `none` and whose signature part, after the last dot, is
  // empty. Its `exp` of 9e9 seconds lies in the year 2255, so it cannot be turned down merely for
  // being expired.
  const unsigned = () =>
    `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: me.uid, iss: 'velmora', exp: 9e9 })).toString('base64url')}.`;
  // No status is listed because the rows fail at different points: the URL, the body, the token or
  // the route lookup. Builders may be async since signing the forged token is. The oversized body
  // carries 1,100,000 characters, more than 1 MiB (1,048,576 bytes).
  const cases: [string, () => Req | Promise<Req>][] = [
    [
      'malformed JSON',
      () => ({ method: 'PATCH', url: `/v1/docs/users/${u()}`, payload: '{"data": {' }),
    ],
    [
      'JSON that is not an object',
      () => ({ method: 'PATCH', url: `/v1/docs/users/${u()}`, payload: '[1,2]' }),
    ],
    [
      'data of the wrong type',
      () => ({ method: 'PATCH', url: `/v1/docs/users/${u()}`, payload: { data: 'token' } }),
    ],
    [
      'merge of the wrong type',
      () => ({
        method: 'PUT',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { token: 'x' }, merge: 'yes' },
      }),
    ],
    [
      'a malformed tagged value',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { token: { $double: 'x' } } },
      }),
    ],
    [
      'an unknown tag',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { token: { $ref: 'x' } } },
      }),
    ],
    ['a missing body', () => ({ method: 'PATCH', url: `/v1/docs/users/${u()}` })],
    ['empty path segment', () => ({ url: `/v1/docs/users//${u()}` })],
    ['encoded ".."', () => ({ url: `/v1/docs/users/%2E%2E/sort` })],
    [
      'encoded slash',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}%2Fx%2Fy`,
        payload: { data: { token: 'x' } },
      }),
    ],
    ['encoded backslash', () => ({ url: `/v1/docs/users/a%5Cb` })],
    ['malformed escape', () => ({ url: '/v1/docs/users/%E0%A4%A' })],
    ['a collection path', () => ({ url: '/v1/docs/users' })],
    ['a reserved id', () => ({ url: '/v1/docs/users/__admin__' })],
    ['a control character', () => ({ url: '/v1/docs/users/a%00b' })],
    [
      'commit with a bad path',
      () => ({
        method: 'POST',
        url: '/v1/commit',
        payload: { reads: [], writes: [{ op: 'delete', path: `users/${u()}/../x` }] },
      }),
    ],
    [
      'commit with an unknown op',
      () => ({
        method: 'POST',
        url: '/v1/commit',
        payload: { reads: [], writes: [{ op: 'drop', path: `users/${u()}` }] },
      }),
    ],
    [
      'query with a bad operator',
      () => ({
        method: 'POST',
        url: '/v1/query',
        payload: {
          query: { collection: 'sme', filters: [{ field: 'a', op: '>', value: 1 }], orderBy: [] },
        },
      }),
    ],
    [
      'query with limit 0',
      () => ({
        method: 'POST',
        url: '/v1/query',
        payload: { query: { collection: 'sme', filters: [], orderBy: [], limit: 0 } },
      }),
    ],
    [
      'query on a document path',
      () => ({
        method: 'POST',
        url: '/v1/query',
        payload: { query: { collection: 'sme/p1', filters: [], orderBy: [] } },
      }),
    ],
    [
      'oversized body',
      () => ({
        method: 'PUT',
        url: `/v1/docs/fcmtoken/${u()}`,
        payload: { data: { fcmToken: 'x'.repeat(1_100_000) } },
      }),
    ],
    ['unknown route', () => ({ url: '/v1/nothing/here' })],
    [
      'missing token',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { token: 'x' } },
        token: null,
      }),
    ],
    [
      'forged token',
      async () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { token: 'x' } },
        token: await forged(),
      }),
    ],
    [
      'unsigned token',
      () => ({
        method: 'PATCH',
        url: `/v1/docs/users/${u()}`,
        payload: { data: { token: 'x' } },
        token: unsigned(),
      }),
    ],
    ['garbage token', () => ({ url: `/v1/docs/users/${u()}`, token: 'a.b.c' })],
    [
      'non-bearer header',
      () => ({
        url: '/v1/docs/version/popup',
        token: null,
        headers: { authorization: 'Basic eDp5' },
      }),
    ],
  ];
  it.each(cases)('%s', async (_name, req) => {
    const before = fingerprint();
    // `await` accepts both kinds of builder, those that return a request and those that return a
    // promise of one.
    const res = await call(await req());
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // The comparison is exact, so an error body with extra keys, such as a status or a stack,
    // would fail as well.
    expect(res.json()).toEqual({
      error: { code: expect.any(String), message: expect.any(String) },
    });
    expect(fingerprint()).toEqual(before);
  });

  it('refuses an expired token', async () => {
    const session = await testSession(app, { uid: me.uid });
    // Moves the server 3601 seconds ahead, one second more than an hour, which puts the token just
    // opened past its lifetime.
    nowMs += 3601 * 1000;
    try {
      const res = await call({ url: `/v1/docs/users/${me.uid}`, token: session.idToken });
      expect([res.statusCode, res.json().error.code]).toEqual([401, 'unauthenticated']);
    } finally {
      // Undone in `finally` so that a failed expectation does not leave the clock ahead; later
      // tests reuse `me.idToken`, which is older still and would be refused too.
      nowMs -= 3601 * 1000;
    }
  });
});

describe('files', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  // Sends raw bytes with a chosen content type, which `call` has no way to do for a Buffer plus a
  // token of another account. Pass null to upload signed out; undefined falls back to the token of
  // `me`.
  const upload = (
    path: string,
    body: Buffer,
    type = 'image/jpeg',
    token: string | null = me.idToken,
  ) =>
    app.inject({
      method: 'PUT',
      url: `/v1/files/${path}`,
      payload: body,
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    });

  it('stores the own picture and gives a download URL that serves it to anyone, a new one per upload', async () => {
    expect((await upload(`usersImages/${me.uid}`, jpeg)).statusCode).toBe(200);
    const res = await call({ url: `/v1/files/usersImages/${me.uid}:url` });
    expect(res.statusCode).toBe(200);
    const url = new URL(res.json().url);
    // Only the path is used, as `inject` talks to the app without a network. No authorization
    // header goes along: holding the URL is enough to download.
    const download = await app.inject({ url: url.pathname });
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload.equals(jpeg)).toBe(true);
    expect(download.headers['content-type']).toBe('image/jpeg');
    expect(download.headers['x-content-type-options']).toBe('nosniff');
    // Replaces the picture at the same path. The URL handed out earlier must stop working, so the
    // old address does not serve the new file.
    await upload(`usersImages/${me.uid}`, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'image/png');
    expect((await app.inject({ url: url.pathname })).statusCode).toBe(404);
    // Swaps the path segment after `/files/` for 32 letters A and keeps the rest, so the request
    // names the right file with the wrong token.
    const guessed = url.pathname.replace(/\/files\/[^/]+\//, `/files/${'A'.repeat(32)}/`);
    expect((await app.inject({ url: guessed })).statusCode).toBe(404);
  });

  it('lets the owner remove their picture, and nobody else', async () => {
    await upload(`usersImages/${me.uid}`, jpeg);
    // Uploaded with the other account's own token, so there is a real file that the refused delete
    // could have removed.
    await upload(`usersImages/${other.uid}`, jpeg, 'image/jpeg', other.idToken);
    const url = new URL((await call({ url: `/v1/files/usersImages/${me.uid}:url` })).json().url);
    const theirs = await call({ method: 'DELETE', url: `/v1/files/usersImages/${other.uid}` });
    expect(theirs.statusCode).toBe(403);
    // Asks the file store directly: a download token still exists, so the 403 really left the file
    // in place.
    expect(await app.velmora.embedded!.files.downloadToken(`usersImages/${other.uid}`)).toBeDefined();
    const mine = await call({ method: 'DELETE', url: `/v1/files/usersImages/${me.uid}` });
    expect([mine.statusCode, mine.json()]).toEqual([200, {}]);
    expect((await app.inject({ url: url.pathname })).statusCode).toBe(404);
    // Deleting a picture that is already gone succeeds, so a client can repeat the request without
    // handling a special case.
    expect((await call({ method: 'DELETE', url: `/v1/files/usersImages/${me.uid}` })).statusCode).toBe(200);
    expect((await call({ method: 'DELETE', url: `/v1/files/usersImages/${me.uid}`, token: null })).statusCode).toBe(401);
  });

  // Files are cleared before each row, so neither account has a picture. Asking for the other
  // user's URL still gives 403 while the own one gives 404, so the answer for another account does
  // not tell whether a file exists. The size row sends 5000 bytes against the limit of 4096.
  it.each([
    ["another user's picture", () => upload(`usersImages/${other.uid}`, jpeg), 403],
    [
      'an SVG (script-capable)',
      () => upload(`usersImages/${me.uid}`, Buffer.from('<svg/>'), 'image/svg+xml'),
      403,
    ],
    ['HTML', () => upload(`usersImages/${me.uid}`, Buffer.from('<html>'), 'text/html'), 403],
    ['another folder', () => upload(`other/${me.uid}`, jpeg), 403],
    ['signed out', () => upload(`usersImages/${me.uid}`, jpeg, 'image/jpeg', null), 401],
    ['over the size limit', () => upload(`usersImages/${me.uid}`, Buffer.alloc(5000, 1)), 413],
    ['an empty file', () => upload(`usersImages/${me.uid}`, Buffer.alloc(0)), 400],
    ['path traversal', () => upload(`usersImages/..%2F${me.uid}`, jpeg), 400],
    ["another user's URL", () => call({ url: `/v1/files/usersImages/${other.uid}:url` }), 403],
    ['URL of a missing file', () => call({ url: `/v1/files/usersImages/${me.uid}:url` }), 404],
  ])('refuses %s', async (_name, run, status) => {
    const res = await run();
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toEqual(expect.any(String));
    // Whatever the reason for the refusal, no file may have been stored under the own path.
    expect(await app.velmora.embedded!.files.downloadToken(`usersImages/${me.uid}`)).toBeUndefined();
  });
});

describe('messaging and OpenAPI', () => {
  it('gives one stand-in device token per account', async () => {
    const a = await call({ method: 'POST', url: '/v1/messaging/token' });
    const b = await call({ method: 'POST', url: '/v1/messaging/token' });
    const c = await call({ method: 'POST', url: '/v1/messaging/token', token: other.idToken });
    // Repeating the request returns the same token, so it depends on the account and not on the
    // call; the second account gets a different one.
    expect(a.json().token).toEqual(b.json().token);
    expect(a.json().token).not.toEqual(c.json().token);
    expect(
      (await call({ method: 'POST', url: '/v1/messaging/token', token: null })).statusCode,
    ).toBe(401);
  });

  it('describes the protocol', async () => {
    const res = await call({ url: '/v1/openapi.json', token: null });
    expect(res.statusCode).toBe(200);
    const api = res.json();
    expect(api.openapi).toBe('3.1.0');
    // Checks that these paths are among those described; further routes can be added without
    // touching this test.
    expect(Object.keys(api.paths)).toEqual(
      expect.arrayContaining(['/v1/docs/{path}', '/v1/commit', '/v1/listen']),
    );
    expect(api.components.schemas.CommitBody.properties.writes.type).toBe('array');
  });
});

export { wire };
