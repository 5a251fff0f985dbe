/*
 * Runs the remote backend's account handling against a scripted fetch, an in-memory session store
 * and a clock moved by hand. A test gives the fake fetch a handler that answers by path, calls the
 * backend, then checks the returned tokens, the recorded requests and what is left in the store.
 * Two backends built on one store stand for a restart or a second tab. Session writes are not
 * awaited by the calls that cause them, so tests await settle() before they read the store or let
 * another backend read it.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from '../interface.ts';
import { BackendError } from '../errors.ts';
import { FakeFetch, ManualTime, fakeSocketClass, session, settle } from './testing/fake-platform.ts';
import { createRemoteBackend } from './remote-backend.ts';
import { type SessionStore, createMemorySessionStore } from './session-store.ts';

/**
 * The same ManualTime is both clock and timers, so one advance moves token expiry and scheduled
 * callbacks together. Without a store argument every call gets a fresh one; pass the same store
 * twice to share a session between backends.
 */
function make(fetch: FakeFetch, store: SessionStore = createMemorySessionStore(), time = new ManualTime()) {
  return createRemoteBackend({
    baseUrl: 'http://server.test/',
    fetch: fetch.fetch,
    WebSocket: fakeSocketClass([]),
    sessionStore: store,
    clock: time,
    timers: time,
  });
}

/**
 * Entries look like "POST /v1/auth/signin"; the filter leaves out requests the backend makes by
 * itself, such as its time sync.
 */
const authCalls = (fetch: FakeFetch) => fetch.paths().filter((p) => p.includes('/v1/auth/'));

