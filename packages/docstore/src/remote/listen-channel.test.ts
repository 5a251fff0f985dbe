/*
 * Drives the live listeners through createRemoteBackend with a fake fetch, fake sockets and a
 * clock moved by hand, so the test decides when a socket opens, answers or drops. setup signs in
 * and returns the arrays that the listeners fill with snapshots and errors. The usual path is
 * listen(), then settle() while the ID token is fetched and the socket is made, then accept() to
 * pass the auth handshake before data frames are sent. Server frames are handled synchronously, so
 * assertions can follow receive() directly, while connecting and signing out need a settle().
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../interface.ts';
import { Double } from '../values/double.ts';
import { FakeFetch, type FakeSocket, ManualTime, docBody, fakeSocketClass, session, settle } from './testing/fake-platform.ts';
import { createRemoteBackend } from './remote-backend.ts';

async function setup() {
  const time = new ManualTime();
  const fetch = new FakeFetch();
  let refreshes = 0;
  fetch.handler = (req) => {
    if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1', 3600);
    // The first template raises the counter before the second reads it, so both tokens of one
    // renewal share a number: the first renewal gives id-2 and refresh-2.
    if (req.path === '/v1/auth/refresh') return session('u1', `id-${++refreshes + 1}`, `refresh-${refreshes + 1}`, 3600);
    if (req.path === '/v1/auth/signout') return { status: 200, body: {} };
    return 'network-error';
  };
  // Filled in order of construction: the index tells which connection attempt a socket belongs to,
  // and the length shows whether another attempt was made.
  const sockets: FakeSocket[] = [];
  const backend = createRemoteBackend({
    baseUrl: 'http://server.test',
    fetch: fetch.fetch,
    WebSocket: fakeSocketClass(sockets),
    clock: time,
    timers: time,
    reconnect: { initialDelayMs: 500, maxDelayMs: 4000 },
  });
  // Must come before listen(): a listener added while signed out fails with "unauthenticated" and
  // opens no socket.
  await backend.auth.signIn('u1@example.com', 'secret-1');
  const docs: DocumentSnapshot[] = [];
  const lists: QuerySnapshot[] = [];
  const errors: { which: string; code: unknown }[] = [];
  // The document listener is registered first, and subscriptions are sent in that order, so its
  // frame precedes the query's. Both report into one errors array, which also records who failed
  // first.
  const listen = () => ({
    stopDoc: backend.db.listenDocument('users/u1', (s) => docs.push(s), (e) => errors.push({ which: 'doc', code: (e as { code?: unknown }).code })),
    stopQuery: backend.db.listenQuery(
      { collection: 'users/u1/transactionRecords', filters: [{ field: 'amount', op: '==', value: new Double(50) }], orderBy: [], limit: 5 },
      (s) => lists.push(s),
      (e) => errors.push({ which: 'query', code: (e as { code?: unknown }).code }),
    ),
  });
  /** Opens the socket and answers its auth frame: the listen frames follow. */
  const accept = async (socket: FakeSocket) => {
    socket.open();
    socket.receive({ type: 'ready' });
    await settle();
    // Needs one document and one query listener. With a query alone, its frame would land in the
    // first slot and be returned as docId.
    const [doc, query] = socket.framesOf('listen-doc').concat(socket.framesOf('listen-query'));
    return { docId: doc?.id as string, queryId: query?.id as string };
  };
  return { time, fetch, sockets, backend, docs, lists, errors, listen, accept };
}

