import type { FastifyReply } from 'fastify';
import { sendApiError } from '../../platform/http/replies.ts';
import type { PinCheckResult } from './pin-check.ts';

/** A PIN that did not match or is locked, for operations that need a matching PIN. */
export function sendPinRefusal(
  reply: FastifyReply,
  result: Exclude<PinCheckResult, { status: 'match' }>,
  field?: string,
  fieldMessage?: string,
): FastifyReply {
  if (result.status === 'locked') {
    return sendApiError(reply, 423, {
      code: 'pin-locked',
      message: result.message,
      lockedUntil: result.lockedUntil,
    });
  }
  return sendApiError(reply, field ? 400 : 403, {
    code: field ? 'invalid-argument' : 'wrong-pin',
    message: fieldMessage ?? result.message,
    attemptsLeft: result.attemptsLeft,
    ...(field ? { fields: { [field]: fieldMessage ?? result.message } } : {}),
  });
}
