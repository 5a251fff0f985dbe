/*
 * Runs the assembled remote backend against a fake fetch, fake sockets and a hand-driven clock,
 * and checks both what callers get and which requests leave the device. Most tests sign in through
 * a shared helper that answers the sign-in and time routes, then let a small route function play
 * the rest of the server. The groups cover bad or failed answers turning into BackendError codes,
 * the order and encoding of writes, and the retry rules of transactions. Assertions on requests
 * leave out auth and time traffic, so they see just the calls under test.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '../errors.ts';
import { Double } from '../values/double.ts';
import type { CloudBackend } from '../interface.ts';
import { FakeFetch, type FakeReply, type FakeRequest, ManualTime, docBody, fakeSocketClass, session, settle } from './testing/fake-platform.ts';
import { createRemoteBackend } from './remote-backend.ts';

/**
 * Builds a backend and signs in as u1. Sign-in and time requests are answered here, so a test's
 * routes function never sees them; when it returns undefined the request gets a 404, which makes
 * an unexpected call show up as an error.
 */
async function signedIn(fetch: FakeFetch, routes: (req: FakeRequest) => FakeReply | Promise<FakeReply> | undefined, time = new ManualTime()) {
  fetch.handler = async (req) => {
    if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1');
    // The backend syncs server time once the stored session has been read, so this route is hit
    // without the test asking. The clock counts milliseconds and the route answers in
    // microseconds, hence the factor of 1000.
    if (req.path === '/v1/time') return { status: 200, body: { microseconds: time.now() * 1000 } };
    return (await routes(req)) ?? { status: 404, body: { error: { code: 'not-found', message: 'no route' } } };
  };
  // One ManualTime serves as clock and timers, so advancing it moves both together.
  const backend = createRemoteBackend({
    baseUrl: 'http://server.test',
    fetch: fetch.fetch,
    WebSocket: fakeSocketClass([]),
    clock: time,
    timers: time,
  });
  await backend.auth.signIn('u1@example.com', 'secret-1');
  return backend;
}

/**
 * Drops the requests that signing in and the time sync add by themselves, which would otherwise
 * upset counts and order.
 */
const dataCalls = (fetch: FakeFetch) => fetch.requests.filter((r) => !r.path.startsWith('/v1/auth/') && r.path !== '/v1/time');

