import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isDevelopment, publicUrl } from '../settings.ts';
import { consoleAppRoutes } from './console-app.ts';
import { webAppRoutes } from './web-app.ts';

/**
 * The staff console under its own path, then the web app's catch-all: last in the list,
 * after every route. The web app's files are not worth a line each while developing it.
 */
export const servedApps = fp(
  async (app: FastifyInstance) => {
    const { settings } = app.velmora;
    const development = isDevelopment(settings);
    await app.register(consoleAppRoutes, {
      consoleDir: settings.VELMORA_CONSOLE_DIR,
      mode: development ? 'development' : 'production',
      https: publicUrl(settings).startsWith('https:'),
      ...(development ? { logLevel: 'warn' } : {}),
    });
    await app.register(webAppRoutes, {
      webDir: settings.VELMORA_WEB_DIR,
      ...(development ? { logLevel: 'warn' } : {}),
    });
  },
  {
    name: 'velmora-served-apps',
    fastify: '5.x',
    encapsulate: true,
    dependencies: ['velmora-context', 'velmora-http'],
    decorators: { fastify: ['velmora'] },
  },
);
