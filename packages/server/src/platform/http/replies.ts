import type { FastifyReply } from 'fastify';
import type { ApiError } from '@velmora/core/api/index';
import type { FormErrors } from '@velmora/core';

/** Error answers of the trusted operations, in the ErrorAnswer shape. */
export function sendApiError(reply: FastifyReply, status: number, error: ApiError): FastifyReply {
  return reply.code(status).send({ error });
}

/** Form rules that failed: the first message, and each field's for the form to show. */
export function sendInvalidForm(reply: FastifyReply, fields: FormErrors<string>): FastifyReply {
  const messages = Object.fromEntries(
    Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
  return sendApiError(reply, 400, {
    code: 'invalid-argument',
    message: Object.values(messages)[0] ?? 'Invalid request',
    fields: messages,
  });
}
