/*
 * Registers the referral routes in a Fastify scope of their own, with the account check set up on
 * that scope before the routes are added to it.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { referralRoutes } from './routes.ts';

/** Referral points and their conversion, behind the account check. */
export const referralArea = fp(
  async (app: FastifyInstance) => {
    checkAccountsIn(app);
    await app.register(referralRoutes);
  },
  {
    name: 'velmora-referral',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
