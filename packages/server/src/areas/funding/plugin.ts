import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { fundingRoutes } from './routes.ts';

/** Wallet funding: reserved accounts, card payments and the gateway's notifications; each route behind the account check unless marked public. */
export const fundingArea = fp(
  async (app: FastifyInstance) => {
    checkAccountsIn(app);
    await app.register(fundingRoutes);
  },
  {
    name: 'velmora-funding',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
