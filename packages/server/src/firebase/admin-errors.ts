import { BackendError, type BackendErrorCode } from '@velmora/core';

/** gRPC status numbers as Firestore's admin SDK reports them, to the backend's codes. */
const BY_STATUS: Readonly<Record<number, BackendErrorCode>> = {
  1: 'aborted', // CANCELLED
  2: 'internal', // UNKNOWN
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'invalid-argument', // OUT_OF_RANGE
  12: 'internal', // UNIMPLEMENTED
  13: 'internal',
  14: 'unavailable',
  15: 'internal', // DATA_LOSS
  16: 'unauthenticated',
};

/**
 * The BackendError of an SDK failure, so server code tests the same codes on every
 * store ("not-found" for an update of a missing document, "aborted" for a transaction
 * that kept conflicting). Errors that are not the SDK's (a BackendError or a bug thrown
 * by a transaction body) pass through unchanged.
 */
export function toBackendError(error: unknown): unknown {
  if (error instanceof BackendError) return error;
  if (typeof error !== 'object' || error === null) return error;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code === 'number' && BY_STATUS[code]) return new BackendError(BY_STATUS[code], message);
  return error;
}
