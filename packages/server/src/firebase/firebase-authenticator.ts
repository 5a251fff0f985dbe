import type { Auth } from 'firebase-admin/auth';
import type { Authenticator } from '../platform/http/auth-guard.ts';

/** Codes of a token that is simply not good (the caller must sign in again). */
const REJECTED = new Set([
  'auth/argument-error', // malformed, wrong project, wrong signature
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found', // account deleted since the token was issued
]);

/**
 * Verifies Firebase ID tokens, revocation included (a revoked session or a deleted or
 * disabled account is refused at once, not when the token expires). A failure to check
 * at all (the key or account lookup failing) is thrown, so the request fails with 500
 * instead of telling a signed-in user to sign in again.
 */
export function firebaseAuthenticator(auth: Pick<Auth, 'verifyIdToken'>): Authenticator {
  return async (idToken) => {
    try {
      const decoded = await auth.verifyIdToken(idToken, true);
      return { uid: decoded.uid, email: typeof decoded.email === 'string' ? decoded.email : null };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && REJECTED.has(code)) return undefined;
      throw error;
    }
  };
}
