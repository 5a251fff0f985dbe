import { Platform } from 'react-native';
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { CloudBackend, MessagingBackend } from '@velmora/core';
import { FirebaseAuthBackend } from './firebase-auth';
import { createFirebaseDocumentBackend } from './firebase-documents';
import { FirebaseFileBackend } from './firebase-files';
import { unsupportedMessaging, webMessaging } from './firebase-messaging';
import { reactNativePersistence } from './react-native-persistence';

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseBackendConfig {
  /** The Firebase web app's settings (public identifiers, not secrets). */
  readonly options: FirebaseOptions;
  /** A name for the Firebase app, so several clients can run side by side (tests). */
  readonly appName?: string;
  /** Web push: the public key of the Cloud Messaging key pair. */
  readonly vapidKey?: string;
  /** Push registration to use instead of the JS SDK's (a phone build with native FCM). */
  readonly messaging?: MessagingBackend;
  /** Local emulators (tests, development). auth is a URL such as "http://127.0.0.1:9099". */
  readonly emulators?: { readonly auth?: string; readonly firestore?: HostPort; readonly storage?: HostPort };
}

export interface FirebaseBackend extends CloudBackend {
  /** Settles once the stored session is read, so `auth.currentUser` is known. */
  readonly ready: Promise<void>;
  /** Ends listeners and connections. */
  close(): Promise<void>;
}

/**
 * The backend interface on Firebase: Authentication, Cloud Firestore, Cloud Storage and
 * Cloud Messaging through the JS SDK. The trusted operations (profile, PIN, purchases,
 * funding) are the server's routes, deployed as a Cloud Function (firebase/).
 */
export function createFirebaseBackend(config: FirebaseBackendConfig): FirebaseBackend {
  const app = initializeApp(config.options, config.appName);
  const auth = createAuth(app);
  if (config.emulators?.auth) connectAuthEmulator(auth, config.emulators.auth, { disableWarnings: true });
  const firestore = createFirestore(app);
  if (config.emulators?.firestore) {
    connectFirestoreEmulator(firestore, config.emulators.firestore.host, config.emulators.firestore.port);
  }
  const storage = getStorage(app);
  if (config.emulators?.storage) {
    connectStorageEmulator(storage, config.emulators.storage.host, config.emulators.storage.port);
  }
  const messaging = config.messaging ?? (Platform.OS === 'web' ? webMessaging(app, config.vapidKey) : unsupportedMessaging);
  return {
    auth: new FirebaseAuthBackend(auth),
    db: createFirebaseDocumentBackend(firestore),
    files: new FirebaseFileBackend(storage),
    messaging,
    ready: auth.authStateReady(),
    close: () => deleteApp(app),
  };
}

function createAuth(app: FirebaseApp): Auth {
  // The browser keeps the session where getAuth would (IndexedDB first), but without the
  // sign-in-with-a-provider machinery getAuth adds: on a phone's browser it loads Google's
  // script and frames at start, which the site's policy refuses, for a sign-in by e-mail
  // and password that never uses them. A phone app needs AsyncStorage.
  if (Platform.OS === 'web') {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
  }
  return initializeAuth(app, { persistence: reactNativePersistence() });
}

/** Local persistence on, cache size unlimited; TLS is the SDK's default. */
function createFirestore(app: FirebaseApp): Firestore {
  const localCache =
    Platform.OS === 'web' && typeof indexedDB !== 'undefined'
      ? persistentLocalCache({ cacheSizeBytes: CACHE_SIZE_UNLIMITED, tabManager: persistentMultipleTabManager() })
      : // The JS SDK persists only to IndexedDB, which React Native lacks: a session-long cache.
        memoryLocalCache({ garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }) });
  return initializeFirestore(app, { localCache });
}
