/*
 * Keeps one signed-in session in memory, mirrors its refresh token to the session store and hands
 * out ID tokens. Construction starts reading the store, and sign-in, sign-out and token requests
 * wait for that read, so a restored session cannot overwrite a newer one. A refresh changes the
 * current session object in place, while signing in replaces it and signing out drops it; code
 * that resumes after an await therefore compares object identity to see whether its session is
 * still the current one. Store access goes through one queue, and a single timer renews tokens
 * early while token listeners exist.
 */
import { z } from 'zod';
import type { Account, AuthBackend, Unsubscribe } from '../interface.ts';
import { AuthSession } from '../protocol.ts';
import { BackendError, isBackendError } from '../errors.ts';
import type { Clock, DevLog } from '../ports.ts';
import type { HttpApi } from './http-api.ts';
import type { Timers } from './platform.ts';
import type { SessionStore } from './session-store.ts';
import { SerialQueue } from './serial-queue.ts';

/**
 * The shape persist() writes. Empty strings are refused, and a value that does not fit is treated
 * as no session.
 */
const StoredSession = z.object({
  uid: z.string().min(1),
  email: z.string().nullable(),
  refreshToken: z.string().min(1),
});

const Empty = z.object({});

/**
 * Mutable on purpose: a refresh updates the tokens in the same object, so identity stands for "the
 * same sign-in" even after many rotations.
 */
interface LiveSession {
  readonly uid: string;
  readonly email: string | null;
  refreshToken: string;
  /**
   * Absent after a restore, until the first refresh.
   */
  idToken?: string;
  /** Clock time after which the ID token is renewed before use. */
  refreshAt: number;
}

/** Refresh answers that mean the session is over (revoked, account deleted), not a passing fault. */
const SESSION_OVER = new Set(['unauthenticated', 'invalid-credential', 'user-not-found', 'invalid-argument', 'permission-denied']);

/**
 * Wait after a failed scheduled renewal before trying again.
 */
const RETRY_REFRESH_MS = 30_000;

export interface RemoteAuthDeps {
  /**
   * A function because HttpApi and this class need each other; it is called per request, not
   * during construction.
   */
  readonly api: () => HttpApi;
  readonly store: SessionStore;
  readonly storeKey: string;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DevLog;
}

/**
 * Accounts over the server's /v1/auth routes. The refresh token is kept in the session
 * store so a restart restores the signed-in account; the short-lived ID token is renewed
 * shortly before it expires, one refresh at a time.
 */
export class RemoteAuth implements AuthBackend {
  readonly ready: Promise<void>;
  private session: LiveSession | null = null;
  /**
   * Tells "not read yet" from "signed out", as session is null in both cases.
   */
  private restored = false;
  private readonly listeners = new Set<(account: Account | null) => void>();
  private readonly tokenListeners = new Set<(idToken: string) => void>();
  /**
   * The refresh under way and the session it belongs to, so a new sign-in is not given the result
   * of an older session's refresh.
   */
  private refreshing?: { session: LiveSession; result: Promise<string | null> };
  private freshTimer?: unknown;
  /**
   * Carries reads, writes and removals alike; the code relies on its order so that, for example, a
   * sign-out's removal follows the write of the sign-in before it.
   */
  private readonly storeQueue = new SerialQueue();
  /**
   * Keeps a renewal that finishes after close() from setting a new timer.
   */
  private closed = false;

  constructor(private readonly deps: RemoteAuthDeps) {
    this.ready = this.restore();
  }

  get currentUser(): Account | null {
    return this.session ? { uid: this.session.uid, email: this.session.email } : null;
  }

