import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAuthEmulator } from '../../firebase/testing/auth-emulator.cjs';
import {
  HOW_TO_GET,
  findEmulatorJar,
  javaAvailable,
  loadRules,
  startFirestoreEmulator,
} from '../../firebase/testing/firestore-emulator.cjs';
import { type FunctionHandler, startFirebaseHosting } from './firebase-hosting.ts';
import { repoRoot } from './paths.ts';

/**
 * Fixed loopback ports, after the unit tests' emulator (8190, 8191): the web build names
 * the emulators' addresses when it is made, so they cannot be picked at random. Another
 * checkout testing at the same time on this machine moves them with VELMORA_TEST_PORT_BASE.
 */
const PORT_BASE = Number(process.env.VELMORA_TEST_PORT_BASE ?? 8190);
const PORTS = {
  firestore: PORT_BASE + 2,
  firestoreWebsocket: PORT_BASE + 3,
  auth: PORT_BASE + 4,
  hosting: PORT_BASE + 5,
  authHub: PORT_BASE + 6,
  authLogging: PORT_BASE + 7,
};
const PROJECT = 'demo-velmora-web';
const WEB_DIR = 'dist-firebase';

/** The public settings of the Firebase web build made for the emulators. */
const WEB_SETTINGS = {
  EXPO_PUBLIC_FIREBASE_CONFIG: JSON.stringify({
    apiKey: 'demo-api-key',
    projectId: PROJECT,
    appId: '1:000000000000:web:0000000000000000',
    messagingSenderId: '000000000000',
    storageBucket: `${PROJECT}.appspot.com`,
  }),
  EXPO_PUBLIC_FIREBASE_EMULATORS: JSON.stringify({
    auth: `http://127.0.0.1:${PORTS.auth}`,
    firestore: `127.0.0.1:${PORTS.firestore}`,
  }),
};

/**
 * Why the Firebase browser tests cannot run here, or undefined when they can; with
 * VELMORA_REQUIRE_FIRESTORE_EMULATOR=1 a missing emulator is an error instead of a skip.
 */
export function firebaseStackMissing(): string | undefined {
  if (findEmulatorJar() && javaAvailable()) return undefined;
  const why = `no Firestore emulator on this machine; to run it, ${HOW_TO_GET}`;
  if (process.env.VELMORA_REQUIRE_FIRESTORE_EMULATOR === '1') {
    throw new Error(`VELMORA_REQUIRE_FIRESTORE_EMULATOR=1 but ${why}`);
  }
  return why;
}

export interface FirebaseStack {
  /** The hosting stand-in's address, where the browser opens the app. */
  readonly url: string;
  readonly projectId: string;
  /** A request to the function through hosting, as the gateway or a script would send it. */
  post(
    path: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<{ status: number; text: string }>;
  close(): Promise<void>;
}

/** Exports the Firebase web build for the emulators into app/dist-firebase when its sources changed. */
function ensureFirebaseWebBuild(): string {
  const r = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'web-build.mjs'), `--out-dir=${WEB_DIR}`],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_SETTINGS },
    },
  );
  const dir = join(repoRoot, 'app', WEB_DIR);
  if (r.status !== 0 || !existsSync(join(dir, 'index.html')))
    throw new Error('The Firebase web export failed; see the messages above.');
  return dir;
}

/**
 * The Firebase deployment on this machine: the Firestore emulator under firestore.rules,
 * the Auth emulator, the `api` function from its sources (functions.ts, called in-process,
 * its vendors the in-process sandboxes) and Hosting as firebase.json sets it up, serving
 * the web app built for these emulators. One per test file: functions.ts reads its
 * settings from this process's environment.
 */
export async function startFirebaseStack(): Promise<FirebaseStack> {
  const webDir = ensureFirebaseWebBuild();
  const jar = findEmulatorJar()!;
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-firebase-'));
  const stops: (() => Promise<void>)[] = [
    async () => rmSync(dataDir, { recursive: true, force: true }),
  ];
  const close = async () => {
    for (const stop of stops.reverse()) await stop();
  };
  try {
    const firestore = await startFirestoreEmulator({
      jar,
      port: PORTS.firestore,
      websocketPort: PORTS.firestoreWebsocket,
      heap: '512m',
    });
    stops.push(() => firestore.stop());
    const auth = await startAuthEmulator({
      projectId: PROJECT,
      port: PORTS.auth,
      hubPort: PORTS.authHub,
      loggingPort: PORTS.authLogging,
    });
    stops.push(() => auth.stop());
    await loadRules(
      firestore.host,
      PROJECT,
      readFileSync(join(repoRoot, 'firebase', 'firestore.rules'), 'utf8'),
    );

    const hostingUrl = `http://127.0.0.1:${PORTS.hosting}`;
    Object.assign(process.env, {
      GCLOUD_PROJECT: PROJECT,
      // No Google metadata server to ask for credentials: the emulators take none.
      METADATA_SERVER_DETECTION: 'none',
      FIRESTORE_EMULATOR_HOST: firestore.host,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VELMORA_MODE: 'development',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: 'warn',
      VELMORA_PUBLIC_URL: hostingUrl,
      VELMORA_PIN_PEPPER: 'e2e-firebase-pepper-Zq8#kL2@vN5!xR7$',
      VELMORA_TOKEN_SECRET: 'e2e-firebase-token-Hw3%tY6^bM9&cJ1*',
      VTPASS_BASE_URL: 'inproc://sandbox/vtpass',
      SME_BASE_URL: 'inproc://sandbox/sme',
      PLUS_BASE_URL: 'inproc://sandbox/plus',
      MONNIFY_BASE_URL: 'inproc://sandbox/monnify',
    });
    const { api } =
      (await import('../../packages/server/src/firebase/functions.ts')) as unknown as {
        api: FunctionHandler;
      };
    const { getApps, deleteApp } = await import('firebase-admin/app');
    stops.push(async () => void (await Promise.all(getApps().map((a) => deleteApp(a)))));
    const hosting = await startFirebaseHosting({
      port: PORTS.hosting,
      webDir,
      api,
      connectSrc: [auth.url, `http://${firestore.host}`],
    });
    stops.push(() => hosting.close());
    return {
      url: hosting.url,
      projectId: PROJECT,
      post: async (path, body, headers) => {
        const res = await fetch(`${hosting.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body,
        });
        return { status: res.status, text: await res.text() };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
