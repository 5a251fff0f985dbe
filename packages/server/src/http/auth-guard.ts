import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IdTokenClaims } from '../accounts/id-tokens.ts';

export type Authenticator = (idToken: string) => Promise<IdTokenClaims | undefined>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account of an authenticated route (set by requireAccount). */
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

/** The account of a request that passed requireAccount. */
export function accountOf(req: FastifyRequest): IdTokenClaims {
  if (!req.account) throw new Error('route is missing requireAccount');
  return req.account;
}
