/*
 * Registers the sandbox routes in a scope of their own; `encapsulate: true` keeps their hooks off
 * the rest of the app, which `fp` would otherwise share.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sandboxRoutes } from './index.ts';

/** The vendors' stand-ins under /sandbox/<vendor> (development only; see index.ts). */
export const sandboxPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(sandboxRoutes);
  },
  {
    name: 'velmora-sandbox',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
