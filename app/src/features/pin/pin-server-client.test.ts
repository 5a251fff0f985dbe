/*
 * Runs the PIN server adapter against mocked client methods and checks how each answer or error
 * becomes an outcome for the screens. Three tables cover the PIN and biometric checks, the reset
 * with the current PIN, and the reset with the account password. Each row holds a case name, the
 * client's answer and the expected outcome, and the first and last tables also check what was
 * sent.
 */
import type { ApiResult, PinCheckAnswer, PinResetAnswer } from '@velmora/core/api/index';
import { createPinServer } from './pin-server-client';

const ok = <T,>(value: T): ApiResult<T> => ({ ok: true, value });
/**
 * Builds a failure as a resolved value, not a rejection, which is the form the adapter reads error
 * codes from.
 */
const err = <T,>(error: { code: string; message: string; fields?: Record<string, string>; attemptsLeft?: number }): ApiResult<T> => ({
  ok: false,
  error,
});

describe('createPinServer', () => {
  // A lock is expected to look the same whether it arrives as a successful answer with status
  // "locked" or as a "pin-locked" error. Extra data such as `lockedUntil` must not reach the
  // outcome, because `toEqual` would fail on the additional key.
  it.each<[string, ApiResult<PinCheckAnswer>, unknown]>([
    ['match', ok({ status: 'match' }), { status: 'match' }],
    ['no match', ok({ status: 'no-match', attemptsLeft: 2, message: 'x' }), { status: 'mismatch', attemptsLeft: 2 }],
    ['locked answer', ok({ status: 'locked', lockedUntil: 1, message: 'Wait 15 minutes.' }), { status: 'locked', message: 'Wait 15 minutes.' }],
    ['locked error', err({ code: 'pin-locked', message: 'Wait 3 minutes.' }), { status: 'locked', message: 'Wait 3 minutes.' }],
    ['no connection', err({ code: 'unavailable', message: 'No connection to the server' }), { status: 'failed', detail: 'unavailable: No connection to the server' }],
  ])('check: %s', async (_case, answer, outcome) => {
    const checkPin = jest.fn(async () => answer);
    // Both mocks return the same answer, so one row can drive the PIN check and the biometric
    // check.
    const call = jest.fn(async () => answer);
    const server = createPinServer({ checkPin, resetPin: jest.fn(), call: call as never });
    expect(await server.checkPin({ pin: '1234', markVerified: true })).toEqual(outcome);
    // The adapter renames `markVerified` to `setVerified` for the client; the flag's value passes
    // through unchanged.
    expect(checkPin).toHaveBeenCalledWith({ pin: '1234', setVerified: true });
    // The biometric check reads the same answers.
    const proof = { deviceId: '202401010000abcdefabcdef', secret: 's'.repeat(43) };
    expect(await server.checkBiometric(proof)).toEqual(outcome);
    expect(call).toHaveBeenCalledWith(expect.objectContaining({ path: '/v1/pin/biometric/check' }), proof);
  });

  // Two rows share the code "invalid-argument" and differ only in the field named, so they prove
  // that `currentPin` leads to "mismatch" and `newPin` to "invalid".
  it.each<[string, ApiResult<PinResetAnswer>, unknown]>([
    ['updated', ok({ message: 'Pin updated successfully.' }), { status: 'updated' }],
    ['nothing to change', ok({ message: null }), { status: 'unchanged' }],
    [
      'current PIN refused',
      err({ code: 'invalid-argument', message: 'Previous pin mismatch', fields: { currentPin: 'Previous pin mismatch' }, attemptsLeft: 3 }),
      { status: 'mismatch', attemptsLeft: 3 },
    ],
    [
      'new PIN refused',
      err({ code: 'invalid-argument', message: 'Please enter a new 4 digit pin', fields: { newPin: 'Please enter a new 4 digit pin' } }),
      { status: 'invalid', message: 'Please enter a new 4 digit pin' },
    ],
    ['locked', err({ code: 'pin-locked', message: 'Wait.' }), { status: 'locked', message: 'Wait.' }],
    ['server fault', err({ code: 'internal', message: 'boom' }), { status: 'failed', detail: 'internal: boom' }],
  ])('reset: %s', async (_case, answer, outcome) => {
    // Only `resetPin` has an answer here; the other mocks return undefined, so using one of them
    // would not produce the expected outcome.
    const server = createPinServer({ checkPin: jest.fn(), resetPin: jest.fn(async () => answer), call: jest.fn() });
    expect(await server.resetPin({ currentPin: '1234', newPin: '4321' })).toEqual(outcome);
  });

  // A wrong password also arrives as "invalid-argument", so it must be told apart from a refused
  // new PIN by its `password` field.
  it.each<[string, ApiResult<PinResetAnswer>, unknown]>([
    ['updated', ok({ message: 'Pin updated successfully.' }), { status: 'updated' }],
    ['wrong password', err({ code: 'invalid-argument', message: 'Wrong password', fields: { password: 'Wrong password' } }), { status: 'wrong-password' }],
    [
      'new PIN refused',
      err({ code: 'invalid-argument', message: 'Please enter a new 4 digit pin', fields: { newPin: 'Please enter a new 4 digit pin' } }),
      { status: 'invalid', message: 'Please enter a new 4 digit pin' },
    ],
    ['throttled', err({ code: 'too-many-requests', message: 'Try later.' }), { status: 'throttled', message: 'Try later.' }],
    ['no connection', err({ code: 'unavailable', message: 'No connection' }), { status: 'failed', detail: 'unavailable: No connection' }],
  ])('forgotten PIN: %s', async (_case, answer, outcome) => {
    const call = jest.fn(async () => answer);
    const server = createPinServer({ checkPin: jest.fn(), resetPin: jest.fn(), call: call as never });
    expect(await server.forgetPin({ password: 'secret', newPin: '4321' })).toEqual(outcome);
    expect(call).toHaveBeenCalledWith(expect.objectContaining({ path: '/v1/pin/forgotten' }), { password: 'secret', newPin: '4321' });
  });
});
