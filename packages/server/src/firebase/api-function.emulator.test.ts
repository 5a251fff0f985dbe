/*
 * Two end-to-end tests share one loaded function, one emulator project and one data directory.
 * call() plays the functions runtime with hand-made request and response objects, while
 * appSignUp() plays the phone with a client SDK app of its own. Each test acts through the
 * function and then checks the outcome from the client side and through Admin Firestore. The tests
 * sign up different emails, so their documents lie under different uids. Without a Firestore
 * emulator host the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Double, generateDeviceId, newRequestId } from '@velmora/core';
import { walletPath } from '@velmora/core/ledger/index';
import { readFileSync } from 'node:fs';
import { getApps } from 'firebase-admin/app';
import { deleteApp as deleteClient, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';
import { getFirestore } from 'firebase-admin/firestore';
import {
  startAuthEmulator,
  type AuthEmulator,
} from '../../../../firebase/testing/auth-emulator.cjs';
import { clearProject, loadRules } from '../../../../firebase/testing/firestore-emulator.cjs';
import { signedNotification } from '../sandbox/monnify/transfer.ts';
import { paidTransfer } from '../testing/funding-fixture.ts';
import { MONNIFY_WEBHOOK_PATH } from '../areas/funding/webhook-route.ts';
import { BIOMETRIC_KEYS } from '../areas/pin/biometric-keys.ts';
import { createAdminDocumentBackend } from './admin-document-backend.ts';
import { emulatorHost } from './testing/emulator-project.ts';

// The deployed `api` function itself (functions.ts: its settings, Admin Firestore, Firebase
// ID tokens, the HTTPS bridge), called in-process as the functions runtime would call it,
// against the Firestore and Auth emulators, with the app's side on the JS SDK: signed up
// on the Auth emulator, its documents read under firestore.rules. The vendors are the in-process sandboxes,
// named explicitly, since the deployment refuses to fall back to them.
const PROJECT = 'demo-velmora-function';
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-function-'));
let auth: AuthEmulator;
let api: (req: unknown, res: unknown) => unknown;

interface Answer {
  status: number;
  json: () => Record<string, unknown> & { accounts?: { accountNumber: string }[] };
}

/** One request through the function, with the express-like objects the runtime hands it. */
async function call(
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // A string is sent byte for byte, because the webhook's signature belongs to that exact text and
  // a second JSON encoding would change it. Other values become JSON, and undefined means no body
  // and no content type.
  const raw =
    body === undefined
      ? undefined
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const out: { status: number; body: Buffer } = { status: 0, body: Buffer.alloc(0) };
  // Waits for end(), not for the handler's return value. If the function never ends the response,
  // this stays pending and the test runs into its timeout.
  await new Promise<void>((resolve) => {
    // Only these three methods exist, and status() returns undefined, so a handler that chains, as
    // in res.status(200).end(), would fail here.
    const res = {
      status: (code: number) => void (out.status = code),
      setHeader: () => undefined,
      end: (bytes?: Buffer) => {
        out.body = bytes ?? Buffer.alloc(0);
        resolve();
      },
    };
    // The caller's headers are spread last and can replace the JSON content type.
    const req = {
      method,
      url,
      originalUrl: url,
      headers: { ...(raw ? { 'content-type': 'application/json' } : {}), ...headers },
      ...(raw ? { rawBody: raw } : {}),
      ip: '127.0.0.1',
    };
    void api(req, res);
  });
  return {
    status: out.status,
    // Parsed only on demand, so a test that looks at the status alone also works with an empty or
    // non-JSON body.
    json: () => JSON.parse(out.body.toString('utf8')) as ReturnType<Answer['json']>,
  };
}

/** The app's side: the JS SDK signed up on the Auth emulator, Firestore under the rules. */
async function appSignUp(email: string) {
  // The email doubles as the Firebase app name, which gives each sign-up a separate app with its
  // own user and Firestore connection.
  const client = initializeApp(
    { projectId: PROJECT, apiKey: 'demo-api-key', appId: 'demo-app' },
    email,
  );
  const appAuth = getAuth(client);
  connectAuthEmulator(appAuth, auth.url, { disableWarnings: true });
  const db = initializeFirestore(client, { localCache: memoryLocalCache() });
  const [host, port] = emulatorHost!.split(':') as [string, string];
  // Must come before the first read or listener on db: the SDK does not let the host change once
  // Firestore has started.
  connectFirestoreEmulator(db, host, Number(port));
  const { user } = await createUserWithEmailAndPassword(appAuth, email, 'correct-horse-7');
  return {
    uid: user.uid,
    db,
    // The token is asked for again on each call, so the SDK can renew one that is about to expire.
    headers: async () => ({ authorization: `Bearer ${await user.getIdToken()}` }),
    close: () => deleteClient(client),
  };
}

