import { z } from 'zod';
import type { CloudBackend, DevLog } from '@velmora/core';
import { createRemoteBackend } from '@velmora/docstore/remote/index';
import type { SecureStore } from '../platform/secure-store';

export interface AppBackend {
  readonly backend: CloudBackend;
  /** Settles once the stored session is read, so `auth.currentUser` is known. */
  readonly ready: Promise<void>;
  close(): void;
}

/** The Firebase web app's public settings, when the bundle is built for a Firebase deployment. */
const FirebaseWebConfig = z.object({
  apiKey: z.string(),
  authDomain: z.string().optional(),
  projectId: z.string(),
  storageBucket: z.string().optional(),
  messagingSenderId: z.string().optional(),
  appId: z.string(),
});

function firebaseConfigFromEnv(devLog: DevLog): z.infer<typeof FirebaseWebConfig> | undefined {
  const raw = process.env.EXPO_PUBLIC_FIREBASE_CONFIG;
  if (!raw) return undefined;
  try {
    return FirebaseWebConfig.parse(JSON.parse(raw));
  } catch (e) {
    devLog.log('Error: EXPO_PUBLIC_FIREBASE_CONFIG is not a valid Firebase web config: ' + String(e));
    return undefined;
  }
}

/**
 * The backend the app talks to: the embedded Velmora server (HTTP for calls, a WebSocket
 * for live listeners) by default, or Firebase when the bundle was built with
 * EXPO_PUBLIC_FIREBASE_CONFIG; the trusted routes are then the deployed function at
 * serverUrl.
 */
export function createAppBackend(options: {
  readonly serverUrl: string;
  readonly sessionStore: SecureStore;
  readonly devLog: DevLog;
}): AppBackend {
  const firebase = firebaseConfigFromEnv(options.devLog);
  if (firebase) {
    // Loaded only for Firebase builds' code path; the embedded default never initialises it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseBackend } = require('./firebase/create-firebase-backend') as typeof import('./firebase/create-firebase-backend');
    const fb = createFirebaseBackend({ options: firebase });
    return { backend: fb, ready: fb.ready, close: () => void fb.close() };
  }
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
