import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Double, newRequestId } from '@velmora/core';
import { walletPath } from '@velmora/core/ledger/index';
import { getApps } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { startAuthEmulator, type AuthEmulator } from '../../../../firebase/testing/auth-emulator.cjs';
import { clearProject } from '../../../../firebase/testing/firestore-emulator.cjs';
import { signedNotification } from '../sandbox/monnify/transfer.ts';
import { paidTransfer } from '../funding/testing/funding-fixture.ts';
import { MONNIFY_WEBHOOK_PATH } from '../funding/webhook-route.ts';
import { createAdminDocumentBackend } from './admin-document-backend.ts';
import { emulatorHost } from './testing/emulator-project.ts';

// The deployed `api` function itself (functions.ts: its settings, Admin Firestore, Firebase
// ID tokens, the HTTPS bridge), called in-process as the functions runtime would call it,
// against the Firestore and Auth emulators. The vendors are the in-process sandboxes,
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
async function call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const raw = body === undefined ? undefined : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const out: { status: number; body: Buffer } = { status: 0, body: Buffer.alloc(0) };
  await new Promise<void>((resolve) => {
    const res = {
      status: (code: number) => void (out.status = code),
      setHeader: () => undefined,
      end: (bytes?: Buffer) => {
        out.body = bytes ?? Buffer.alloc(0);
        resolve();
      },
    };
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
  return { status: out.status, json: () => JSON.parse(out.body.toString('utf8')) as ReturnType<Answer['json']> };
}

async function signUp(email: string): Promise<{ uid: string; headers: Record<string, string> }> {
  const res = await fetch(`${auth.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'correct-horse-7', returnSecureToken: true }),
  });
  const { localId, idToken } = (await res.json()) as { localId: string; idToken: string };
  return { uid: localId, headers: { authorization: `Bearer ${idToken}` } };
}

describe.skipIf(!emulatorHost)('the api Cloud Function on the emulators', () => {
  beforeAll(async () => {
    auth = await startAuthEmulator({ projectId: PROJECT });
    await clearProject(emulatorHost!, PROJECT);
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
    ({ api } = (await import('./functions.ts')) as unknown as { api: typeof api });
  }, 120_000);

  afterAll(async () => {
    await Promise.all(getApps().map((a) => import('firebase-admin/app').then((m) => m.deleteApp(a))));
    await auth?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves a signed-up user: profile, a funding notification, a purchase with the PIN', async () => {
    const user = await signUp('ada.function@example.com');
    const profile = await call('POST', '/v1/account/profile', { name: 'Ada Obi', phoneNumber: '08031234567', pin: '1234' }, user.headers);
    expect(profile.status, JSON.stringify(profile.json())).toBe(200);
    expect((await call('POST', '/v1/account/profile', {}, { authorization: 'Bearer forged' })).status).toBe(401);

    const reserved = await call('POST', '/v1/funding/reserved-accounts', { name: 'Ada Obi', nin: '12345678901' }, user.headers);
    expect(reserved.status).toBe(200);
    const event = paidTransfer(reserved.json().accounts![0]!.accountNumber, 2000, `MNFY|fn|${user.uid}`);
    const { body, signature } = signedNotification('sandboxsecretkeysandboxsecretkey', event);
    const credited = await call('POST', MONNIFY_WEBHOOK_PATH, body, { 'monnify-signature': signature });
    expect([credited.status, credited.json()]).toEqual([200, { status: 'credited' }]);

    const bought = await call(
      'POST',
      '/v1/purchases/airtime',
      { requestId: newRequestId(), pin: '1234', network: 'MTN', phone: '08031234567', amount: '500', cashback: false },
      user.headers,
    );
    expect(bought.status).toBe(200);
    expect(bought.json()).toMatchObject({ outcome: 'posted', snack: 'TRANSACTION SUCCESSFUL' });

    // Read back with its stored kind: a double ("1500.0"), as on the embedded stores.
    const store = createAdminDocumentBackend(getFirestore(getApps()[0]!));
    expect((await store.getDocument(walletPath(user.uid))).get('input')).toEqual(new Double(1500));
  });
});
