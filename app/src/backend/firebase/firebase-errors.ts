import { AUTH_ERROR_CODES, BackendError, type BackendErrorCode } from '@velmora/core';
import { isBackendErrorCode } from '@velmora/docstore/remote/error-mapping';

/**
 * Firebase's account codes, to the backend's. A wrong password and an unknown address
 * are one code, as on the embedded server, so the answer does not tell which addresses
 * have accounts.
 */
const AUTH: Readonly<Record<string, BackendErrorCode>> = {
  'auth/weak-password': 'weak-password',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
  'auth/invalid-credential': 'invalid-credential',
  'auth/invalid-login-credentials': 'invalid-credential',
  'auth/wrong-password': 'invalid-credential',
  'auth/user-not-found': 'invalid-credential',
  'auth/missing-password': 'invalid-credential',
  'auth/too-many-requests': 'too-many-requests',
  'auth/expired-action-code': 'expired-action-code',
  'auth/invalid-action-code': 'invalid-action-code',
  'auth/user-disabled': 'permission-denied',
  'auth/network-request-failed': 'unavailable',
  'auth/timeout': 'deadline-exceeded',
  'auth/user-token-expired': 'unauthenticated',
  'auth/requires-recent-login': 'unauthenticated',
  'auth/quota-exceeded': 'resource-exhausted',
  'auth/operation-not-allowed': 'failed-precondition',
};

/** Firestore's codes (FirestoreError.code) that are not the backend's own. */
const FIRESTORE: Readonly<Record<string, BackendErrorCode>> = {
  cancelled: 'aborted',
  unknown: 'internal',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  'data-loss': 'internal',
};

const STORAGE: Readonly<Record<string, BackendErrorCode>> = {
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'unauthenticated',
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'aborted',
  'storage/invalid-argument': 'invalid-argument',
  'storage/server-file-wrong-size': 'internal',
};

const MESSAGING: Readonly<Record<string, BackendErrorCode>> = {
  'messaging/permission-blocked': 'permission-denied',
  'messaging/permission-default': 'permission-denied',
  'messaging/unsupported-browser': 'failed-precondition',
  'messaging/failed-service-worker-registration': 'failed-precondition',
  'messaging/token-subscribe-failed': 'unavailable',
};

/** The backend's own codes other than the account ones, which Firebase spells "auth/…". */
const isSameCode = (code: string): code is BackendErrorCode => isBackendErrorCode(code) && !AUTH_ERROR_CODES.has(code);

function codeOf(firebaseCode: string): BackendErrorCode {
  const known = AUTH[firebaseCode] ?? FIRESTORE[firebaseCode] ?? STORAGE[firebaseCode] ?? MESSAGING[firebaseCode];
  if (known) return known;
  if (isSameCode(firebaseCode)) return firebaseCode;
  return 'internal';
}

/**
 * The BackendError of a Firebase failure (anything carrying a string code). Errors that
 * are not Firebase's, a BackendError among them, pass through unchanged.
 */
export function toBackendError(error: unknown): unknown {
  if (error instanceof BackendError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  const message = error instanceof Error ? error.message : code;
  return new BackendError(codeOf(code), message);
}

/** Runs a Firebase call and rethrows its failure as a BackendError. */
export async function mapErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(error);
  }
}