describe('remote backend accounts', () => {
  it('keeps only the refresh token in the session store and restores the account from it on the next start', async () => {
    const fetch = new FakeFetch();
    fetch.handler = (req) => {
      if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1');
      if (req.path === '/v1/auth/refresh') {
        expect(req.body).toEqual({ refreshToken: 'refresh-1' });
        return session('u1', 'id-2', 'refresh-2');
      }
      // Requests outside the two auth routes also land here, because the backend starts a time
      // sync by itself once the stored session is read.
      return { status: 404, body: { error: { code: 'not-found', message: 'no' } } };
    };
    const store = createMemorySessionStore();
    const first = make(fetch, store);
    const account = await first.auth.signIn('u1@example.com', 'secret-1');
    expect(account).toEqual({ uid: 'u1', email: 'u1@example.com' });
    expect(fetch.requests.find((r) => r.path === '/v1/auth/signin')?.body).toEqual({ email: 'u1@example.com', password: 'secret-1' });
    // signIn resolves before its store write has finished, so the write gets a chance to run
    // first.
    await settle();
    const kept = await store.getItem('velmora_session');
    expect(JSON.parse(kept ?? '')).toEqual({ uid: 'u1', email: 'u1@example.com', refreshToken: 'refresh-1' });

    const second = make(fetch, store);
    const told: (string | null)[] = [];
    second.auth.onAuthStateChanged((a) => told.push(a?.uid ?? null));
    expect(told).toEqual([]); // nothing before the store is read: no false "signed out"
    await second.ready;
    expect(told).toEqual(['u1']);
    expect(second.auth.currentUser?.uid).toBe('u1');
    // The ID token is not stored, so the restored session has none and this first call must
    // refresh, sending refresh-1 and getting id-2.
    expect(await second.auth.getIdToken()).toBe('id-2');
    await settle();
    expect(JSON.parse((await store.getItem('velmora_session')) ?? '').refreshToken).toBe('refresh-2');
  });

  // Traced: both tabs start from refresh-1. Tab A refreshes and stores refresh-2; tab B still
  // holds refresh-1 in memory but reads refresh-2 from the store, sends that and stores refresh-3;
  // tab A then does the same with refresh-3 and ends at id-4. Had either sent the token in its
  // memory, the handler would have answered 401 and the session would have ended.
  it('a second run on the same store (another tab) refreshes with the token the first one rotated to', async () => {
    const fetch = new FakeFetch();
    let current = 'refresh-1';
    let n = 1;
    fetch.handler = (req) => {
      if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1');
      if (req.path !== '/v1/auth/refresh') return { status: 404, body: { error: { code: 'not-found', message: 'no' } } };
      // The server ends a session whose replaced token comes back.
      if ((req.body as { refreshToken: string }).refreshToken !== current)
        return { status: 401, body: { error: { code: 'unauthenticated', message: 'Sign in again' } } };
      // One counter numbers both tokens, so the id-N a caller receives shows how many rotations
      // have taken place.
      current = `refresh-${++n}`;
      return session('u1', `id-${n}`, current);
    };
    const store = createMemorySessionStore();
    const tabA = make(fetch, store);
    await tabA.auth.signIn('u1@example.com', 'secret-1');
    await settle();
    const tabB = make(fetch, store);
    await tabB.ready;
    expect(await tabA.auth.getIdToken(true)).toBe('id-2');
    // The rotated token has to reach the shared store before the other tab refreshes, or that tab
    // would send the replaced one.
    await settle();
    expect(await tabB.auth.getIdToken(true)).toBe('id-3');
    await settle();
    expect(await tabA.auth.getIdToken(true)).toBe('id-4');
    expect(tabA.auth.currentUser?.uid).toBe('u1');
    expect(tabB.auth.currentUser?.uid).toBe('u1');
  });

  it('ignores a stored session it cannot read', async () => {
    // The uid is a number and the other fields are missing, so the value fails the schema; ready
    // must still resolve, with nobody signed in.
    const store = createMemorySessionStore({ velmora_session: '{"uid": 5}' });
    const backend = make(new FakeFetch(), store);
    await backend.ready;
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each([
    { status: 400, code: 'weak-password', message: 'The password must have at least 6 characters.' },
    { status: 409, code: 'email-already-in-use', message: 'An account with this e-mail address exists already.' },
    { status: 400, code: 'invalid-email', message: 'The e-mail address is not valid.' },
    { status: 401, code: 'invalid-credential', message: 'The e-mail address or the password is wrong.' },
    { status: 429, code: 'too-many-requests', message: 'Too many failed sign-in attempts.' },
  ])('passes on the server code $code with its message', async ({ status, code, message }) => {
    const fetch = new FakeFetch();
    fetch.handler = () => ({ status, body: { error: { code, message } } });
    const backend = make(fetch);
    const error = await backend.auth.createAccount('a@example.com', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code, message, isAuthError: true });
    expect(backend.auth.currentUser).toBeNull();
  });

  // With a lifetime of 3600 s the renewal margin is 60 s, so the token is used until 3540 s. At
  // 3539 s id-1 is still returned; 2 s later, at 3541 s, it is renewed although it has not yet
  // expired.
  it('renews the ID token shortly before it expires, once for callers at the same time', async () => {
    const fetch = new FakeFetch();
    let refreshes = 0;
    fetch.handler = async (req) => {
      if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1', 3600);
      if (req.path !== '/v1/auth/refresh') return 'network-error';
      refreshes++;
      // Holds the reply back for a moment, so the refresh is still under way for both callers.
      await settle(2);
      return session('u1', `id-${refreshes + 1}`, `refresh-${refreshes + 1}`, 3600);
    };
    const time = new ManualTime();
    const backend = make(fetch, createMemorySessionStore(), time);
    await backend.auth.signIn('u1@example.com', 'secret-1');
    time.advance(3539_000);
    expect(await backend.auth.getIdToken()).toBe('id-1');
    time.advance(2_000);
    const [a, b] = await Promise.all([backend.auth.getIdToken(), backend.auth.getIdToken()]);
    expect([a, b]).toEqual(['id-2', 'id-2']);
    expect(refreshes).toBe(1);
    // Forcing skips the expiry check, so a second refresh runs although id-2 is still fresh.
    expect(await backend.auth.getIdToken(true)).toBe('id-3');
  });

  it('ends the session when the server refuses the refresh token, but not when it cannot be reached', async () => {
    const fetch = new FakeFetch();
    // Switched halfway through the test, so the same session first meets an unreachable server and
    // then a refusal.
    let refreshReply: 'network-error' | 'refused' = 'network-error';
    fetch.handler = (req) => {
      if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1');
      if (refreshReply === 'network-error') return 'network-error';
      return { status: 401, body: { error: { code: 'unauthenticated', message: 'Sign in again' } } };
    };
    const store = createMemorySessionStore();
    const backend = make(fetch, store);
    await backend.auth.signIn('u1@example.com', 'secret-1');
    const states: (Account | null)[] = [];
    backend.auth.onAuthStateChanged((a) => states.push(a));

    // "unavailable" is not among the codes that end a session, so the user stays signed in while
    // offline.
    await expect(backend.auth.getIdToken(true)).rejects.toMatchObject({ code: 'unavailable' });
    expect(backend.auth.currentUser?.uid).toBe('u1');

    refreshReply = 'refused';
    await expect(backend.auth.getIdToken(true)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(backend.auth.currentUser).toBeNull();
    // The first entry comes from subscribing, since the stored session had been read by then; the
    // failed attempt in between adds none, and the refusal adds null.
    expect(states.map((a) => a?.uid ?? null)).toEqual(['u1', null]);
    await settle();
    expect(await store.getItem('velmora_session')).toBeNull();
  });

  it('retries a request refused with 401 once, with a renewed token', async () => {
    const fetch = new FakeFetch();
    fetch.handler = (req) => {
      if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1');
      if (req.path === '/v1/auth/refresh') return session('u1', 'id-2', 'refresh-2');
      // Only the renewed token is accepted, so the document read can succeed solely through a
      // refresh and a second attempt.
      if (req.headers.authorization !== 'Bearer id-2') return { status: 401, body: { error: { code: 'unauthenticated', message: 'Sign in again' } } };
      return { status: 200, body: { path: 'users/u1', exists: true, data: { token: 'x' }, version: 3 } };
    };
    const backend = make(fetch);
    await backend.auth.signIn('u1@example.com', 'secret-1');
    expect((await backend.db.getDocument('users/u1')).get('token')).toBe('x');
    // The time request runs independently of the calls under test, so it is left out before the
    // order is compared.
    expect(fetch.paths().filter((p) => !p.includes('/v1/time'))).toEqual([
      'POST /v1/auth/signin',
      'GET /v1/docs/users/u1',
      'POST /v1/auth/refresh',
      'GET /v1/docs/users/u1',
    ]);
  });

  it('signs out on the phone even when the server cannot confirm it, revoking the refresh token when it can', async () => {
    const fetch = new FakeFetch();
    let reachable = true;
    fetch.handler = (req) => {
      if (req.path === '/v1/auth/signin') return session('u1', 'id-1', 'refresh-1');
      if (!reachable) return 'network-error';
      return { status: 200, body: {} };
    };
    const store = createMemorySessionStore();
    const backend = make(fetch, store);
    await backend.auth.signIn('u1@example.com', 'secret-1');
    await backend.auth.signOut();
    const revoke = fetch.requests.find((r) => r.path === '/v1/auth/signout');
    expect(revoke?.body).toEqual({ refreshToken: 'refresh-1' });
    expect(revoke?.headers.authorization).toBe('Bearer id-1');
    expect(backend.auth.currentUser).toBeNull();
    // Without a session the answer is null rather than an error, and no refresh is tried.
    expect(await backend.auth.getIdToken()).toBeNull();

    await backend.auth.signIn('u1@example.com', 'secret-1');
    reachable = false;
    // id-1 is still valid, so no refresh is needed and the revoking request itself is what fails;
    // signOut logs that and resolves.
    await expect(backend.auth.signOut()).resolves.toBeUndefined();
    expect(backend.auth.currentUser).toBeNull();
    await settle();
    expect(await store.getItem('velmora_session')).toBeNull();
    // The second sign-out appears here too: the request was attempted although it got no answer.
    expect(authCalls(fetch)).toEqual(['POST /v1/auth/signin', 'POST /v1/auth/signout', 'POST /v1/auth/signin', 'POST /v1/auth/signout']);
  });
});