describe.skipIf(!emulatorHost)('the api Cloud Function on the emulators', () => {
  beforeAll(async () => {
    auth = await startAuthEmulator({ projectId: PROJECT });
    await clearProject(emulatorHost!, PROJECT);
    // The two emulator host variables steer the Admin SDK away from the real services. auth.host
    // is known only once the Auth emulator has started, so this cannot move above it.
    Object.assign(process.env, {
      GCLOUD_PROJECT: PROJECT,
      // No Google metadata server to ask for credentials: the emulators take none.
      METADATA_SERVER_DETECTION: 'none',
      FIRESTORE_EMULATOR_HOST: emulatorHost,
      FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VELMORA_MODE: 'development',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: 'silent',
      VELMORA_PIN_PEPPER: 'function-test-pepper-Zq8#kL2@vN5!xR7$',
      VELMORA_TOKEN_SECRET: 'function-test-token-Hw3%tY6^bM9&cJ1*',
      VTPASS_BASE_URL: 'inproc://sandbox/vtpass',
      SME_BASE_URL: 'inproc://sandbox/sme',
      PLUS_BASE_URL: 'inproc://sandbox/plus',
      MONNIFY_BASE_URL: 'inproc://sandbox/monnify',
    });
    setLogLevel('silent');
    const rules = readFileSync(
      join(import.meta.dirname, '../../../../firebase/firestore.rules'),
      'utf8',
    );
    // These rules bind the client SDK only; the Admin SDK bypasses them. The 'permission-denied'
    // expected in the second test comes from here.
    await loadRules(emulatorHost!, PROJECT, rules);
    // Imported dynamically, after the environment is set: a static import would load the module
    // before any of the statements above had run.
    ({ api } = (await import('./functions.ts')) as unknown as { api: typeof api });
  }, 120_000);

  afterAll(async () => {
    // The Admin apps are created outside this test, so they are found through getApps() and
    // deleted one by one.
    await Promise.all(
      getApps().map((a) => import('firebase-admin/app').then((m) => m.deleteApp(a))),
    );
    // Optional, since auth is still unset if the emulator failed to start; the cleanup then adds
    // no error of its own.
    await auth?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the app: sign-up, funding and a purchase, with the balance live in the app and the receipt readable', async () => {
    const app = await appSignUp('ada.function@example.com');
    // Holds one entry per snapshot, and a value may repeat when another field changes. The last
    // check therefore drops neighbours that are equal: [undefined, 0, 0, 2000] counts as
    // [undefined, 0, 2000]. Its k === 0 case keeps the leading undefined, which would otherwise
    // equal balances[-1] and be dropped.
    const balances: unknown[] = [];
    // Attached before the profile is created, so that the missing wallet is the first thing seen.
    const stop = onSnapshot(doc(app.db, walletPath(app.uid)), (s) => balances.push(s.get('input')));
    try {
      const profile = await call(
        'POST',
        '/v1/account/profile',
        { name: 'Ada Obi', phoneNumber: '08031234567', pin: '1234' },
        await app.headers(),
      );
      expect(profile.status, JSON.stringify(profile.json())).toBe(200);
      expect(
        (await call('POST', '/v1/account/profile', {}, { authorization: 'Bearer forged' })).status,
      ).toBe(401);

      const reserved = await call(
        'POST',
        '/v1/funding/reserved-accounts',
        { name: 'Ada Obi', nin: '12345678901' },
        await app.headers(),
      );
      expect(reserved.status).toBe(200);
      const event = paidTransfer(
        reserved.json().accounts![0]!.accountNumber,
        2000,
        `MNFY|fn|${app.uid}`,
      );
      const { body, signature } = signedNotification('sandboxsecretkeysandboxsecretkey', event);
      // No bearer token goes with this call; it carries the signature made for the body instead.
      const credited = await call('POST', MONNIFY_WEBHOOK_PATH, body, {
        'monnify-signature': signature,
      });
      expect([credited.status, credited.json()]).toEqual([200, { status: 'credited' }]);
      // Snapshots travel apart from the HTTP answer and may arrive after it, so the check is
      // retried until the credit shows.
      await vi.waitFor(() => expect(balances.at(-1)).toBe(2000));

      // Chosen by the caller and also the receipt's document id, which is how the receipt is found
      // below.
      const requestId = newRequestId();
      const bought = await call(
        'POST',
        '/v1/purchases/airtime',
        {
          requestId,
          pin: '1234',
          network: 'MTN',
          phone: '08031234567',
          amount: '500',
          cashback: false,
        },
        await app.headers(),
      );
      expect(bought.status).toBe(200);
      expect(bought.json()).toMatchObject({ outcome: 'posted', snack: 'TRANSACTION SUCCESSFUL' });
      // 2000 credited less 500 of airtime leaves 1500.
      await vi.waitFor(() => expect(balances.at(-1)).toBe(1500));
      const receipt = await getDoc(doc(app.db, `users/${app.uid}/transactionRecords/${requestId}`));
      expect(receipt.data()).toMatchObject({
        amount: '500',
        previousBalance: '2000.0',
        newBalance: '1500.0',
      });
      // Seen live by the app, in order: the missing wallet, sign-up's 0, the credit, the debit.
      expect(balances.filter((b, k) => k === 0 || b !== balances[k - 1])).toEqual([
        undefined,
        0,
        2000,
        1500,
      ]);
    } finally {
      // The listener is detached before its app is deleted, and in finally, so a failed
      // expectation leaves neither behind.
      stop();
      await app.close();
    }

    // The server kept the kind: a double ("1500.0"), as on the embedded stores.
    const store = createAdminDocumentBackend(getFirestore(getApps()[0]!));
    // Read through the adapter because the client SDK returns the number 1500 for an integer and a
    // double alike. A stored integer would come back here as a plain 1500 and not equal the
    // Double.
    expect((await store.getDocument(walletPath(app.uid))).get('input')).toEqual(new Double(1500));
  });

  it('owns the bound phone: the app cannot write it, and a move drops the biometric enrolment', async () => {
    const app = await appSignUp('ada.phones@example.com');
    try {
      const post = async (url: string, payload: object) =>
        call('POST', url, payload, await app.headers());
      expect(
        (
          await post('/v1/account/profile', {
            name: 'Ada Obi',
            phoneNumber: '08031234567',
            pin: '1234',
          })
        ).status,
      ).toBe(200);
      const [a, b] = [generateDeviceId(), generateDeviceId()];
      // No phone is bound yet, so even the first binding reports a change.
      expect((await post('/v1/device/bind', { deviceId: a })).json()).toEqual({
        token: a,
        changed: true,
      });
      const enrolled = await post('/v1/pin/biometric/enrol', { pin: '1234', deviceId: a });
      expect(enrolled.status).toBe(200);
      const secret = enrolled.json().secret as string;

      // Both outcomes become a string, so a write that went through yields 'written' and fails the
      // comparison instead of passing unnoticed.
      const written = await updateDoc(doc(app.db, `users/${app.uid}`), { token: b }).then(
        () => 'written',
        (e: { code?: string }) => e.code,
      );
      expect(written).toBe('permission-denied');

      // The same change the app was just refused succeeds through the server's route.
      expect((await post('/v1/device/bind', { deviceId: b })).json()).toEqual({
        token: b,
        changed: true,
      });
      const admin = getFirestore(getApps()[0]!);
      // The enrolment is kept under the uid, not the device, so one lookup shows whether the move
      // removed it.
      expect((await admin.doc(`${BIOMETRIC_KEYS}/${app.uid}`).get()).exists).toBe(false);
      expect((await getDoc(doc(app.db, `users/${app.uid}`))).get('token')).toBe(b);
      // Winning the binding back does not bring the old secret with it.
      await post('/v1/device/bind', { deviceId: a });
      // Phone a is bound again and sends the secret it was really given, so a refusal here shows
      // that the enrolment itself is gone.
      expect((await post('/v1/pin/biometric/check', { deviceId: a, secret })).json().status).toBe(
        'no-match',
      );
    } finally {
      await app.close();
    }
  });
});
