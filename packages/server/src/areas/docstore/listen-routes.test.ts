/*
 * Runs the live-listener endpoint over real sockets against a test app on a local port, and checks
 * its frames, close codes and limits. Most tests share that app, its store and a manually advanced
 * clock, so each signs in accounts of its own and compares metrics with a reading taken
 * beforehand. A small client queues incoming frames, and tests take them in order; since taking a
 * frame also discards those before it, the order of the awaits matters. The cap test builds a
 * separate app with low limits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { ManualTime } from '@velmora/docstore/remote/testing/fake-platform';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { testSession } from '../accounts/test-accounts.ts';

/**
 * The fields the tests read, from several kinds of frame in one type; which optional ones are
 * present depends on `type`.
 */
type Frame = {
  type: string;
  id?: string;
  code?: string;
  doc?: { exists: boolean; data?: Record<string, unknown> };
  docs?: { path: string }[];
};

/** A client socket whose frames can be awaited one by one. */
class Client {
  readonly frames: Frame[] = [];
  /**
   * Wake-up calls of pending `next()` waits. They carry no frame: a woken wait searches `frames`
   * again.
   */
  private waiters: (() => void)[] = [];
  closeCode?: number;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(String(raw)) as Frame);
      // `splice(0)` empties the list before the calls run, so a wait that finds no match can queue
      // itself again without being called twice for one frame.
      this.waiters.splice(0).forEach((w) => w());
    });
    ws.on('close', (code) => {
      // Set before the waiters wake, so that a pending `next()` sees the close and throws at once
      // instead of running to its timeout.
      this.closeCode = code;
      this.waiters.splice(0).forEach((w) => w());
    });
  }
  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    // The message handler is attached only after this wait. No frame is lost by that, because the
    // server speaks first only when its sign-in timeout runs out.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new Client(ws);
  }
  send(frame: object): void {
    this.ws.send(JSON.stringify(frame));
  }
  /** The next frame (after those already taken) that matches. */
  async next(match: (f: Frame) => boolean = () => true, timeoutMs = 3000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex(match);
      // Removes the match and everything before it. With frames A, B, C and a match on B, A is
      // dropped, B is returned and C stays for the next call.
      if (i >= 0) return this.frames.splice(0, i + 1)[i]!;
      // Looked at only after the queue, so an error frame that arrived just before the close can
      // still be read.
      if (this.closeCode !== undefined) throw new Error(`closed (${this.closeCode})`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no frame in time');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // Bounds the wait by the time left. If a frame or the close resolves the promise first,
        // the later timer call has no effect.
        setTimeout(resolve, left);
      });
    }
  }
  /** The close code once the socket has closed; -1 when it is still open after the wait. */
  async closed(timeoutMs = 3000): Promise<number> {
    if (this.closeCode === undefined) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timeoutMs);
        // The constructor's close handler was registered earlier and so runs earlier: `closeCode`
        // is already set when this resolves.
        this.ws.once('close', () => (clearTimeout(timer), resolve()));
      });
    }
    return this.closeCode ?? -1;
  }
}

let t: TestApp;
let base: string;
let port: number;
/** The server's clock and the timers of its live connections: tokens expire only when the test says. */
const time = new ManualTime();

beforeAll(async () => {
  // Clock and timers are the same object, so advancing it moves both the token's age and the
  // server's expiry timer. Tokens live 5 seconds on that clock.
  t = await buildTestApp({ clock: time, timers: time, settings: { VELMORA_ID_TOKEN_TTL_SECONDS: 5 } });
  // Port 0 lets the system pick a free port, which is read back from the server for the URLs.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
  base = `ws://127.0.0.1:${port}/v1/listen`;
});
afterAll(() => t.close());

