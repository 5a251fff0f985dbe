import { z } from 'zod';

/**
 * What every call of the Velmora client gives: a value, or an error with a code and a
 * short message. Calls never throw.
 */
export type ApiResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: ApiError };

/** The error side of an `ApiResult`. */
export type ApiFailure = Extract<ApiResult<never>, { readonly ok: false }>;

export const ApiError = z.object({
  /** A backend error code ("invalid-argument", "unavailable"…) or one of `ApiErrorCode`. */
  code: z.string(),
  message: z.string(),
  /** invalid-argument: the message of each failing form field, as the form shows it. */
  fields: z.record(z.string(), z.string()).optional(),
  /** wrong-pin: entries left before the PIN locks. */
  attemptsLeft: z.number().int().nonnegative().optional(),
  /** pin-locked: when entries are taken again, milliseconds since the epoch. */
  lockedUntil: z.number().int().nonnegative().optional(),
});
export type ApiError = z.infer<typeof ApiError>;

/** Error codes of the trusted operations, besides the backend's own. */
export const ApiErrorCode = {
  /** The PIN did not match (403). */
  wrongPin: 'wrong-pin',
  /** Too many wrong PINs in a row (423). */
  pinLocked: 'pin-locked',
  /** The request id belongs to another account or to other parameters (409). */
  requestIdConflict: 'request-id-conflict',
  /** The purchase with this id is still being settled elsewhere (409); ask again later. */
  inProgress: 'in-progress',
  /** Staff blocked the account (403): it may not buy or pay by card; the message says so. */
  accountBlocked: 'account-blocked',
} as const;

/** The body of every answer that is not 2xx. */
export const ErrorAnswer = z.object({ error: ApiError });
export type ErrorAnswer = z.infer<typeof ErrorAnswer>;

export const ok = <T>(value: T): ApiResult<T> => ({ ok: true, value });
export const failed = <T>(code: string, message: string): ApiResult<T> => ({
  ok: false,
  error: { code, message },
});
