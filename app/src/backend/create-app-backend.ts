import type { CloudBackend, DevLog } from '@velmora/core';
import { createRemoteBackend } from '@velmora/core/backend/remote/index';
import type { SecureStore } from '../platform/secure-store';

export interface AppBackend {
  readonly backend: CloudBackend;
  /** Settles once the stored session is read, so `auth.currentUser` is known. */
  readonly ready: Promise<void>;
  close(): void;
}

/** The embedded Velmora server's backend: HTTP for calls, a WebSocket for live listeners. */
export function createAppBackend(options: {
  readonly serverUrl: string;
  readonly sessionStore: SecureStore;
  readonly devLog: DevLog;
}): AppBackend {
  const remote = createRemoteBackend({
    baseUrl: options.serverUrl,
    fetch: (url, init) => globalThis.fetch(url, init),
    WebSocket: globalThis.WebSocket,
    sessionStore: options.sessionStore,
    sessionKey: 'velmora_session',
    log: options.devLog,
  });
  return { backend: remote, ready: remote.ready, close: () => remote.close() };
}
