/*
 * Bundles the health, app settings, metrics and API description routes into one plugin. The listed
 * dependencies and the velmora decorator must be present first, or Fastify refuses the
 * registration; encapsulate keeps hooks and decorators added here from reaching the parent.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { appConfigRoutes } from './app-config.ts';
import { type StoreWriteHealth, healthRoutes } from './health.ts';
import { apiMetaRoutes } from './meta-routes.ts';
import { metricsRoutes } from './metrics-routes.ts';
import type { Readiness } from './readiness.ts';

/** The routes of the installation itself: health and readiness, the app's settings, figures, the API's description. */
export const platformRoutes = fp(
  async (app: FastifyInstance, opts: { storeHealth: StoreWriteHealth; readiness: Readiness }) => {
    // Only the health routes take the options, which carry the store health and readiness.
    await app.register(healthRoutes, opts);
    await app.register(appConfigRoutes);
    await app.register(metricsRoutes);
    await app.register(apiMetaRoutes);
  },
  {
    name: 'velmora-platform-routes',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
