/*
 * Registers the account routes in their own encapsulated Fastify scope, applying the account check
 * to that scope first, once the two named plugins and the velmora decorator are present.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { accountRoutes } from './account-routes.ts';

/** The user's own account and profile, behind the account check. */
export const accountsArea = fp(
  async (app: FastifyInstance) => {
    // Runs before the routes are registered, on the same instance.
    checkAccountsIn(app);
    await app.register(accountRoutes);
  },
  {
    name: 'velmora-accounts',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
