/*
 * Sets up the account check, then registers the purchase routes in the same Fastify scope;
 * encapsulation keeps hooks and decorators added here out of sibling plugins.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { purchaseRoutes } from './purchase-routes.ts';

/** Purchases and their answers, behind the account check. */
export const purchasesArea = fp(
  async (app: FastifyInstance) => {
    checkAccountsIn(app);
    await app.register(purchaseRoutes);
  },
  {
    name: 'velmora-purchases',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
