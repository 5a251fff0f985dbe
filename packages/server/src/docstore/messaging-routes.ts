import type { FastifyInstance } from 'fastify';
import { accountOf, requireAccount } from '../http/auth-guard.ts';

/** A stand-in push registration token for platforms that give none (the web). */
export async function messagingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const accounts = ctx.embedded?.accounts;
  if (!accounts) return;
  app.post(
    '/v1/messaging/token',
    { preHandler: requireAccount(ctx.authenticate) },
    async (req) => ({
      token: await accounts.messagingToken(accountOf(req).uid),
    }),
  );
}
