import { ErrorBody } from '../protocol.ts';
import { BackendError, type BackendErrorCode } from '../errors.ts';

const CODES = [
  'not-found',
  'already-exists',
  'aborted',
  'permission-denied',
  'unauthenticated',
  'invalid-argument',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'deadline-exceeded',
  'internal',
  'weak-password',
  'email-already-in-use',
  'invalid-email',
  'invalid-credential',
  'user-not-found',
  'too-many-requests',
  'expired-action-code',
  'invalid-action-code',
] as const satisfies readonly BackendErrorCode[];

// Fails to compile when a code is added to BackendErrorCode but not to CODES.
const everyCodeListed: Exclude<BackendErrorCode, (typeof CODES)[number]> extends never ? true : never = true;
void everyCodeListed;

const KNOWN: ReadonlySet<string> = new Set(CODES);

export function isBackendErrorCode(code: string): code is BackendErrorCode {
  return KNOWN.has(code);
}

/** The code a status stands for when the body does not say (a proxy's page, an old server). */
export function codeOfStatus(status: number): BackendErrorCode {
  if (status === 400) return 'invalid-argument';
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 409) return 'aborted';
  if (status === 412) return 'failed-precondition';
  if (status === 413 || status === 429) return 'resource-exhausted';
  if (status === 504) return 'deadline-exceeded';
  if (status === 500) return 'internal';
  return 'unavailable';
}

/** The BackendError of a non-2xx answer, keeping the server's code and message when it gave them. */
export function errorOfResponse(status: number, bodyText: string): BackendError {
  let json: unknown;
  try {
    json = JSON.parse(bodyText);
  } catch {
    json = undefined;
  }
  const parsed = ErrorBody.safeParse(json);
  if (parsed.success) {
    const { code, message } = parsed.data.error;
    return new BackendError(isBackendErrorCode(code) ? code : codeOfStatus(status), message);
  }
  return new BackendError(codeOfStatus(status), `The server answered with status ${status}`);
}
