import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { pushRoutes } from './push-routes.ts';

/** The devices' push tokens, behind the account check. */
export const pushArea = fp(
  async (app: FastifyInstance) => {
    checkAccountsIn(app);
    await app.register(pushRoutes);
  },
  {
    name: 'velmora-push',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
