import type { CloudBackend, MessagingBackend } from '../interface.ts';
import { type Clock, type DevLog, silentLog, systemClock } from '../ports.ts';
import { HttpApi } from './http-api.ts';
import { ListenChannel } from './listen-channel.ts';
import { type FetchLike, type Timers, type WebSocketConstructor, globalTimers } from './platform.ts';
import { RemoteAuth } from './remote-auth.ts';
import { RemoteDocuments } from './remote-documents.ts';
import { RemoteFiles } from './remote-files.ts';
import { RemoteMessaging } from './remote-messaging.ts';
import { ServerTime } from './server-time.ts';
import { type SessionStore, createMemorySessionStore } from './session-store.ts';

export interface RemoteBackendOptions {
  /** Where the Velmora server is reached, e.g. "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  /** The platform's fetch (React Native, browser, Node 20). */
  readonly fetch: FetchLike;
  /** The platform's WebSocket constructor (or the `ws` package's in Node). */
  readonly WebSocket: WebSocketConstructor;
  /** Keeps the refresh token between runs; default: memory (signed out on restart). */
  readonly sessionStore?: SessionStore;
  /** Key of the session in the store; default "velmora_session". */
  readonly sessionKey?: string;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly log?: DevLog;
  /** Per request; default 30 s. */
  readonly requestTimeoutMs?: number;
  /** Delay before the first reconnect of the live connection, doubled per failure up to maxDelayMs. */
  readonly reconnect?: { readonly initialDelayMs?: number; readonly maxDelayMs?: number };
  /** A platform push service; default: the server's stand-in token. */
  readonly messaging?: MessagingBackend;
}

export interface RemoteBackend extends CloudBackend {
  readonly auth: RemoteAuth;
  /** Settles once the stored session has been read (currentUser is then known). */
  readonly ready: Promise<void>;
  /** Closes the live connection and stops timers. */
  close(): void;
}

/** The backend interface over the embedded Velmora server's HTTP and WebSocket API. */
export function createRemoteBackend(options: RemoteBackendOptions): RemoteBackend {
  const clock = options.clock ?? systemClock;
  const timers = options.timers ?? globalTimers;
  const log = options.log ?? silentLog;
  // The API asks auth for tokens and auth calls the API; neither calls the other while being made.
  const api: HttpApi = new HttpApi({
    baseUrl: options.baseUrl,
    fetch: options.fetch,
    timers,
    timeoutMs: options.requestTimeoutMs ?? 30_000,
    token: (force) => remoteAuth.getIdToken(force),
  });
  const remoteAuth: RemoteAuth = new RemoteAuth({
    api: () => api,
    store: options.sessionStore ?? createMemorySessionStore(),
    storeKey: options.sessionKey ?? 'velmora_session',
    clock,
    timers,
    log,
  });
  const channel = new ListenChannel({
    url: `${api.baseUrl.replace(/^http/i, 'ws')}/v1/listen`,
    WebSocket: options.WebSocket,
    auth: remoteAuth,
    timers,
    log,
    initialDelayMs: options.reconnect?.initialDelayMs ?? 500,
    maxDelayMs: options.reconnect?.maxDelayMs ?? 30_000,
  });
  const time = new ServerTime(() => api, clock, log);
  void remoteAuth.ready.then(() => time.sync());
  return {
    auth: remoteAuth,
    db: new RemoteDocuments(api, channel, time, log),
    files: new RemoteFiles(api),
    messaging: options.messaging ?? new RemoteMessaging(api, remoteAuth),
    ready: remoteAuth.ready,
    close: () => {
      channel.close();
      remoteAuth.close();
    },
  };
}
