import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type AlertSchedulingOptions, alertScheduling } from './alerts/alert-plugin.ts';

/** The money alerts: the scheduler that watches the figures and tells the admins it is handed. */
export const moneyArea = fp(
  async (app: FastifyInstance, opts: AlertSchedulingOptions) => {
    await app.register(alertScheduling, opts);
  },
  {
    name: 'velmora-money',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
