/*
 * Serves the API's description of itself, only where app.velmora.embedded is set; without it
 * neither route exists.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { OPENAPI_PATH } from './openapi.ts';
import { sendError } from './http-errors.ts';
import { answers, describe } from './route-schema.ts';

/** The OpenAPI document, and an ErrorBody 404 for any other /v1 path. */
export async function apiMetaRoutes(app: FastifyInstance): Promise<void> {
  if (!app.velmora.embedded) return;
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        ...describe({ summary: 'This document', tag: 'meta', public: true }),
        response: answers(z.looseObject({ openapi: z.string() }), []),
      },
    },
    async () => app.swagger(),
  );
  // Fastify prefers a more specific path to a wildcard, so this answers just what no other route
  // claims; hide keeps it out of the document.
  app.all('/v1/*', { schema: { hide: true } }, async (_req, reply) =>
    sendError(reply, 'not-found', 'No such route'),
  );
}
