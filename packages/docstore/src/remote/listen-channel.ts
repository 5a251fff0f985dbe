import { type ClientFrame, type QuerySpecWire, ServerFrame } from '../protocol.ts';
import { BackendError } from '../errors.ts';
import type { DevLog } from '../ports.ts';
import type { Unsubscribe } from '../interface.ts';
import { isBackendErrorCode } from './error-mapping.ts';
import { SOCKET_OPEN, type Timers, type WebSocketConstructor, type WebSocketLike } from './platform.ts';
import { type RemoteAuth, errorText } from './remote-auth.ts';

export type ListenFrame = { type: 'listen-doc'; path: string } | { type: 'listen-query'; query: QuerySpecWire };

export type DataFrame = Extract<ServerFrame, { type: 'doc' | 'query' }>;

export interface ChannelSubscription {
  /** Decodes a frame (throws on a malformed one) and gives the call that hands it to the listener. */
  readonly decode: (frame: DataFrame) => () => void;
  readonly fail: (error: BackendError) => void;
}

interface Sub extends ChannelSubscription {
  readonly id: string;
  readonly frame: ListenFrame;
}

export interface ListenChannelDeps {
  /** ws:// or wss:// address of /v1/listen. */
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  readonly auth: RemoteAuth;
  readonly timers: Timers;
  readonly log: DevLog;
  readonly initialDelayMs: number;
  readonly maxDelayMs: number;
}

/**
 * Every live listener of one client over one WebSocket. The socket opens when the first
 * listener arrives while an account is signed in, authenticates with the ID token (and
 * again after each refresh), and after a drop reconnects with growing delays and sends
 * every subscription again; the server then sends each one's current state.
 * Signing out (or in as someone else) closes the socket and ends every listener with
 * "unauthenticated".
 */
export class ListenChannel {
  private readonly subs = new Map<string, Sub>();
  private nextId = 1;
  private socket?: WebSocketLike;
  /** Bumped whenever the current connection attempt is abandoned. */
  private generation = 0;
  private connecting = false;
  private authenticated = false;
  private readonly subscribed = new Set<string>();
  private attempt = 0;
  private reconnectTimer?: unknown;
  private forceRefresh = false;
  private authKnown = false;
  private uid: string | null = null;
  private closed = false;
  private stopTokenWatch?: Unsubscribe;
  private readonly stopAuthWatch: Unsubscribe;

  constructor(private readonly deps: ListenChannelDeps) {
    this.stopAuthWatch = deps.auth.onAuthStateChanged((account) => this.accountChanged(account?.uid ?? null));
  }

