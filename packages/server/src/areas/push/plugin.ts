import type { FastifyInstance, FastifyPluginOptions } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { pushRoutes } from './push-routes.ts';

/** The devices' push tokens, behind the account check. */
export const pushArea = fp(
  // Its options go to the routes as they are (the push service a deployment chooses).
  async (app: FastifyInstance, opts: FastifyPluginOptions) => {
    checkAccountsIn(app);
    await app.register(pushRoutes, opts);
  },
  {
    name: 'velmora-push',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