describe('remote backend: live listeners', () => {
  it('opens one socket when the first listener comes, authenticates, then subscribes and delivers', async () => {
    const t = await setup();
    // Gives a socket opened by the sign-in alone the chance to show up before the count is
    // checked.
    await settle();
    expect(t.sockets).toHaveLength(0);
    t.listen();
    await settle();
    expect(t.sockets).toHaveLength(1);
    const socket = t.sockets[0] as FakeSocket;
    expect(socket.url).toBe('ws://server.test/v1/listen');
    socket.open();
    expect(socket.sent).toEqual([{ type: 'auth', idToken: 'id-1' }]); // nothing before the token is accepted
    socket.receive({ type: 'ready' });
    // Frame 0 is the auth frame, so the subscriptions sit at 1 and 2. The ids are read back from
    // the frames because the test does not depend on how they are built.
    const { docId, queryId } = { docId: socket.sent[1]?.id as string, queryId: socket.sent[2]?.id as string };
    expect(socket.sent.slice(1)).toEqual([
      { type: 'listen-doc', id: docId, path: 'users/u1' },
      {
        type: 'listen-query',
        id: queryId,
        query: { collection: 'users/u1/transactionRecords', filters: [{ field: 'amount', op: '==', value: { $double: 50 } }], orderBy: [], limit: 5 },
      },
    ]);
    socket.receive({ type: 'doc', id: docId, doc: docBody('users/u1', { token: 'a' }) });
    socket.receive({ type: 'query', id: queryId, docs: [docBody('users/u1/transactionRecords/r1', { amount: { $double: 50 } })] });
    expect(t.docs.map((s) => s.get('token'))).toEqual(['a']);
    // The amount has to come back as a Double; a plain 50 would not match.
    expect(t.lists[0]?.docs[0]?.get('amount')).toEqual(new Double(50));
    // A later listener rides on the same socket at once.
    t.backend.db.listenDocument('fcmtoken/u1', () => undefined);
    expect(t.sockets).toHaveLength(1);
    expect(socket.framesOf('listen-doc')).toHaveLength(2);
  });

  it('after the server drops the socket, reconnects with growing delays, subscribes again and gets the state again', async () => {
    const t = await setup();
    t.listen();
    await settle();
    const first = await t.accept(t.sockets[0] as FakeSocket);
    (t.sockets[0] as FakeSocket).receive({ type: 'doc', id: first.docId, doc: docBody('users/u1', { token: 'a' }) });

    (t.sockets[0] as FakeSocket).drop();
    expect(t.time.pendingDelays()).toEqual([500]);
    // One millisecond short of the delay nothing may happen. After the last one, settle() is still
    // needed because connecting waits for a token before it makes the socket.
    t.time.advance(499);
    await settle();
    expect(t.sockets).toHaveLength(1);
    t.time.advance(1);
    await settle();
    expect(t.sockets).toHaveLength(2);
    // No "ready" came in between, so the attempt count goes on from 1: 500 * 2 ** 1 = 1000, still
    // under the cap of 4000.
    (t.sockets[1] as FakeSocket).drop(); // refused before it opened
    expect(t.time.pendingDelays()).toEqual([1000]);
    t.time.advance(1000);
    await settle();
    const third = t.sockets[2] as FakeSocket;
    third.open();
    // Dropped before its token was accepted: the next attempt took a renewed one.
    expect(third.sent[0]).toEqual({ type: 'auth', idToken: 'id-2' });
    // accept() opens the socket a second time, which does no harm here since it reads back only
    // listen frames. The ids match the first ones because subscriptions outlive a dropped socket.
    const again = await t.accept(third);
    expect(again).toEqual(first); // the same subscriptions, sent again
    third.receive({ type: 'doc', id: again.docId, doc: docBody('users/u1', { token: 'b' }, 2) });
    expect(t.docs.map((s) => s.get('token'))).toEqual(['a', 'b']);
    // A drop is not reported to the listeners; they just get the next state after the reconnect.
    expect(t.errors).toEqual([]);
    // The third socket reached "ready", which sets the attempt count back to 0. Without that the
    // delay would be 500 * 2 ** 2 = 2000.
    third.drop();
    expect(t.time.pendingDelays()).toEqual([500]); // a connection that worked starts the delays over
  });

  it('sends a renewed ID token on the open socket', async () => {
    const t = await setup();
    t.listen();
    await settle();
    const socket = t.sockets[0] as FakeSocket;
    await t.accept(socket);
    // The token lives 3600 s, so after 3540 s it has 60 s left and its renewal is due. No caller
    // asks for it here.
    t.time.advance(3540_000);
    await settle();
    expect(socket.framesOf('auth')).toEqual([
      { type: 'auth', idToken: 'id-1' },
      { type: 'auth', idToken: 'id-2' },
    ]);
    // If this "ready" were treated like the first, both listeners would be sent to the server
    // again under the ids they already have.
    socket.receive({ type: 'ready' }); // an acknowledgement does not subscribe twice
    expect(socket.framesOf('listen-doc')).toHaveLength(1);
  });

  it('unsubscribing tells the server, and a late update is dropped', async () => {
    const t = await setup();
    const { stopDoc } = t.listen();
    await settle();
    const socket = t.sockets[0] as FakeSocket;
    const { docId } = await t.accept(socket);
    stopDoc();
    expect(socket.framesOf('unlisten')).toEqual([{ type: 'unlisten', id: docId }]);
    // Stands for an update already on its way when the server read the unlisten frame. The id is
    // no longer registered, so the lookup finds no listener to call.
    socket.receive({ type: 'doc', id: docId, doc: docBody('users/u1', { token: 'late' }) });
    expect(t.docs).toEqual([]);
  });

  it('a malformed update ends only its listener with "internal"; an error frame ends one with the server code', async () => {
    const t = await setup();
    t.listen();
    await settle();
    const socket = t.sockets[0] as FakeSocket;
    const { docId, queryId } = await t.accept(socket);
    // Carries no id, so it cannot be tied to a listener and ends none of them.
    socket.receive('not json at all');
    // The frame names its listener, so the bad timestamp costs that one alone. The server still
    // counts it as subscribed, hence the unlisten frame checked below.
    socket.receive({ type: 'doc', id: docId, doc: docBody('users/u1', { at: { $timestamp: 'noon' } }) });
    expect(t.errors).toEqual([{ which: 'doc', code: 'internal' }]);
    expect(socket.framesOf('unlisten')).toEqual([{ type: 'unlisten', id: docId }]);
    socket.receive({ type: 'query', id: queryId, docs: [] });
    expect(t.lists).toHaveLength(1);
    // Here the server ended the subscription itself and its code is passed on unchanged, unlike
    // the "internal" that the client makes up for a malformed update.
    socket.receive({ type: 'error', id: queryId, code: 'permission-denied', message: 'Not your records' });
    expect(t.errors).toEqual([
      { which: 'doc', code: 'internal' },
      { which: 'query', code: 'permission-denied' },
    ]);
    socket.receive({ type: 'query', id: queryId, docs: [] });
    expect(t.lists).toHaveLength(1);
  });

  it('signing out closes the socket and ends every listener with "unauthenticated"; listening signed out fails the same way', async () => {
    const t = await setup();
    t.listen();
    await settle();
    const socket = t.sockets[0] as FakeSocket;
    await t.accept(socket);
    await t.backend.auth.signOut();
    // The errors are delivered in a microtask, never inside the call that caused them, so they
    // need this turn to arrive.
    await settle();
    expect(socket.closedByClient).toBe(true);
    expect(t.errors).toEqual([
      { which: 'doc', code: 'unauthenticated' },
      { which: 'query', code: 'unauthenticated' },
    ]);
    // Far beyond the longest reconnect delay of 4000 ms: a reconnect timer that survived the
    // sign-out would have fired by now and made a second socket.
    t.time.advance(60_000);
    t.listen();
    await settle();
    expect(t.sockets).toHaveLength(1);
    // Two errors from the sign-out and two from listening while signed out.
    expect(t.errors).toHaveLength(4);
  });
});
