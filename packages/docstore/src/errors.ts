/** Error codes of the backend operations; account errors use the auth codes. */
export type BackendErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'internal'
  // account operations
  | 'weak-password'
  | 'email-already-in-use'
  | 'invalid-email'
  | 'invalid-credential'
  | 'user-not-found'
  | 'too-many-requests'
  | 'expired-action-code'
  | 'invalid-action-code';

export const AUTH_ERROR_CODES: ReadonlySet<string> = new Set([
  'weak-password',
  'email-already-in-use',
  'invalid-email',
  'invalid-credential',
  'user-not-found',
  'too-many-requests',
  'expired-action-code',
  'invalid-action-code',
]);

export class BackendError extends Error {
  override name = 'BackendError';
  constructor(
    readonly code: BackendErrorCode,
    message: string,
  ) {
    super(message);
  }

  /** True for errors of the account operations (the ones that "carry a code"). */
  get isAuthError(): boolean {
    return AUTH_ERROR_CODES.has(this.code);
  }
}

export function isBackendError(e: unknown): e is BackendError {
  return e instanceof BackendError;
}
