import type { FastifyInstance } from 'fastify';
import { isDevelopment } from '../platform/settings.ts';
import { developmentOnly } from '../platform/http/dev-guard.ts';
import { vtpassSandboxRoutes } from './vtpass/routes.ts';
import { monnifySandboxRoutes } from './monnify/routes.ts';
import { smeSandboxRoutes } from './sme/routes.ts';
import { plusSandboxRoutes } from './plus/routes.ts';
import { leaveOutOfDocument } from '../platform/http/openapi.ts';

/**
 * Mounts every vendor sandbox under /sandbox/<vendor>, in development only (a production
 * server has every vendor's real address, which its start check requires), and then only
 * for this machine's clients — the app's own in-process vendor calls among them — or a
 * request with the development token.
 */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  if (!isDevelopment(app.velmora.settings)) return;
  // They answer as their vendors do: no part of this server's API.
  leaveOutOfDocument(app);
  app.addHook('onRequest', developmentOnly(app));
  // One line per vendor.
  await app.register(vtpassSandboxRoutes, { prefix: '/sandbox/vtpass' });
  await app.register(monnifySandboxRoutes, { prefix: '/sandbox/monnify' });
  await app.register(smeSandboxRoutes, { prefix: '/sandbox/sme' });
  await app.register(plusSandboxRoutes, { prefix: '/sandbox/plus' });
}
