import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { checkAccountsIn } from '../../platform/http/auth-guard.ts';
import { biometricRoutes } from './biometric-routes.ts';
import { pinRoutes } from './pin-routes.ts';

/** The transaction PIN and the biometric keys that stand in for it, behind the account check. */
export const pinArea = fp(
  async (app: FastifyInstance) => {
    checkAccountsIn(app);
    await app.register(pinRoutes);
    await app.register(biometricRoutes);
  },
  {
    name: 'velmora-pin',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
