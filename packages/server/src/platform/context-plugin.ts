import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppContext } from './context.ts';
import { trackRequestLoggers } from './http/request-logger.ts';
import { listenForMetrics } from './http/metrics-routes.ts';

/**
 * Adds the `velmora` decorator: the context every area reads. Also each request's id on
 * its answer and logger, and the request figures. First in the list: every other plugin
 * declares it as a dependency and the decorator as required, so one registered without
 * it fails at boot.
 */
export const contextPlugin = fp(
  async (app: FastifyInstance, opts: { context: AppContext }) => {
    const { context } = opts;
    app.decorate('velmora', context);
    trackRequestLoggers(app);
    // Every answer carries its request id, errors and 404s too.
    app.addHook('onRequest', async (req, reply) => {
      reply.header('x-request-id', req.id);
    });
    app.addHook('onResponse', async (req, reply) => {
      const labels = {
        method: req.method,
        route: req.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      context.metrics.httpRequests.inc(labels);
      context.metrics.httpDuration.observe(labels, reply.elapsedTime / 1000);
    });
    if (context.settings.VELMORA_METRICS_PORT) {
      let metricsServer: FastifyInstance | undefined;
      app.addHook('onListen', async () => {
        metricsServer = await listenForMetrics(context.settings, context.metrics);
      });
      app.addHook('onClose', async () => metricsServer?.close());
    }
  },
  { name: 'velmora-context', fastify: '5.x' },
);

declare module 'fastify' {
  interface FastifyInstance {
    velmora: AppContext;
  }
}
