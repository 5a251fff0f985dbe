import type { FastifyRequest } from 'fastify';
import { BackendError } from '@velmora/core';
import type { IdTokenClaims } from './id-tokens.ts';
import { type Authenticator, bearerToken } from './auth-guard.ts';

/**
 * The account of a request to a route that is partly public: null without an
 * Authorization header; a header with a bad or expired token is refused, never
 * treated as signed out.
 */
export async function optionalAccount(
  req: FastifyRequest,
  authenticate: Authenticator,
): Promise<IdTokenClaims | null> {
  if (req.headers.authorization === undefined) return null;
  const token = bearerToken(req);
  const claims = token ? await authenticate(token) : undefined;
  if (!claims) throw new BackendError('unauthenticated', 'Sign in again');
  return claims;
}
