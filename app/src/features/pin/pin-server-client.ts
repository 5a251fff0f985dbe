/*
 * Translates the client's results into the small outcome unions that the PIN hooks switch on. Both
 * checks share one translation, while the two ways of replacing a PIN read their errors
 * separately. Errors returned as results become outcomes, but a rejected client promise is not
 * caught here and reaches the caller.
 */
import {
  ApiErrorCode,
  type ApiFailure,
  type ApiResult,
  type PinCheckAnswer,
  type VelmoraClient,
  biometricCheckRoute,
  forgottenPinRoute,
} from '@velmora/core/api/index';
import type { PinCheckOutcome, PinForgottenOutcome, PinResetOutcome, PinServer } from './pin-server';

/**
 * Narrowed to the three methods used, so a test can pass a plain object with mocks.
 */
type PinClient = Pick<VelmoraClient, 'checkPin' | 'resetPin' | 'call'>;

const detailOf = (result: ApiFailure) => `${result.error.code}: ${result.error.message}`;

/** The PIN server over the Velmora server's PIN routes. */
export function createPinServer(client: PinClient): PinServer {
  // Shared by `checkPin` and `checkBiometric`, so both report matches, refusals and locks alike.
  const outcomeOf = (result: ApiResult<PinCheckAnswer>): PinCheckOutcome => {
    if (!result.ok) {
      if (result.error.code === ApiErrorCode.pinLocked)
        return { status: 'locked', message: result.error.message };
      return { status: 'failed', detail: detailOf(result) };
    }
    const answer = result.value;
    switch (answer.status) {
      case 'match':
        return { status: 'match' };
      case 'no-match':
        return { status: 'mismatch', attemptsLeft: answer.attemptsLeft };
      case 'locked':
        return { status: 'locked', message: answer.message };
    }
  };
  return {
    async checkPin({ pin, markVerified }): Promise<PinCheckOutcome> {
      return outcomeOf(await client.checkPin({ pin, setVerified: markVerified }));
    },

    async checkBiometric(proof): Promise<PinCheckOutcome> {
      return outcomeOf(await client.call(biometricCheckRoute, proof));
    },

    async resetPin(request): Promise<PinResetOutcome> {
      const result = await client.resetPin(request);
      // Success alone does not mean the PIN changed: a null message stands for "unchanged".
      if (result.ok)
        return result.value.message === null ? { status: 'unchanged' } : { status: 'updated' };
      const { code, message, fields, attemptsLeft } = result.error;
      if (code === ApiErrorCode.pinLocked) return { status: 'locked', message };
      // Must run before the general "invalid-argument" case, since a refused current PIN can carry
      // that code too; with `attemptsLeft` 3 it gives "mismatch" with 3 left, not "invalid".
      if (code === ApiErrorCode.wrongPin || fields?.currentPin !== undefined) {
        // Leaves the key out when the count is unknown, so the outcome holds no explicit
        // undefined.
        return attemptsLeft === undefined
          ? { status: 'mismatch' }
          : { status: 'mismatch', attemptsLeft };
      }
      if (code === 'invalid-argument')
        return { status: 'invalid', message: fields?.newPin ?? message };
      return { status: 'failed', detail: detailOf(result) };
    },

    async forgetPin(request): Promise<PinForgottenOutcome> {
      const result = await client.call(forgottenPinRoute, request);
      if (result.ok) return { status: 'updated' };
      const { code, message, fields } = result.error;
      // Tested before the codes, because a wrong password can come as "invalid-argument" and would
      // otherwise be reported as "invalid".
      if (fields?.password !== undefined) return { status: 'wrong-password' };
      if (code === 'too-many-requests') return { status: 'throttled', message };
      // Prefers the message tied to the new PIN and falls back to the general one.
      if (code === 'invalid-argument') return { status: 'invalid', message: fields?.newPin ?? message };
      return { status: 'failed', detail: detailOf(result) };
    },
  };
}
