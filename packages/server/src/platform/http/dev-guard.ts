import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../production-check.ts';
import { isDevelopment } from '../settings.ts';

export const DEV_TOKEN_HEADER = 'x-velmora-dev-token';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function presentedToken(req: FastifyRequest): string | undefined {
  const header = req.headers[DEV_TOKEN_HEADER];
  if (typeof header === 'string') return header;
  const query = req.query as Record<string, unknown> | undefined;
  return typeof query?.devToken === 'string' ? query.devToken : undefined;
}

/**
 * Whether a request may reach the development pages and the vendor sandboxes: only in
 * development, and then from this machine addressed by a loopback name (the app's own
 * in-process vendor calls too; a page of another site whose name was pointed at
 * 127.0.0.1 is refused by its Host), or with the development token (phone mode, where
 * the server listens on the network).
 */
export function mayUseDevelopmentTools(app: FastifyInstance, req: FastifyRequest): boolean {
  const { settings, devToken } = app.velmora;
  if (!isDevelopment(settings)) return false;
  if (isLoopbackHost(req.ip) && isLoopbackHost(req.hostname)) return true;
  const token = presentedToken(req);
  return token !== undefined && sameText(token, devToken);
}

/**
 * An onRequest hook for a development plugin: anyone else gets the same 404 as for a
 * path that does not exist.
 */
export function developmentOnly(app: FastifyInstance) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (mayUseDevelopmentTools(app, req)) return;
    await reply.code(404).send({ error: { code: 'not-found', message: 'Not found' } });
  };
}
