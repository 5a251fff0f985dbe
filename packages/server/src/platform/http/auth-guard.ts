import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdTokenClaims } from './id-tokens.ts';

export type Authenticator = (idToken: string) => Promise<IdTokenClaims | undefined>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of a route behind the account check (set by requireAccount). */
    account?: IdTokenClaims;
  }
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,8192})$/.exec(header);
  return match?.[1];
}

/** A preHandler that answers 401 unless the request carries a valid ID token. */
export function requireAccount(authenticate: Authenticator) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(req);
    const claims = token ? await authenticate(token) : undefined;
    if (!claims) {
      await reply.code(401).send({ error: { code: 'unauthenticated', message: 'Sign in again' } });
      return;
    }
    req.account = claims;
  };
}

/** The account of a request that passed the account check. */
export function accountOf(req: FastifyRequest): IdTokenClaims {
  if (!req.account) throw new Error('route is outside the account check');
  return req.account;
}

/** A route whose schema clears the document's bearer requirement (`security: []`). */
export function isPublicRoute(schema: unknown): boolean {
  const security = (schema as { security?: unknown } | undefined)?.security;
  return Array.isArray(security) && security.length === 0;
}

/**
 * The account check of a scope: every route registered in it (and in the plugins below
 * it) answers 401 without a valid ID token, unless its schema marks it public, which is
 * also what the OpenAPI document shows. It runs on request, before the body is read or
 * validated.
 */
export function checkAccountsIn(scope: FastifyInstance): void {
  const check = requireAccount(scope.velmora.authenticate);
  scope.addHook('onRequest', async (req, reply) => {
    if (!isPublicRoute(req.routeOptions.schema)) await check(req, reply);
  });
}
