import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { lookupRoutes } from './routes.ts';

/** Catalogue and customer lookups at the vendors, behind the account check. */
export const lookupsArea = fp(
  async (app: FastifyInstance) => {
    checkAccountsIn(app);
    await app.register(lookupRoutes);
  },
  {
    name: 'velmora-lookups',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
