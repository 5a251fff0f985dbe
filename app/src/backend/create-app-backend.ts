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

/**
 * Local emulators for a development build (EXPO_PUBLIC_FIREBASE_EMULATORS), e.g.
 * {"auth":"http://127.0.0.1:8192","firestore":"127.0.0.1:8190"}.
 */
const hostPort = z
  .string()
  .regex(/^[A-Za-z0-9.-]+:\d{1,5}$/)
  .transform((v) => {
    const at = v.lastIndexOf(':');
    return { host: v.slice(0, at), port: Number(v.slice(at + 1)) };
  });
const FirebaseEmulators = z.object({
  auth: z.string().url().optional(),
  firestore: hostPort.optional(),
  storage: hostPort.optional(),
});

function parsedSetting<T extends z.ZodType>(name: string, schema: T, raw: string, devLog: DevLog): z.infer<T> | undefined {
  try {
    return schema.parse(JSON.parse(raw)) as z.infer<T>;
  } catch (e) {
    devLog.log(`Error: ${name} is not valid: ${String(e)}`);
    return undefined;
  }
}

export interface FirebaseSettings {
  readonly options: z.infer<typeof FirebaseWebConfig>;
  readonly vapidKey?: string;
  readonly emulators?: z.infer<typeof FirebaseEmulators>;
}

/**
 * The Firebase backend's settings from the build's: none without a web config, or when a
 * setting does not parse (an emulator setting that does not parse must not send the app
 * to the real project).
 */
export function firebaseSettingsOf(
  raw: { readonly config?: string; readonly emulators?: string; readonly vapidKey?: string },
  devLog: DevLog,
): FirebaseSettings | undefined {
  if (!raw.config) return undefined;
  const options = parsedSetting('EXPO_PUBLIC_FIREBASE_CONFIG', FirebaseWebConfig, raw.config, devLog);
  if (!options) return undefined;
  const emulators = raw.emulators
    ? parsedSetting('EXPO_PUBLIC_FIREBASE_EMULATORS', FirebaseEmulators, raw.emulators, devLog)
    : undefined;
  if (raw.emulators && !emulators) return undefined;
  return { options, ...(raw.vapidKey ? { vapidKey: raw.vapidKey } : {}), ...(emulators ? { emulators } : {}) };
}

/**
 * The Firebase backend of a Firebase build. The setting is written into the bundle when it
 * is made, so without it this whole branch folds away before the bundler collects the
 * imports: the embedded default's bundle carries no Firebase SDK at all.
 */
function firebaseBackend(devLog: DevLog): AppBackend | undefined {
  // This test is what folds away: the bundler drops a block whose test is a constant, but
  // not code after an early return, so the require stays inside the block. The settings
  // are read by name, one by one, since the bundler writes in only the settings it sees
  // spelled out.
  if (process.env.EXPO_PUBLIC_FIREBASE_CONFIG) {
    const settings = firebaseSettingsOf(
      {
        config: process.env.EXPO_PUBLIC_FIREBASE_CONFIG,
        emulators: process.env.EXPO_PUBLIC_FIREBASE_EMULATORS,
        vapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
      },
      devLog,
    );
    if (!settings) return undefined;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirebaseBackend } = require('./firebase/create-firebase-backend') as typeof import('./firebase/create-firebase-backend');
    const fb = createFirebaseBackend(settings);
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
