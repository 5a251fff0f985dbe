/*
 * Registers one route that answers a signed-in account with its messaging token, obtained from the
 * embedded accounts service.
 */
import type { FastifyInstance } from 'fastify';
import { protocol } from '@velmora/docstore';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { jsonSchema } from '../../platform/http/route-schema.ts';

const schema = jsonSchema(
  { summary: 'Stand-in device token', tag: 'messaging', answer: protocol.MessagingTokenBody },
  {},
);

/** A stand-in push registration token for platforms that give none (the web). */
export async function messagingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const accounts = ctx.embedded?.accounts;
  // Without embedded accounts the route is not registered at all, so the handler can use
  // `accounts` without a further check.
  if (!accounts) return;
  app.post(
    '/v1/messaging/token',
    { schema },
    async (req) => ({
      token: await accounts.messagingToken(accountOf(req).uid),
    }),
  );
}
