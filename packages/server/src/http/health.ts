/*
 * Answers GET /healthz with a constant, asking no store or vendor, so it tells only that the
 * process serves requests.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { answers, describe } from './route-schema.ts';

const schema = {
  ...describe({ summary: 'Liveness', tag: 'meta', public: true }),
  response: answers(z.object({ ok: z.literal(true) }), []),
};

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema }, async () => ({ ok: true }));
}
