import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import { storeWriteFailure } from '../store/sqlite/database.ts';
import { clientLimits } from './client-limits.ts';
import { type StoreWriteHealth, sendStoreUnavailable } from './health.ts';
import { errorReplyOf } from './http-errors.ts';
import { jsonDepthExceeds, tooDeep } from './json-depth.ts';
import { registerOpenApi } from './openapi.ts';
import { securityHeaders } from './security-headers.ts';

export interface HttpPluginOptions {
  /** Told of writes the disk refused, so /healthz says not ready until one succeeds. */
  readonly storeHealth: StoreWriteHealth;
  /** Serve the API browser beside the OpenAPI document. */
  readonly apiBrowser: boolean;
}

/**
 * How every route reads and answers: bodies, headers, limits, errors, the schema
 * compilers and the OpenAPI collector, compression. Before any route.
 */
export const httpPlugin = fp(
  async (app: FastifyInstance, opts: HttpPluginOptions) => {
    const { settings, counters, clock } = app.velmora;
    // JSON bodies as Fastify reads them, refused (400) when nested deeper than the decoders
    // after them can walk.
    const maxDepth = settings.VELMORA_JSON_MAX_DEPTH;
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
      parseJson(req, body as string, (err, value) => {
        if (err) return done(err, undefined);
        if (jsonDepthExceeds(value, maxDepth)) return done(tooDeep(maxDepth), undefined);
        return done(null, value);
      }),
    );
    securityHeaders(app, settings);
    await clientLimits(app, settings, { counters, clock });

    // Malformed or oversized bodies are the client's fault: a 4xx JSON answer, never a 500.
    app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
      const known = errorReplyOf(error);
      if (known) return reply.code(known.status).send(known.body);
      // The disk refused a write (full, read-only, failing): rolled back, so the caller may
      // try again; /healthz says not ready until a write succeeds.
      const refused = storeWriteFailure(error);
      if (refused) {
        opts.storeHealth.refusedWrite(refused);
        req.log.error({ err: error }, 'store write refused');
        return sendStoreUnavailable(reply);
      }
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) req.log.error({ err: error }, 'unhandled error');
      const code = status === 500 ? 'internal' : status === 413 ? 'resource-exhausted' : 'invalid-argument';
      return reply.code(status).send({ error: { code, message: status === 500 ? 'Internal error' : error.message } });
    });

    // Before any route: the schema compilers and the document's route collector.
    await registerOpenApi(app, { browser: opts.apiBrowser });

    // Answers compressed for clients that accept it (the web app's files come precompressed).
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  },
  { name: 'velmora-http', fastify: '5.x', dependencies: ['velmora-context'], decorators: { fastify: ['velmora'] } },
);
