import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { reconcileAfterRestore } from './after-restore.ts';
import { operatorRoutes } from './routes.ts';

/** The operator's routes (behind the operator token), and the reconciliation after a restore from backup. */
export const operatorArea = fp(
  async (app: FastifyInstance) => {
    await app.register(operatorRoutes);
    reconcileAfterRestore(app);
  },
  {
    name: 'velmora-operator',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
