import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { leaveOutOfDocument } from './openapi.ts';

/** A file whose name carries its content hash ("index-<32 hex>.js", "logo.<32 hex>.png"). */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;

/** A hashed file never changes under its name; anything else (index.html first) is asked for again each time. */
export function webCacheControl(path: string): string {
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the exported web app. Unknown GET paths outside the API get index.html, so
 * a reload on any screen of the single-page app still works. The export writes a
 * brotli and a gzip copy beside each text file, sent to browsers that accept them.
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
  await app.register(fastifyStatic, {
    root: opts.webDir,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', webCacheControl(path));
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = /^\/(v1|files|dev|sandbox|webhooks|healthz)(\/|$)/.test(path);
    if (req.method === 'GET' && !isApi && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
  });
}
