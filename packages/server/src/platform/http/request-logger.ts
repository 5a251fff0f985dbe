import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

const current = new AsyncLocalStorage<{ readonly log: FastifyBaseLogger; readonly id: string }>();

/**
 * The logger of the request being handled (its request id bound), for code that is handed
 * no request: the developer log, vendor calls. Undefined outside a request.
 */
export function requestLogger(): FastifyBaseLogger | undefined {
  return current.getStore()?.log;
}

/** The id of the request being handled, undefined outside a request. */
export function currentRequestId(): string | undefined {
  return current.getStore()?.id;
}

/** Runs the rest of each request's handling with its logger found by requestLogger(). */
export function trackRequestLoggers(app: FastifyInstance): void {
  app.addHook('onRequest', (req, _reply, done) => {
    current.run({ log: req.log, id: req.id }, done);
  });
}