describe('remote backend: what the server answers', () => {
  // Each reply is given to every request other than sign-in and time. Malformed successful answers
  // are expected as "internal". For failed ones the server's own code is kept when it is known;
  // otherwise the status decides, so 404 with "gone-fishing" gives "not-found" and a 502 with an
  // HTML body gives "unavailable".
  const cases: { name: string; reply: FakeReply; call: (b: CloudBackend) => Promise<unknown>; code: string; message?: string }[] = [
    { name: 'a body that is not JSON', reply: { status: 200, text: '<html>' }, call: (b) => b.db.getDocument('users/u1'), code: 'internal' },
    { name: 'a document of the wrong shape', reply: { status: 200, body: { path: 'users/u1', exists: 'yes', version: 1 } }, call: (b) => b.db.getDocument('users/u1'), code: 'internal' },
    { name: 'an existing document without data', reply: { status: 200, body: { path: 'users/u1', exists: true, version: 1 } }, call: (b) => b.db.getDocument('users/u1'), code: 'internal' },
    { name: 'a value that does not decode', reply: { status: 200, body: docBody('users/u1', { balance: { $double: 'lots' } }) }, call: (b) => b.db.getDocument('users/u1'), code: 'internal' },
    { name: 'a query result naming a collection as a document', reply: { status: 200, body: { docs: [docBody('users', {})] } }, call: (b) => b.db.runQuery({ collection: 'users', filters: [], orderBy: [] }), code: 'internal' },
    { name: 'a query result without docs', reply: { status: 200, body: {} }, call: (b) => b.db.runQuery({ collection: 'users', filters: [], orderBy: [] }), code: 'internal' },
    { name: 'a write answered with a list', reply: { status: 200, body: [] }, call: (b) => b.db.setDocument('users/u1', { token: 'x' }), code: 'internal' },
    { name: "a proxy's error page", reply: { status: 502, text: '<html>Bad gateway</html>' }, call: (b) => b.db.getDocument('users/u1'), code: 'unavailable' },
    { name: 'an error the server explains', reply: { status: 403, body: { error: { code: 'permission-denied', message: 'Not your document' } } }, call: (b) => b.db.getDocument('users/u2'), code: 'permission-denied', message: 'Not your document' },
    { name: 'an error code this app does not know', reply: { status: 404, body: { error: { code: 'gone-fishing', message: 'later' } } }, call: (b) => b.db.getDocument('users/u1'), code: 'not-found' },
    { name: 'no answer at all', reply: 'network-error', call: (b) => b.db.getDocument('users/u1'), code: 'unavailable' },
    { name: 'a download URL of another scheme', reply: { status: 200, body: { url: 'javascript:alert(1)' } }, call: (b) => b.files.getDownloadURL('usersImages/u1'), code: 'internal' },
    { name: 'a device token that is not text', reply: { status: 200, body: { token: 42 } }, call: (b) => b.messaging.getToken(), code: 'internal' },
  ];

  it.each(cases)('$name becomes BackendError "$code"', async ({ reply, call, code, message }) => {
    const fetch = new FakeFetch();
    const backend = await signedIn(fetch, () => reply);
    // The rejection is turned into a value. If the call wrongly succeeds, its result is no
    // BackendError and the next check fails.
    const error = await call(backend).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    // The message is compared just for the case that names one; the other cases leave its wording
    // free.
    expect(error).toMatchObject({ code, ...(message ? { message } : {}) });
  });

  it('a malformed sign-in answer leaves the phone signed out', async () => {
    const fetch = new FakeFetch();
    // A successful status with the tokens left out: the answer fails its schema before any session
    // is set, which is why currentUser stays null.
    fetch.handler = () => ({ status: 200, body: { uid: 'u1' } });
    const backend = createRemoteBackend({ baseUrl: 'http://server.test', fetch: fetch.fetch, WebSocket: fakeSocketClass([]) });
    await expect(backend.auth.signIn('u1@example.com', 'secret-1')).rejects.toMatchObject({ code: 'internal' });
    expect(backend.auth.currentUser).toBeNull();
  });

  it('gives up on a request the server does not answer in time ("deadline-exceeded")', async () => {
    const time = new ManualTime();
    const fetch = new FakeFetch();
    const backend = await signedIn(
      fetch,
      (req) =>
        new Promise<FakeReply>((_, reject) => req.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      time,
    );
    // The catch is attached at once, so the rejection that comes while time is advanced already
    // has a handler.
    const pending = backend.db.getDocument('users/u1').catch((e: unknown) => e);
    // Lets the request go out and its timeout be set before the clock moves; advancing sooner
    // could pass the deadline before there is a timer to fire.
    await settle();
    // Exactly the default requestTimeoutMs of 30 s, which the helper leaves in place. The fake
    // request then rejects through its abort signal.
    time.advance(30_000);
    expect(await pending).toMatchObject({ code: 'deadline-exceeded' });
  });

  it("calls fetch without a receiver, as a browser's fetch requires", async () => {
    const fetch = new FakeFetch();
    const strict = function (this: unknown, url: string, init?: Parameters<FakeFetch['fetch']>[1]) {
      // Calling the function as a member of an options object would make that object the receiver
      // and throw here. A plain call from a module gives undefined, which passes.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      return fetch.fetch(url, init);
    };
    // The same body answers the reset request and the time sync; the reset accepts it because its
    // schema ignores extra keys.
    fetch.handler = () => ({ status: 200, body: { microseconds: 0 } });
    const backend = createRemoteBackend({ baseUrl: 'http://server.test', fetch: strict, WebSocket: fakeSocketClass([]) });
    await expect(backend.auth.sendPasswordResetEmail('a@example.com')).resolves.toBeUndefined();
  });

  it('turns a relative download URL into one on the server', async () => {
    const fetch = new FakeFetch();
    const backend = await signedIn(fetch, () => ({ status: 200, body: { url: '/files/abc123/usersImages/u1' } }));
    // The server answers with a path alone, and the base URL is put in front of it.
    expect(await backend.files.getDownloadURL('usersImages/u1')).toBe('http://server.test/files/abc123/usersImages/u1');
    expect(dataCalls(fetch).map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/files/usersImages/u1:url']);
  });
});

describe('remote backend: writes', () => {
  it('sends writes one at a time in the order they were made, and reads after them', async () => {
    const fetch = new FakeFetch();
    // Holds one resolver per write that has reached the server, so the test decides when each is
    // answered.
    const release: (() => void)[] = [];
    const backend = await signedIn(fetch, (req) => {
      if (req.method === 'GET') return { status: 200, body: docBody('fcmtoken/u1', { fcmToken: 'c' }, 3) };
      return new Promise((resolve) => release.push(() => resolve({ status: 200, body: {} })));
    });
    // The Double should travel as { $double: 4900 }, which keeps it distinct from a plain number
    // on the wire.
    const data = { fcmToken: 'a', price: new Double(4900) };
    const writes = [
      backend.db.setDocument('fcmtoken/u1', data),
      backend.db.updateDocument('fcmtoken/u1', { fcmToken: 'b' }),
      backend.db.setDocument('fcmtoken/u1', { fcmToken: 'c' }, { merge: true }),
      backend.db.deleteDocument('users/u1/beneficiaries/x'),
    ];
    // Made while the first write may still be queued. The PUT below must still carry "a", which
    // proves that data is encoded at the call.
    data.fcmToken = 'changed after the call';
    const read = backend.db.getDocument('fcmtoken/u1');
    // With i = 0 one request is out, and answering it lets the second go, up to four. The read was
    // asked for before the loop but is sent after the fourth answer.
    for (let i = 0; i < 4; i++) {
      await settle();
      expect(dataCalls(fetch)).toHaveLength(i + 1); // the next one waits for this answer
      release.shift()?.();
    }
    await Promise.all(writes);
    expect((await read).get('fcmToken')).toBe('c');
    expect(dataCalls(fetch).map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/v1/docs/fcmtoken/u1', { data: { fcmToken: 'a', price: { $double: 4900 } } }],
      ['PATCH', '/v1/docs/fcmtoken/u1', { data: { fcmToken: 'b' } }],
      ['PUT', '/v1/docs/fcmtoken/u1', { data: { fcmToken: 'c' }, merge: true }],
      ['DELETE', '/v1/docs/users/u1/beneficiaries/x', undefined],
      ['GET', '/v1/docs/fcmtoken/u1', undefined],
    ]);
    expect(dataCalls(fetch)[0]?.headers.authorization).toBe('Bearer id-1');
  });

  it('refuses a bad path or value at the call, without stopping later writes', async () => {
    const fetch = new FakeFetch();
    const backend = await signedIn(fetch, () => ({ status: 200, body: {} }));
    // A document path needs an id after its collection, so "users" alone is refused.
    await expect(backend.db.setDocument('users', { a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(backend.db.setDocument('users/u1', { a: Number.NaN })).rejects.toMatchObject({ code: 'invalid-argument' });
    await backend.db.updateDocument('users/u1', { token: 'ok' });
    // Neither refused write reached the server, and the queue still carried the later one.
    expect(dataCalls(fetch).map((r) => r.method)).toEqual(['PATCH']);
  });

  it('encodes path segments so an id cannot reach another route', async () => {
    const fetch = new FakeFetch();
    const backend = await signedIn(fetch, () => ({ status: 200, body: docBody('users/a b?#%', {}) }));
    await backend.db.getDocument('users/a b?#%');
    // Left unencoded, the question mark would begin a query string and the hash a fragment, so the
    // request would name a different document.
    expect(dataCalls(fetch)[0]?.path).toBe('/v1/docs/users/a%20b%3F%23%25');
  });
});

describe('remote backend: transactions', () => {
  // A one-document server whose version rises with each commit, even a refused one, as if another
  // client had changed the document in between. Commit replies are used up in order, and after
  // them commits succeed.
  function versionedServer(commitReplies: FakeReply[]) {
    let version = 1;
    const commits: unknown[] = [];
    const routes = (req: FakeRequest): FakeReply => {
      // Every GET gets the body of users/u1, whichever path was asked for.
      if (req.method === 'GET') return { status: 200, body: docBody('users/u1', { token: `t${version}` }, version) };
      commits.push(req.body);
      version++;
      return commitReplies.shift() ?? { status: 200, body: {} };
    };
    return { routes, commits };
  }
  const aborted: FakeReply = { status: 409, body: { error: { code: 'aborted', message: 'A document read by the transaction changed' } } };

  // Run one reads version 1 and is refused, which moves the server to version 2. Run two reads
  // "t2", commits "t2+" and returns "t2", so the result comes from the run that succeeded.
  it('commits the read versions with the writes, and runs the body again after "aborted"', async () => {
    const server = versionedServer([aborted]);
    const backend = await signedIn(new FakeFetch(), server.routes);
    let runs = 0;
    const result = await backend.db.runTransaction(async (tx) => {
      runs++;
      const token = (await tx.get('users/u1')).get('token') as string;
      // This read leads to no write, yet it must appear among the committed reads so that a change
      // to it can also cause a conflict. It is listed under the requested path, not the one in the
      // answer.
      await tx.get('users/u1/transactionRecords/none');
      tx.update('users/u1', { token: `${token}+` });
      tx.set('fcmtoken/u1', { fcmToken: 'x' }, { merge: true });
      tx.delete('users/u1/beneficiaries/old');
      return token;
    });
    expect(runs).toBe(2);
    expect(result).toBe('t2');
    // Index 1 is the second attempt: its reads and writes replace those of the first run and are
    // not added to them.
    expect(server.commits[1]).toEqual({
      reads: [
        { path: 'users/u1', version: 2 },
        { path: 'users/u1/transactionRecords/none', version: 2 },
      ],
      writes: [
        { op: 'update', path: 'users/u1', data: { token: 't2+' } },
        { op: 'set', path: 'fcmtoken/u1', data: { fcmToken: 'x' }, merge: true },
        { op: 'delete', path: 'users/u1/beneficiaries/old' },
      ],
    });
  });

  it('fails with "aborted" after five conflicting runs and passes on other commit errors at once', async () => {
    // Five refusals and no more: a sixth attempt would succeed, and the expected rejection would
    // not come.
    const server = versionedServer([aborted, aborted, aborted, aborted, aborted]);
    const backend = await signedIn(new FakeFetch(), server.routes);
    let runs = 0;
    const body = async (tx: Parameters<Parameters<CloudBackend['db']['runTransaction']>[0]>[0]) => {
      runs++;
      await tx.get('users/u1');
      tx.update('users/u1', { token: 'x' });
    };
    await expect(backend.db.runTransaction(body)).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(5);

    const denied = versionedServer([{ status: 403, body: { error: { code: 'permission-denied', message: 'no' } } }]);
    const other = await signedIn(new FakeFetch(), denied.routes);
    // Both backends share the body and its counter, so it starts again from zero.
    runs = 0;
    await expect(other.db.runTransaction(body)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(runs).toBe(1);
  });

  it('sends no commit for a body that only reads', async () => {
    const server = versionedServer([]);
    const backend = await signedIn(new FakeFetch(), server.routes);
    expect(await backend.db.runTransaction(async (tx) => (await tx.get('users/u1')).get('token'))).toBe('t1');
    // With no writes there is nothing to commit, and the body's value is returned directly.
    expect(server.commits).toEqual([]);
  });
});
