import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { alertScheduling } from './alerts/alert-plugin.ts';

/** The money alerts: the scheduler that watches the figures and tells the admins. */
export const moneyArea = fp(
  async (app: FastifyInstance) => {
    await app.register(alertScheduling);
  },
  {
    name: 'velmora-money',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
