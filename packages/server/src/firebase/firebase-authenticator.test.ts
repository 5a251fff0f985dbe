/*
 * Runs the authenticator against real token verification in a local Auth emulator, with stubs only
 * for what the emulator cannot show. The emulator is started once and shared, and each test that
 * needs an account makes its own. The refusal cases begin with a good token and then spoil the
 * token or its account, so the refusal comes from that change. The stubbed cases cover the
 * arguments passed on, a token without an e-mail and a check that fails for other reasons.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { startAuthEmulator, type AuthEmulator } from '../../../../firebase/testing/auth-emulator.cjs';
import { firebaseAuthenticator } from './firebase-authenticator.ts';

// firebase-admin's token verification, revocation check included, against the Auth
// emulator of firebase-tools.
let emulator: AuthEmulator;
/**
 * Stays undefined if the emulator fails to start, which is why the clean-up tests it first.
 */
let app: App;
let auth: Auth;

beforeAll(async () => {
  emulator = await startAuthEmulator({ projectId: 'demo-velmora-server' });
  // Set before Auth is used: firebase-admin reads this variable to talk to the emulator instead of
  // the live service.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // A named app, so it does not take the place of the default one in this process.
  app = initializeApp({ projectId: emulator.projectId }, 'authenticator-test');
  auth = getAuth(app);
}, 90_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  await emulator?.stop();
});

let count = 0;

/** A new account and an ID token from signing it in, as the app would get it. */
async function signedIn(): Promise<{ uid: string; email: string; idToken: string }> {
  // The counter gives each account a new address, since creating a second account with the same
  // e-mail is refused.
  const email = `server${++count}@example.com`;
  const { uid } = await auth.createUser({ email, password: 'correct-horse-7' });
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'correct-horse-7', returnSecureToken: true }),
    },
  );
  const { idToken } = (await response.json()) as { idToken: string };
  return { uid, email, idToken };
}

/**
 * Revokes the account's sessions as revokeRefreshTokens does (tokens signed in before
 * "validSince" are refused), but from the second after the token's sign-in: revocation
 * counts in whole seconds, and revoking in the second of the sign-in would keep it valid.
 */
async function revokeSessionsFrom(uid: string, idToken: string): Promise<void> {
  // The middle part of a JWT holds its claims as base64url JSON. They are only read here, not
  // verified, to learn the second of the sign-in: with auth_time 1000, validSince becomes 1001 and
  // the token is one second too old.
  const claims = JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as { auth_time: number };
  const response = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/projects/${emulator.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, validSince: String(claims.auth_time + 1) }),
    },
  );
  // Stops the test here, because a revocation that did not happen would otherwise look like an
  // authenticator that accepts revoked tokens.
  if (!response.ok) throw new Error(`revoking the sessions: ${response.status} ${await response.text()}`);
}

describe('firebaseAuthenticator', () => {
  it('gives the uid and e-mail of a valid ID token', async () => {
    const { uid, email, idToken } = await signedIn();
    expect(await firebaseAuthenticator(auth)(idToken)).toEqual({ uid, email });
  });

  // Each spoil function returns the token to present: a different string in the first case, the
  // same token after its account has changed in the others.
  it.each([
    { case: 'a malformed token', spoil: async () => 'not-a-token' },
    {
      case: 'a token of a revoked session',
      spoil: async (uid: string, token: string) => {
        await revokeSessionsFrom(uid, token);
        return token;
      },
    },
    {
      case: 'a token of a disabled account',
      // The comma expression waits for the account change and then gives back the unchanged token.
      spoil: async (uid: string, token: string) => (await auth.updateUser(uid, { disabled: true }), token),
    },
    {
      case: 'a token of a deleted account',
      spoil: async (uid: string, token: string) => (await auth.deleteUser(uid), token),
    },
  ])('refuses $case', async ({ spoil }) => {
    const { uid, idToken } = await signedIn();
    // A refused token resolves to undefined rather than throwing, which is how the caller tells it
    // from a check that failed.
    expect(await firebaseAuthenticator(auth)(await spoil(uid, idToken))).toBeUndefined();
  });

  it('asks for the revocation check (the emulator checks it anyway) and gives null for a token without e-mail', async () => {
    // The decoded token has no email field at all, and the result must turn that into null, not
    // undefined.
    const verifyIdToken = vi.fn(async () => ({ uid: 'u1' }) as Awaited<ReturnType<Auth['verifyIdToken']>>);
    expect(await firebaseAuthenticator({ verifyIdToken })('token')).toEqual({ uid: 'u1', email: null });
    expect(verifyIdToken).toHaveBeenCalledWith('token', true);
  });

  it('throws when the token cannot be checked at all, rather than asking the user to sign in again', async () => {
    const broken = firebaseAuthenticator({
      // This code is not among those of a rejected token, so the error must come through
      // unchanged.
      verifyIdToken: () => Promise.reject(Object.assign(new Error('key fetch failed'), { code: 'auth/internal-error' })),
    });
    await expect(broken('any')).rejects.toThrow('key fetch failed');
  });
});
