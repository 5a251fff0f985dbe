import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { devOutboxRoutes } from './outbox-page.ts';
import { simulateTransferRoutes } from './simulate-transfer.ts';

/** The development pages: the mail outbox and the simulated bank transfer (development only). */
export const devPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(devOutboxRoutes);
    await app.register(simulateTransferRoutes);
  },
  {
    name: 'velmora-dev',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
