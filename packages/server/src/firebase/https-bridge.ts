import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance, InjectOptions } from 'fastify';

/** The parts of a Cloud Functions (express) request the bridge reads. */
export interface BridgeRequest {
  readonly method: string;
  readonly url: string;
  readonly originalUrl?: string;
  readonly headers: IncomingHttpHeaders;
  /** The body bytes: the functions runtime has already read the stream. */
  readonly rawBody?: Buffer;
  readonly ip?: string;
}

export interface BridgeResponse {
  status(code: number): unknown;
  setHeader(name: string, value: string | number | readonly string[]): unknown;
  end(body?: Buffer): unknown;
}

/**
 * Routes of the embedded backend (accounts, documents, files, listeners: see the route
 * list in core's backend/protocol.ts). In the Firebase deployment the app reaches
 * Firebase for all of these, so the function does not answer them: one account system,
 * one way into the store.
 */
const EMBEDDED_ONLY = [
  /^\/v1\/(auth|docs|files|messaging)(\/|$)/,
  /^\/v1\/(query|commit|time|listen)(\/|\?|$)/,
  /^\/files(\/|$)/,
  /^\/dev(\/|\?|$)/,
];

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);

/**
 * Makes `factory` run once per instance (a cold start builds the app, later requests
 * reuse it). A failed build is forgotten, so the next request tries again.
 */
export function buildOnce<T>(factory: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      const attempt = factory();
      pending = attempt;
      attempt.catch(() => {
        if (pending === attempt) pending = undefined;
      });
    }
    return pending;
  };
}

/**
 * An HTTPS function handler that serves the Fastify app. The functions runtime has
 * already consumed the request stream (it keeps the bytes in rawBody), so the request is
 * replayed through inject(): the app's own body parsers, limits, hooks and error handler
 * apply exactly as on the embedded server.
 */
export function httpsHandler(
  app: () => Promise<FastifyInstance>,
  onBuildError: (error: unknown) => void = (error) => console.error('Velmora server failed to start:', error),
) {
  return async (req: BridgeRequest, res: BridgeResponse): Promise<void> => {
    const url = req.originalUrl || req.url;
    const pathname = url.split('?', 1)[0] ?? '/';
    if (EMBEDDED_ONLY.some((p) => p.test(pathname))) {
      sendJson(res, 404, { error: { code: 'not-found', message: 'Not found' } });
      return;
    }
    let server: FastifyInstance;
    try {
      server = await app();
    } catch (error) {
      onBuildError(error);
      sendJson(res, 503, { error: { code: 'unavailable', message: 'Service unavailable' } });
      return;
    }
    const headers: IncomingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    const body = req.rawBody && req.rawBody.length > 0 ? req.rawBody : undefined;
    if (body) headers['content-length'] = String(body.length);
    const reply = await server.inject({
      method: req.method.toUpperCase() as InjectOptions['method'],
      url,
      headers,
      ...(body ? { payload: body } : {}),
      ...(req.ip ? { remoteAddress: req.ip } : {}),
    });
    res.status(reply.statusCode);
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined && !HOP_BY_HOP.has(name.toLowerCase())) res.setHeader(name, value);
    }
    res.end(reply.rawPayload);
  };
}

function sendJson(res: BridgeResponse, status: number, body: unknown): void {
  const bytes = Buffer.from(JSON.stringify(body));
  res.status(status);
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('content-length', bytes.length);
  res.end(bytes);
}
