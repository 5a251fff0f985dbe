import type { FastifyInstance } from 'fastify';
import { openApiDocument } from './openapi.ts';
import { sendError } from './http-errors.ts';

/** The OpenAPI document, and an ErrorBody 404 for any other /v1 path. */
export async function apiMetaRoutes(app: FastifyInstance): Promise<void> {
  if (!app.velmora.embedded) return;
  let document: Record<string, unknown> | undefined;
  app.get('/v1/openapi.json', async () => (document ??= openApiDocument()));
  app.all('/v1/*', async (_req, reply) => sendError(reply, 'not-found', 'No such route'));
}
