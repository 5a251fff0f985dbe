import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { leaveOutOfDocument } from './openapi.ts';

export const CONSOLE_PATH = '/console';
/** Written by the console's build into index.html where each answer's nonce goes. */
export const NONCE_PLACEHOLDER = '__VELMORA_CSP_NONCE__';
const MODE_PLACEHOLDER = '__VELMORA_MODE__';

/**
 * The console's policy: nothing but its own files and API. Its UI library injects its
 * styles at run time, so styles are allowed by a nonce made for each page load, never
 * 'unsafe-inline'; scripts only from this origin.
 */
export function consolePolicy(nonce: string, https: boolean): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", `'nonce-${nonce}'`],
    ['img-src', "'self'", 'data:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'"],
    ['manifest-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
  ];
  if (https) directives.push(['upgrade-insecure-requests']);
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * Serves the staff console's build under /console: its hashed assets as files, and its
 * page for every other path below it (a reload on any screen of the single-page console).
 */
export async function consoleAppRoutes(
  app: FastifyInstance,
  opts: { consoleDir: string; mode: 'development' | 'production'; https: boolean },
): Promise<void> {
  leaveOutOfDocument(app);
  const indexFile = join(opts.consoleDir, 'index.html');
  if (!existsSync(indexFile)) {
    const notBuilt = async (_req: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .type('text/plain')
        .send('The staff console has not been built yet: run `npm start`, which builds it first.');
    app.get(CONSOLE_PATH, notBuilt);
    app.get(`${CONSOLE_PATH}/*`, notBuilt);
    return;
  }
  const page = readFileSync(indexFile, 'utf8').replaceAll(MODE_PLACEHOLDER, opts.mode);
  const assets = join(opts.consoleDir, 'assets');
  if (existsSync(assets))
    await app.register(fastifyStatic, {
      root: assets,
      prefix: `${CONSOLE_PATH}/assets/`,
      wildcard: false,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // The bundler names every asset after its content.
      setHeaders: (res) => {
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      },
    });

  const sendPage = async (_req: unknown, reply: FastifyReply) => {
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('content-security-policy', consolePolicy(nonce, opts.https))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page.replaceAll(NONCE_PLACEHOLDER, nonce));
  };
  app.get(CONSOLE_PATH, sendPage);
  app.get(`${CONSOLE_PATH}/*`, async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    // A missing file (an old asset name, a typo) is a 404, not the page.
    if (/\.[a-z0-9]+$/i.test(path))
      return reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
    return sendPage(req, reply);
  });
}