  /** Called with the current account once the stored session has been read, then on every change. */
  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Before the read has finished the listener is not called here; restore() tells it, so it
    // hears the account once either way.
    if (this.restored) this.tell(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Called with every renewed ID token of the same account; while anyone listens, tokens are renewed ahead of expiry. */
  onIdTokenRefreshed(listener: (idToken: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    // The first listener may find a session already present, so the timer is set now rather than
    // at the next refresh.
    this.scheduleFreshness();
    return () => {
      this.tokenListeners.delete(listener);
      if (this.tokenListeners.size === 0) this.cancelFreshness();
    };
  }

  async createAccount(email: string, password: string): Promise<Account> {
    return this.startSession('/v1/auth/signup', email, password);
  }

  async signIn(email: string, password: string): Promise<Account> {
    return this.startSession('/v1/auth/signin', email, password);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (!session) return;
    // A valid ID token is needed to revoke the refresh token, so take one before forgetting it.
    const idToken = await this.getIdToken().catch(() => null);
    // Ending the session locally before the request means a slow or failing server cannot keep the
    // user signed in. The request passes its token explicitly, because getIdToken() returns null
    // from here on.
    this.endSession(session);
    if (idToken === null) return;
    try {
      await this.deps
        .api()
        .call({ method: 'POST', path: '/v1/auth/signout', json: { refreshToken: session.refreshToken }, token: idToken }, Empty);
    } catch (e) {
      // Signed out on this phone either way; the server drops the refresh token when it expires.
      this.deps.log.log(`Backend: sign-out not confirmed by the server: ${errorText(e)}`);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.deps.api().call({ method: 'POST', path: '/v1/auth/password-reset', json: { email }, withToken: false }, Empty);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    // A refreshAt of 0, as set on restore, fails this check and leads to a refresh.
    if (!forceRefresh && session.idToken !== undefined && this.deps.clock.now() < session.refreshAt) {
      return session.idToken;
    }
    return this.refresh(session);
  }

  /**
   * Stops scheduled renewal only; the session and the stored token stay, so the next start can
   * restore them.
   */
  close(): void {
    this.closed = true;
    this.cancelFreshness();
  }

  private async startSession(path: string, email: string, password: string): Promise<Account> {
    await this.ready;
    const answer = await this.deps.api().call({ method: 'POST', path, json: { email, password }, withToken: false }, AuthSession);
    const previous = this.session;
    // The 0 is a placeholder that takeToken() replaces on the next line.
    const session: LiveSession = { uid: answer.uid, email: answer.email, refreshToken: answer.refreshToken, refreshAt: 0 };
    this.takeToken(session, answer.idToken, answer.expiresIn);
    this.session = session;
    this.persist(session);
    // Signing in again to the same account replaces the tokens without reporting an account
    // change.
    if (previous?.uid !== session.uid) this.tellAll();
    this.scheduleFreshness();
    return { uid: session.uid, email: session.email };
  }

  private refresh(session: LiveSession): Promise<string | null> {
    // Callers during a refresh share its result, forced ones included; a second request could send
    // a refresh token the first is just replacing.
    if (this.refreshing?.session === session) return this.refreshing.result;
    const result = (async (): Promise<string | null> => {
      try {
        await this.adoptStoredRotation(session);
        const answer = await this.deps
          .api()
          .call({ method: 'POST', path: '/v1/auth/refresh', json: { refreshToken: session.refreshToken }, withToken: false }, AuthSession);
        if (this.session !== session) return null; // signed out meanwhile
        // Compared before the field is overwritten; an unchanged token needs no store write.
        const rotated = answer.refreshToken !== session.refreshToken;
        session.refreshToken = answer.refreshToken;
        this.takeToken(session, answer.idToken, answer.expiresIn);
        if (rotated) this.persist(session);
        // Iterates over a copy, so listeners may unsubscribe while being called. One that throws
        // is logged and does not fail the refresh.
        for (const listener of [...this.tokenListeners]) {
          try {
            listener(answer.idToken);
          } catch (e) {
            this.deps.log.log(`Backend: token listener failed: ${errorText(e)}`);
          }
        }
        this.scheduleFreshness();
        return answer.idToken;
      } catch (e) {
        // Other errors, such as "unavailable", are passed on with the session kept, so a later
        // call can try again.
        if (isBackendError(e) && SESSION_OVER.has(e.code)) {
          if (this.session === session) this.endSession(session);
          throw new BackendError('unauthenticated', 'The session has ended; sign in again');
        }
        throw e;
      } finally {
        // A refresh for a newer session may have taken the slot meanwhile and must not be cleared.
        if (this.refreshing?.session === session) this.refreshing = undefined;
      }
    })();
    // Set after the async function has started, which is early enough: it has an await before its
    // finally block, so the slot cannot be cleared before it is filled.
    this.refreshing = { session, result };
    return result;
  }

  /**
   * Another run sharing the store (a second browser tab) may have rotated the refresh
   * token since this one read it: the server takes a replaced token as stolen and ends
   * the session, so the newer one is used.
   */
  private async adoptStoredRotation(session: LiveSession): Promise<void> {
    try {
      // Queued behind this run's own pending writes, so it does not read a value older than the
      // token held in memory.
      const raw = await this.storeQueue.run(() => this.deps.store.getItem(this.deps.storeKey));
      const stored = raw === null ? undefined : StoredSession.safeParse(safeJson(raw));
      // Another account's token is not adopted: a different tab may have signed in as someone
      // else.
      if (stored?.success && stored.data.uid === session.uid) session.refreshToken = stored.data.refreshToken;
    } catch {
      // Unreadable: the token this run holds is tried.
    }
  }

  /**
   * Sets renewal a tenth of the lifetime early, at most 60 s. 3600 s gives a margin of 60 s and
   * renewal after 3540 s; 300 s gives 30 s and renewal after 270 s. A zero or negative lifetime
   * makes the token due at once.
   */
  private takeToken(session: LiveSession, idToken: string, expiresInSeconds: number): void {
    const lifetime = Math.max(0, expiresInSeconds * 1000);
    session.idToken = idToken;
    session.refreshAt = this.deps.clock.now() + lifetime - Math.min(60_000, lifetime / 10);
  }

  private endSession(session: LiveSession): void {
    // A late caller holding a replaced session must not sign out the current one or clear its
    // stored token.
    if (this.session !== session) return;
    this.session = null;
    this.cancelFreshness();
    void this.storeQueue.run(() => this.deps.store.removeItem(this.deps.storeKey)).catch((e) =>
      this.deps.log.log(`Backend: could not clear the stored session: ${errorText(e)}`),
    );
    this.tellAll();
  }

  private persist(session: LiveSession): void {
    // Serialized before queueing, so the write holds the values of this moment even if the session
    // changes while it waits.
    const value = JSON.stringify({ uid: session.uid, email: session.email, refreshToken: session.refreshToken });
    void this.storeQueue.run(() => this.deps.store.setItem(this.deps.storeKey, value)).catch((e) =>
      this.deps.log.log(`Backend: could not keep the session: ${errorText(e)}`),
    );
  }

  private async restore(): Promise<void> {
    try {
      const raw = await this.storeQueue.run(() => this.deps.store.getItem(this.deps.storeKey));
      if (raw !== null) {
        const parsed = StoredSession.safeParse(safeJson(raw));
        // With no ID token and refreshAt 0, the first getIdToken() refreshes. The account is known
        // without contacting the server.
        if (parsed.success) this.session = { ...parsed.data, refreshAt: 0 };
        else void this.storeQueue.run(() => this.deps.store.removeItem(this.deps.storeKey)).catch(() => undefined);
      }
    } catch (e) {
      this.deps.log.log(`Backend: could not read the stored session: ${errorText(e)}`);
    }
    // Set even when reading failed, so listeners learn "signed out" instead of waiting forever.
    this.restored = true;
    this.tellAll();
  }

  private scheduleFreshness(): void {
    this.cancelFreshness();
    const session = this.session;
    if (this.closed || !session || this.tokenListeners.size === 0) return;
    // A token already due gives a delay of 0, so a restored session is refreshed straight away
    // once someone listens for tokens.
    const delay = Math.max(0, session.refreshAt - this.deps.clock.now());
    this.freshTimer = this.deps.timers.setTimeout(() => {
      this.freshTimer = undefined;
      this.getIdToken().catch((e) => {
        this.deps.log.log(`Backend: token refresh failed: ${errorText(e)}`);
        // Retries only for the session the timer was set for; a newer sign-in has set its own
        // timer.
        if (this.session === session && !this.closed) {
          this.freshTimer = this.deps.timers.setTimeout(() => this.scheduleFreshness(), RETRY_REFRESH_MS);
        }
      });
    }, delay);
  }

  private cancelFreshness(): void {
    if (this.freshTimer !== undefined) this.deps.timers.clearTimeout(this.freshTimer);
    this.freshTimer = undefined;
  }

  private tellAll(): void {
    for (const listener of [...this.listeners]) this.tell(listener);
  }

  private tell(listener: (account: Account | null) => void): void {
    try {
      listener(this.currentUser);
    } catch (e) {
      this.deps.log.log(`Backend: auth listener failed: ${errorText(e)}`);
    }
  }
}

/**
 * Returns undefined for malformed JSON, which then fails the schema like a value of the wrong
 * shape.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function errorText(e: unknown): string {
  if (isBackendError(e)) return `${e.code}: ${e.message}`;
  return e instanceof Error ? e.message : String(e);
}
