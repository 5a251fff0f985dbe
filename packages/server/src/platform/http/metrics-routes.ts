import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { isOperatorToken } from './operator-token.ts';
import { isDevelopment, type Settings } from '../settings.ts';
import { sendError } from './http-errors.ts';
import { mayUseDevelopmentTools } from './dev-guard.ts';
import type { Metrics } from './metrics.ts';
import { answers, describe, rawAnswer } from './route-schema.ts';

const schema = {
  ...describe({ summary: 'The server\'s figures in Prometheus text format', tag: 'meta', public: true }),
  response: answers(rawAnswer('text/plain', 'Prometheus text format 0.0.4'), [401, 404]),
};

export const METRICS_PATH = '/metrics';

/**
 * Who may read /metrics on the main port: while developing, who may use the development
 * pages (unless a token is set), a caller with VELMORA_METRICS_TOKEN as its bearer token, else nobody (production
 * serves them on VELMORA_METRICS_PORT, or not at all: never public by default).
 */
export function metricsAccess(settings: Settings): 'open' | 'token' | 'closed' {
  if (settings.VELMORA_METRICS_TOKEN) return 'token';
  return isDevelopment(settings) ? 'open' : 'closed';
}

function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return m?.[1];
}

async function sendMetrics(metrics: Metrics, reply: FastifyReply): Promise<FastifyReply> {
  const text = await metrics.text();
  return reply.type(metrics.contentType).header('cache-control', 'no-store').send(text);
}

/** /metrics on the main port, as metricsAccess allows; a JSON 404 otherwise, never the web app. */
export async function metricsRoutes(app: FastifyInstance): Promise<void> {
  const { settings, metrics } = app.velmora;
  const access = metricsAccess(settings);
  app.get(METRICS_PATH, { schema, logLevel: 'warn' }, async (req, reply) => {
    // Open while developing means what the development pages are: this machine, or the
    // development token (phone mode listens on the network).
    if (access === 'closed' || (access === 'open' && !mayUseDevelopmentTools(app, req)))
      return sendError(reply, 'not-found', 'No such route');
    if (access === 'token' && !isOperatorToken(settings.VELMORA_METRICS_TOKEN, bearerOf(req)))
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: { code: 'unauthenticated', message: 'A metrics token is required' } });
    return sendMetrics(metrics, reply);
  });
}

/**
 * A listener of its own for the scraper (VELMORA_METRICS_PORT), on VELMORA_METRICS_HOST
 * (loopback by default): only /metrics, no token, kept off the public port.
 */
export async function listenForMetrics(settings: Settings, metrics: Metrics): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  server.get(METRICS_PATH, async (_req, reply) => sendMetrics(metrics, reply));
  await server.listen({ host: settings.VELMORA_METRICS_HOST, port: settings.VELMORA_METRICS_PORT });
  return server;
}
