import { BackendError, type BackendErrorCode } from '@velmora/core';
import { WireFormatError } from '@velmora/docstore';
import type { FastifyReply } from 'fastify';
import { ZodError } from 'zod';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

const STATUS: Partial<Record<BackendErrorCode, number>> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'user-not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  'too-many-requests': 429,
  unavailable: 503,
  'deadline-exceeded': 504,
  internal: 500,
};

/** HTTP status of a backend error code; auth errors are the client's (400). */
export function statusOf(code: BackendErrorCode): number {
  return STATUS[code] ?? 400;
}

export interface ErrorReply {
  readonly status: number;
  readonly body: { error: { code: string; message: string } };
}

const issueText = (where: string, message: string) => `${where || 'body'}: ${message}`;

const badInput = (message: string): ErrorReply => ({
  status: 400,
  body: { error: { code: 'invalid-argument', message } },
});

/**
 * The answer for errors the API raises on purpose: backend errors keep their code, input
 * that fails its schema or its wire decoding is "invalid-argument". Anything else is not
 * recognised (undefined) and left to the app's error handler.
 */
export function errorReplyOf(error: unknown): ErrorReply | undefined {
  if (error instanceof BackendError) {
    return {
      status: statusOf(error.code),
      body: { error: { code: error.code, message: error.message } },
    };
  }
  if (error instanceof ZodError) {
    const first = error.issues[0];
    return badInput(first ? issueText(first.path.join('.'), first.message) : 'Invalid request');
  }
  // A body, parameter or query that failed its route schema.
  if (hasZodFastifySchemaValidationErrors(error)) {
    const first = error.validation[0]!;
    return badInput(issueText((first.instancePath ?? '').slice(1).split('/').join('.'), first.message ?? 'Invalid input'));
  }
  if (error instanceof WireFormatError) {
    return { status: 400, body: { error: { code: 'invalid-argument', message: error.message } } };
  }
  return undefined;
}

export function sendError(
  reply: FastifyReply,
  code: BackendErrorCode,
  message: string,
): FastifyReply {
  return reply.code(statusOf(code)).send({ error: { code, message } });
}
