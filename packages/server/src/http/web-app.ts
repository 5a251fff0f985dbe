import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { leaveOutOfDocument } from './openapi.ts';

/**
 * Serves the exported web app. Unknown GET paths outside the API get index.html, so
 * a reload on any screen of the single-page app still works.
 */
export async function webAppRoutes(app: FastifyInstance, opts: { webDir: string }): Promise<void> {
  // Static files are the app, not the API.
  leaveOutOfDocument(app);
  const index = join(opts.webDir, 'index.html');
  if (!existsSync(index)) {
    app.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain')
        .send('The web app has not been built yet: run `npm start`, which exports it first.'),
    );
    return;
  }
  await app.register(fastifyStatic, { root: opts.webDir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = /^\/(v1|files|dev|sandbox|webhooks|healthz)(\/|$)/.test(path);
    if (req.method === 'GET' && !isApi && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
}
