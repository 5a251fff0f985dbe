/*
 * Runs the Firebase accounts adapter against a local Auth emulator in two ways: through the shared
 * accounts contract, which makes its own clients, and through separate tests on one shared
 * backend. The emulator must be up before a client is made, since its URL goes into the client's
 * settings. The shared client is signed out before each test, but accounts stay in the emulator,
 * so tests use fresh addresses. The fetch import stands first so that its side effects run before
 * the Firebase modules load.
 */
import './testing/node-fetch';
import { BackendError, type Account } from '@velmora/core';
import { defineAccountsContract } from '@velmora/docstore/contract/define-backend-contract';
import { startAuthEmulator, type AuthEmulator } from '../../../../firebase/testing/auth-emulator.cjs';
import { createFirebaseBackend, type FirebaseBackend } from './create-firebase-backend';

// The real Firebase Auth SDK against the Auth emulator of firebase-tools (Node, no download).
jest.setTimeout(30_000);

/**
 * Well over the six-character minimum, so a refusal comes from the input a case means to test.
 */
const PASSWORD = 'correct-horse-7';
let count = 0;
const uniqueEmail = () => `user${++count}.${Math.random().toString(36).slice(2, 8)}@example.com`;

let emulator: AuthEmulator;
let backend: FirebaseBackend;

beforeAll(async () => {
  emulator = await startAuthEmulator({ projectId: 'demo-velmora' });
  // A named Firebase app, kept apart from the contract's clients that run in the same process.
  backend = createFirebaseBackend({
    options: { apiKey: 'demo-api-key', projectId: emulator.projectId, appId: 'demo-app' },
    appName: 'auth-emulator-test',
    emulators: { auth: emulator.url },
  });
  await backend.ready;
}, 90_000);

afterAll(async () => {
  // Hooks run even when `beforeAll` failed, and then either variable may still be undefined. The
  // client closes before the emulator it talks to.
  await backend?.close();
  await emulator?.stop();
});

beforeEach(() => backend.auth.signOut());

/**
 * Numbers the app names, because `initializeApp` returns the existing app for a repeated name with
 * equal options, and two clients would then share one session.
 */
let clients = 0;
defineAccountsContract('the Firebase adapter on the Auth emulator', async () => {
  const made: FirebaseBackend[] = [];
  return {
    newClient: async () => {
      const client = createFirebaseBackend({
        options: { apiKey: 'demo-api-key', projectId: emulator.projectId, appId: 'demo-app' },
        appName: `auth-contract-${++clients}`,
        emulators: { auth: emulator.url },
      });
      // Recorded before `ready` is awaited, so `close` also reaches a client whose start-up fails.
      made.push(client);
      await client.ready;
      return client;
    },
    close: async () => {
      await Promise.all(made.map((client) => client.close()));
    },
  };
});

async function refusal(promise: Promise<unknown>): Promise<BackendError> {
  // A promise that fulfils becomes undefined and fails the instance check below, so an operation
  // that wrongly succeeds cannot pass as a refusal.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

function jwtPayload(token: string): Record<string, unknown> {
  // The payload is the second dot-separated part of a JWT, in base64url. The signature is not
  // checked; only the claims matter here.
  const part = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

it('creates an account, which is signed in, reported to listeners and has an ID token', async () => {
  const states: (Account | null)[] = [];
  const stop = backend.auth.onAuthStateChanged((a) => states.push(a));
  const email = uniqueEmail();
  const account = await backend.auth.createAccount(email, PASSWORD);
  expect(account).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]+$/), email });
  expect(backend.auth.currentUser).toEqual(account);
  const token = await backend.auth.getIdToken();
  expect(jwtPayload(token ?? '')).toMatchObject({ user_id: account.uid, email });
  expect(await backend.auth.getIdToken(true)).toEqual(expect.any(String));
  stop();
  // Only the last state is compared, since a listener may first be told of the signed-out state.
  expect(states.at(-1)).toEqual(account);
});

it.each([
  { refusal: 'an e-mail already in use (in other case)', code: 'email-already-in-use', email: 'taken', password: PASSWORD },
  { refusal: 'a password under six characters', code: 'weak-password', email: 'new', password: '12345' },
  { refusal: 'a malformed e-mail address', code: 'invalid-email', email: 'ada.example.com', password: PASSWORD },
])('refuses to create an account with $refusal: "$code"', async ({ code, email, password }) => {
  const taken = uniqueEmail();
  await backend.auth.createAccount(taken, PASSWORD);
  // Creating an account also signs it in; without this the final check for no current user would
  // fail even after a proper refusal.
  await backend.auth.signOut();
  // "taken" and "new" are markers: the first becomes the existing address in upper case, the
  // second a fresh one. Other values, such as "ada.example.com", are used literally.
  const address = email === 'taken' ? taken.toUpperCase() : email === 'new' ? uniqueEmail() : email;
  const error = await refusal(backend.auth.createAccount(address, password));
  expect(error.code).toBe(code);
  expect(error.isAuthError).toBe(true);
  expect(backend.auth.currentUser).toBeNull();
});

it('signs out and signs in again, the address trimmed and in any case', async () => {
  const email = uniqueEmail();
  const { uid } = await backend.auth.createAccount(email, PASSWORD);
  await backend.auth.signOut();
  expect(backend.auth.currentUser).toBeNull();
  expect(await backend.auth.getIdToken()).toBeNull();
  // The adapter trims the spaces; matching the upper-case address to the account is left to
  // Firebase. The same uid shows that no second account was made.
  const again = await backend.auth.signIn(`  ${email.toUpperCase()} `, PASSWORD);
  expect(again.uid).toBe(uid);
  expect(backend.auth.currentUser?.uid).toBe(uid);
});

// A wrong password and an unknown address must give the same code, so the answer does not reveal
// whether an account exists.
it.each([
  { refusal: 'a wrong password', email: 'known', password: 'wrong-password', code: 'invalid-credential' },
  { refusal: 'an unknown address', email: 'unknown', password: PASSWORD, code: 'invalid-credential' },
  { refusal: 'a malformed address', email: 'not-an-email', password: PASSWORD, code: 'invalid-email' },
])('refuses to sign in with $refusal: "$code"', async ({ email, password, code }) => {
  const known = uniqueEmail();
  await backend.auth.createAccount(known, PASSWORD);
  await backend.auth.signOut();
  const address = email === 'known' ? known : email === 'unknown' ? uniqueEmail() : email;
  expect((await refusal(backend.auth.signIn(address, password))).code).toBe(code);
  expect(backend.auth.currentUser).toBeNull();
});

it('accepts a password reset for a known and an unknown address, refuses a malformed one', async () => {
  const email = uniqueEmail();
  await backend.auth.createAccount(email, PASSWORD);
  await backend.auth.signOut();
  await expect(backend.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
  await expect(backend.auth.sendPasswordResetEmail(uniqueEmail())).resolves.toBeUndefined();
  // Has no "@", so it fails the adapter's shape test and becomes "invalid-email", where a
  // well-formed unknown address resolves quietly.
  expect((await refusal(backend.auth.sendPasswordResetEmail('no-at-sign'))).code).toBe('invalid-email');
});