  listen(frame: ListenFrame, subscription: ChannelSubscription): Unsubscribe {
    const id = `l${this.nextId++}`;
    const sub: Sub = { ...subscription, id, frame };
    this.subs.set(id, sub);
    if (this.socket && this.authenticated) this.subscribe(this.socket, sub);
    else this.wake();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.socket && this.subscribed.delete(id)) this.send(this.socket, { type: 'unlisten', id });
    };
  }

  /** Number of listeners, for tests. */
  get size(): number {
    return this.subs.size;
  }

  close(): void {
    this.closed = true;
    this.stopAuthWatch();
    this.drop();
    this.subs.clear();
  }

  private accountChanged(uid: string | null): void {
    const before = this.uid;
    this.authKnown = true;
    this.uid = uid;
    if (before !== null && before !== uid) {
      this.drop();
      this.failAll(new BackendError('unauthenticated', 'Signed out'));
    }
    this.wake();
  }

  private wake(): void {
    if (!this.authKnown || this.closed || this.subs.size === 0) return;
    if (this.uid === null) {
      this.failAll(new BackendError('unauthenticated', 'Sign in to listen to documents'));
      return;
    }
    if (!this.socket && !this.connecting && this.reconnectTimer === undefined) void this.connect();
  }

  private async connect(): Promise<void> {
    this.connecting = true;
    const generation = ++this.generation;
    let token: string | null;
    try {
      token = await this.deps.auth.getIdToken(this.forceRefresh);
    } catch (e) {
      if (generation !== this.generation) return;
      this.connecting = false;
      this.deps.log.log(`Backend: no token for the live connection: ${errorText(e)}`);
      // An ended session reaches accountChanged; anything else is worth another try.
      this.scheduleReconnect();
      return;
    }
    if (generation !== this.generation) return;
    this.connecting = false;
    this.forceRefresh = false;
    if (token === null) return this.wake();
    let ws: WebSocketLike;
    try {
      ws = new this.deps.WebSocket(this.deps.url);
    } catch (e) {
      this.deps.log.log(`Backend: could not open the live connection: ${errorText(e)}`);
      this.scheduleReconnect();
      return;
    }
    const idToken = token;
    this.socket = ws;
    this.authenticated = false;
    this.subscribed.clear();
    ws.onopen = () => {
      if (this.socket === ws) this.send(ws, { type: 'auth', idToken });
    };
    ws.onmessage = (event) => {
      if (this.socket === ws) this.onFrame(ws, event.data);
    };
    ws.onerror = () => {
      // The close event follows and does the work.
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      // Closed before the token was accepted: the next attempt takes a fresh one.
      if (!this.authenticated) this.forceRefresh = true;
      this.forgetSocket();
      this.scheduleReconnect();
    };
  }

  private onFrame(ws: WebSocketLike, data: unknown): void {
    let raw: unknown;
    try {
      raw = typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch {
      raw = undefined;
    }
    const parsed = ServerFrame.safeParse(raw);
    if (!parsed.success) {
      const id = (raw as { id?: unknown } | undefined)?.id;
      const sub = typeof id === 'string' ? this.subs.get(id) : undefined;
      if (sub) this.end(sub, new BackendError('internal', 'Malformed update from the server'));
      else this.deps.log.log('Backend: malformed frame on the live connection');
      return;
    }
    const frame = parsed.data;
    if (frame.type === 'ready') {
      if (this.authenticated) return; // acknowledges a renewed token
      this.authenticated = true;
      this.attempt = 0;
      this.stopTokenWatch = this.deps.auth.onIdTokenRefreshed((fresh) => {
        if (this.socket === ws) this.send(ws, { type: 'auth', idToken: fresh });
      });
      for (const sub of this.subs.values()) this.subscribe(ws, sub);
      return;
    }
    if (frame.type === 'error') {
      const code = isBackendErrorCode(frame.code) ? frame.code : 'internal';
      const error = new BackendError(code, frame.message);
      const sub = frame.id === undefined ? undefined : this.subs.get(frame.id);
      if (sub) return this.end(sub, error, false);
      this.deps.log.log(`Backend: live connection error: ${errorText(error)}`);
      if (code === 'unauthenticated') {
        // The token was refused: start over with a fresh one.
        this.forceRefresh = true;
        this.forgetSocket();
        ws.close(4001, 'reauthenticate');
        this.scheduleReconnect();
      }
      return;
    }
    const sub = this.subs.get(frame.id);
    if (!sub) return; // a late update of a listener that ended
    let emit: () => void;
    try {
      emit = sub.decode(frame);
    } catch (e) {
      return this.end(sub, e instanceof BackendError ? e : new BackendError('internal', 'Malformed update from the server'));
    }
    try {
      emit();
    } catch (e) {
      this.deps.log.log(`Backend: listener failed: ${errorText(e)}`);
    }
  }

  private subscribe(ws: WebSocketLike, sub: Sub): void {
    this.subscribed.add(sub.id);
    this.send(ws, { ...sub.frame, id: sub.id });
  }

  /** Ends one listener with an error; tells the server unless it ended the listener itself. */
  private end(sub: Sub, error: BackendError, tellServer = true): void {
    this.subs.delete(sub.id);
    const wasSubscribed = this.subscribed.delete(sub.id);
    if (tellServer && wasSubscribed && this.socket) this.send(this.socket, { type: 'unlisten', id: sub.id });
    this.safeFail(sub, error);
  }

  private failAll(error: BackendError): void {
    const subs = [...this.subs.values()];
    this.subs.clear();
    this.subscribed.clear();
    // Never inside the caller's listen(): it has not got its unsubscribe yet.
    queueMicrotask(() => subs.forEach((sub) => this.safeFail(sub, error)));
  }

  private safeFail(sub: Sub, error: BackendError): void {
    try {
      sub.fail(error);
    } catch (e) {
      this.deps.log.log(`Backend: listener error handler failed: ${errorText(e)}`);
    }
  }

  private scheduleReconnect(): void {
    if (this.closed || this.uid === null || this.subs.size === 0 || this.reconnectTimer !== undefined) return;
    const delay = Math.min(this.deps.maxDelayMs, this.deps.initialDelayMs * 2 ** this.attempt);
    this.attempt++;
    this.reconnectTimer = this.deps.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.wake();
    }, delay);
  }

  private forgetSocket(): void {
    this.socket = undefined;
    this.authenticated = false;
    this.subscribed.clear();
    this.stopTokenWatch?.();
    this.stopTokenWatch = undefined;
  }

  /** Closes the socket on purpose: no reconnect. */
  private drop(): void {
    this.generation++;
    this.connecting = false;
    this.attempt = 0;
    if (this.reconnectTimer !== undefined) this.deps.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const ws = this.socket;
    this.forgetSocket();
    if (ws) {
      try {
        ws.close(1000, 'done');
      } catch {
        // already closing
      }
    }
  }

  private send(ws: WebSocketLike, frame: ClientFrame): void {
    if (ws.readyState !== SOCKET_OPEN) return;
    try {
      ws.send(JSON.stringify(frame));
    } catch (e) {
      this.deps.log.log(`Backend: could not send on the live connection: ${errorText(e)}`);
    }
  }
}
