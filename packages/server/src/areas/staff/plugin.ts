import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { staffRoutes } from './staff-routes.ts';

/**
 * The staff console's routes under their own prefix, behind the staff sign-in. Adds, in
 * its own scope only, the request decorators `staff` and `staffIdleUntil`.
 */
export const staffArea = fp(
  async (app: FastifyInstance) => {
    await app.register(staffRoutes);
  },
  {
    name: 'velmora-staff',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
