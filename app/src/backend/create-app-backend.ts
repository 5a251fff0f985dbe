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

function firebaseConfigFromEnv(raw: string, devLog: DevLog): z.infer<typeof FirebaseWebConfig> | undefined {
  try {
    return FirebaseWebConfig.parse(JSON.parse(raw));
  } catch (e) {
    devLog.log('Error: EXPO_PUBLIC_FIREBASE_CONFIG is not a valid Firebase web config: ' + String(e));
    return undefined;
  }
}

/**
 * The Firebase backend of a Firebase build. The setting is written into the bundle when it
 * is made, so without it this whole branch folds away before the bundler collects the
 * imports: the embedded default's bundle carries no Firebase SDK at all.
 */
function firebaseBackend(devLog: DevLog): AppBackend | undefined {
  if (process.env.EXPO_PUBLIC_FIREBASE_CONFIG) {
    const config = firebaseConfigFromEnv(process.env.EXPO_PUBLIC_FIREBASE_CONFIG, devLog);
    if (!config) return undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseBackend } = require('./firebase/create-firebase-backend') as typeof import('./firebase/create-firebase-backend');
    const fb = createFirebaseBackend({ options: config });
    return { backend: fb, ready: fb.ready, close: () => void fb.close() };
  }
  return undefined;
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
  const firebase = firebaseBackend(options.devLog);
  if (firebase) return firebase;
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