/** A figure of the app's metrics. */
const gaugeOf = async (app: FastifyInstance, name: string) => {
  const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
  // The `m` flag lets `^` and `$` match at line ends, so the name must fill its line up to the
  // value. Without such a line the result is NaN.
  return Number(new RegExp(`^${name} (\\S+)$`, 'm').exec(text)?.[1]);
};

/**
 * Passing a `uid` opens a further session of that account. The "ready" frame is consumed here, so
 * the first `next()` of a test sees the answer to its own frames.
 */
const signedInClient = async (uid?: string) => {
  const session = await testSession(t.app, uid ? { uid } : {});
  const client = await Client.open(base);
  client.send({ type: 'auth', idToken: session.idToken });
  expect((await client.next()).type).toBe('ready');
  return { client, uid: session.uid, session };
};

describe('live listeners over one WebSocket', () => {
  it('are counted in the metrics while open, and no longer once closed', async () => {
    const gauge = (name: string) => gaugeOf(t.app, name);
    const sockets = await gauge('velmora_sockets_open');
    const listeners = await gauge('velmora_listeners_active');
    const { client, uid } = await signedInClient();
    client.send({ type: 'listen-doc', id: 'me', path: `users/${uid}` });
    client.send({ type: 'listen-doc', id: 'popup', path: 'version/popup' });
    // Frames of one connection are handled in order, so the answer for "popup" shows that the "me"
    // listener was registered too.
    await client.next((f) => f.id === 'popup');
    expect(await gauge('velmora_sockets_open')).toBe(sockets + 1);
    expect(await gauge('velmora_listeners_active')).toBe(listeners + 2);
    client.ws.close();
    await client.closed();
    // The server counts the close when its side of the socket has seen it.
    await vi.waitFor(async () => expect(await gauge('velmora_sockets_open')).toBe(sockets));
    expect(await gauge('velmora_listeners_active')).toBe(listeners);
  });

  it('sends the full state of a document on add, change and remove, and stops on unlisten', async () => {
    const { client, uid } = await signedInClient();
    const store = t.app.velmora.embedded!.store;
    client.send({ type: 'listen-doc', id: 'me', path: `users/${uid}` });
    // Listening to a missing document is no error: the first frame reports it as absent, with
    // version 0.
    expect((await client.next()).doc).toEqual({ path: `users/${uid}`, exists: false, version: 0 });
    await store.setDocument(`users/${uid}`, { token: '', points: 0 });
    expect((await client.next()).doc).toMatchObject({
      exists: true,
      data: { token: '', points: 0 },
    });
    await store.updateDocument(`users/${uid}`, { token: 'dev' });
    // The update names only `token`; `points` must survive, and the frame carries the whole
    // document rather than the change.
    expect((await client.next()).doc!.data).toEqual({ token: 'dev', points: 0 });
    await store.deleteDocument(`users/${uid}`);
    expect((await client.next()).doc!.exists).toBe(false);
    client.send({ type: 'unlisten', id: 'me' });
    client.send({ type: 'listen-doc', id: 'popup', path: 'version/popup' });
    // The unlisten was queued ahead of this listen, so once "popup" answers, "me" has been stopped
    // and the writes below can test it.
    await client.next((f) => f.id === 'popup');
    await store.setDocument(`users/${uid}`, { token: 'again' });
    await store.setDocument('version/popup', { popup: true });
    expect((await client.next()).id).toBe('popup'); // nothing more for "me"
    client.ws.close();
  });

  it('sends query results, refuses what the rules refuse, and keeps the other listeners', async () => {
    const { client, uid } = await signedInClient();
    const store = t.app.velmora.embedded!.store;
    const records = `users/${uid}/transactionRecords`;
    client.send({
      type: 'listen-query',
      id: 'recent',
      query: {
        collection: records,
        filters: [],
        orderBy: [{ field: 'timestamp', direction: 'desc' }],
        limit: 2,
      },
    });
    expect((await client.next()).docs).toEqual([]);
    // A refusal carries the listener's id and leaves the socket open, so the "recent" listener
    // must still deliver at the end of this test.
    client.send({ type: 'listen-doc', id: 'wallet', path: 'sort/someone-else' });
    expect(await client.next()).toMatchObject({
      type: 'error',
      id: 'wallet',
      code: 'permission-denied',
    });
    client.send({
      type: 'listen-query',
      id: 'users',
      query: {
        collection: 'users',
        filters: [{ field: 'referrerId', op: '==', value: '1' }],
        orderBy: [],
      },
    });
    expect(await client.next()).toMatchObject({
      type: 'error',
      id: 'users',
      code: 'permission-denied',
    });
    client.send({ type: 'listen-doc', id: 'bad', path: 'users/../sort' });
    expect(await client.next()).toMatchObject({
      type: 'error',
      id: 'bad',
      code: 'invalid-argument',
    });
    // No id is expected here: the frame fails to parse as a whole. After sign-in that costs an
    // error, not the connection.
    client.send({ type: 'nonsense' });
    expect(await client.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    for (const ts of ['1', '3', '2'])
      await store.setDocument(`${records}/r${ts}`, { timestamp: ts });
    let last: Frame;
    // Each write may bring its own frame: first r1, then r3 and r1, then r3 and r2. The loop skips
    // the intermediate states, and the length test guards the index access behind it.
    do last = await client.next((f) => f.id === 'recent');
    while (
      last.docs!.length < 2 ||
      last.docs![0]!.path !== `${records}/r3` ||
      last.docs![1]!.path !== `${records}/r2`
    );
    client.ws.close();
  });

  it('closes a connection whose first frame is not a valid "auth"', async () => {
    const noAuth = await Client.open(base);
    noAuth.send({ type: 'listen-doc', id: 'x', path: 'version/popup' });
    expect(await noAuth.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(await noAuth.closed()).toBe(4401);

    const forged = await Client.open(base);
    forged.send({ type: 'auth', idToken: 'a.b.c' });
    expect(await forged.next()).toMatchObject({ type: 'error', code: 'unauthenticated' });
    expect(await forged.closed()).toBe(4401);

    const garbage = await Client.open(base);
    // Text that does not parse before sign-in counts as a protocol error, hence 4400, whereas a
    // readable frame without a valid token gets 4401.
    garbage.ws.send('{not json');
    expect(await garbage.closed()).toBe(4400);
  });

  it('says "unauthenticated" and closes when the token expires, unless a fresh one came', async () => {
    const { client, uid } = await signedInClient();
    const refreshed = await signedInClient(uid);
    client.send({ type: 'listen-doc', id: 'me', path: `users/${uid}` });
    await client.next((f) => f.id === 'me');
    // Token expiry is in whole seconds: the fresh one must expire in a later second.
    time.advance(1000);
    const fresh = await testSession(t.app, { uid });
    refreshed.client.send({ type: 'auth', idToken: fresh.idToken });
    expect((await refreshed.client.next()).type).toBe('ready');
    // The clock now stands 5 seconds after the first sign-ins, which ends their tokens. The one
    // issued after 1 second runs until second 6, so the refreshed connection stays open.
    time.advance(4000);
    expect(await client.next((f) => f.type === 'error')).toMatchObject({
      code: 'unauthenticated',
    });
    expect(await client.closed()).toBe(4401);
    expect(refreshed.client.closeCode).toBeUndefined();
    refreshed.client.ws.close();
  });
});

describe('sessions end everywhere, and one account cannot hold the server', () => {
  it('sign-out closes that session\'s sockets within a second; a password reset closes all of the account\'s', async () => {
    // Clients a and b are two sessions of one account, and the bystander belongs to another, which
    // separates ending one session from ending all of them.
    const { client: a, uid, session } = await signedInClient();
    const { client: b } = await signedInClient(uid);
    const { client: bystander } = await signedInClient();
    const out = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/signout',
      headers: { authorization: `Bearer ${session.idToken}` },
      payload: { refreshToken: session.refreshToken },
    });
    expect(out.statusCode).toBe(200);
    expect(await a.closed(1000)).toBe(4401);
    expect(b.closeCode).toBeUndefined();

    // A renewed token of the signed-out session is refused too.
    const c = await Client.open(base);
    c.send({ type: 'auth', idToken: session.idToken });
    expect(await c.closed(1000)).toBe(4401);

    await t.app.velmora.embedded!.accounts.endAllSessions(uid);
    expect(await b.closed(1000)).toBe(4401);
    expect(bystander.closeCode).toBeUndefined();
    bystander.ws.close();
  });

  it('caps live connections and listeners per account, with a clear close code and error', async () => {
    // A separate app keeps the low caps away from the other tests.
    const capped = await buildTestApp({
      settings: { VELMORA_MAX_SOCKETS_PER_ACCOUNT: 2, VELMORA_MAX_LISTENERS_PER_ACCOUNT: 3 },
    });
    try {
      await capped.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `ws://127.0.0.1:${(capped.app.server.address() as AddressInfo).port}/v1/listen`;
      const session = await testSession(capped.app);
      const open = async () => {
        // Does not wait for "ready", because the third connection is answered with an error
        // instead.
        const c = await Client.open(url);
        c.send({ type: 'auth', idToken: session.idToken });
        return c;
      };
      const [one, two] = [await open(), await open()];
      expect((await one.next()).type).toBe('ready');
      expect((await two.next()).type).toBe('ready');
      const three = await open();
      expect(await three.next()).toMatchObject({ type: 'error', code: 'resource-exhausted' });
      expect(await three.closed()).toBe(4429);

      for (const id of ['a', 'b']) one.send({ type: 'listen-doc', id, path: 'version/popup' });
      two.send({ type: 'listen-doc', id: 'c', path: 'version/popup' });
      two.send({ type: 'listen-doc', id: 'd', path: 'version/popup' });
      // The cap of 3 spans both sockets: a and b on the first plus c on the second fill it, so d
      // is refused although its own socket holds just one listener.
      expect(await two.next((f) => f.id === 'd')).toMatchObject({ type: 'error', code: 'resource-exhausted' });

      // A closed connection frees its place.
      one.ws.close();
      await one.closed();
      // The client may see the close before the server does. The server drops the connection from
      // the gauge and from the account in the same handler, so a reading of 1 means the place is
      // free.
      await vi.waitFor(async () => expect(await gaugeOf(capped.app, 'velmora_sockets_open')).toBe(1));
      const four = await open();
      expect((await four.next()).type).toBe('ready');
      two.ws.close();
      four.ws.close();
    } finally {
      await capped.close();
    }
  });

  it('answers a frame nested too deeply with an error, and keeps serving', async () => {
    const { client } = await signedInClient();
    // About 120,000 characters, below the server's frame limit of 256 KiB, so the nesting check
    // answers and not the size limit.
    const deep = `{"type":"listen-query","id":"q","query":{"collection":"version","filters":[{"field":"x","op":"==","value":${'['.repeat(60_000)}${']'.repeat(60_000)}}],"orderBy":[]}}`;
    client.ws.send(deep);
    expect(await client.next()).toMatchObject({ type: 'error', code: 'invalid-argument' });
    client.send({ type: 'listen-doc', id: 'popup', path: 'version/popup' });
    expect((await client.next()).id).toBe('popup');
    client.ws.close();
  });
});

describe('raw HTTP paths', () => {
  it('refuses ".." sent as-is (no client-side normalisation)', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // Node's `request` sends the path as given, while URL-based clients would resolve the `..`
      // before sending.
      const req = request(
        { host: '127.0.0.1', port, path: '/v1/docs/users/../sort/x', method: 'GET' },
        (res) => {
          // Discards the body; an unread response would keep its socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });
});
