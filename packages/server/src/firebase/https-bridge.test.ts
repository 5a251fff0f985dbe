/*
 * Drives the HTTPS bridge with hand-made request and response objects, with no network port
 * involved. One real Fastify app on an in-memory store is built for all tests, and a recorder
 * captures the status, headers and bytes the bridge writes. Together the cases follow a request
 * through the bridge's stages: the route refusal, the building of the app, the replay through
 * inject() and the copying back of the reply.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MemoryDocumentBackend } from '@velmora/docstore';
import { build } from '../app.ts';
import { buildOnce, httpsHandler, type BridgeRequest } from './https-bridge.ts';

/** What the functions runtime's express response records. */
function recorder() {
  const out = { status: 0, headers: {} as Record<string, unknown>, body: Buffer.alloc(0) as Buffer };
  const res = {
    status: (code: number) => void (out.status = code),
    // Names are stored in lower case so the assertions do not depend on the casing the bridge
    // passes on.
    setHeader: (name: string, value: unknown) => void (out.headers[name.toLowerCase()] = value),
    end: (body?: Buffer) => void (out.body = body ?? Buffer.alloc(0)),
  };
  return { out, res, json: () => JSON.parse(out.body.toString('utf8')) as unknown };
}

function request(over: Partial<BridgeRequest> & { body?: string }): BridgeRequest {
  // Only rawBody is read by the bridge, so a string body is turned into bytes; without one,
  // rawBody is left out as for a request with no body.
  const rawBody = over.body === undefined ? undefined : Buffer.from(over.body);
  return { method: 'GET', url: '/', headers: {}, ...over, ...(rawBody ? { rawBody } : {}) };
}

const dir = mkdtempSync(join(tmpdir(), 'velmora-bridge-'));
let app: FastifyInstance;

beforeAll(async () => {
  app = await build({
    settings: { VELMORA_DATA_DIR: dir, VELMORA_LOG_LEVEL: 'silent' },
    store: new MemoryDocumentBackend(),
    serveWebApp: false,
  });
  // The echo route returns what the app received after the replay. It must be added before
  // ready(), as Fastify refuses new routes once it has started.
  app.post('/v1/echo', async (req, reply) => {
    reply.header('x-echo', 'yes');
    return { body: req.body, ip: req.ip, query: req.query, marker: req.headers['x-marker'] ?? null };
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('httpsHandler', () => {
  it('replays the request (method, path and query, headers, body bytes, client address) and returns the answer', async () => {
    const { out, res, json } = recorder();
    // The lower-case method must be upper-cased and originalUrl must win over url. The chunked
    // header is dropped and content-length is set from the bytes: this body has 17 characters but
    // 19 bytes, as ₦ takes three in UTF-8.
    await httpsHandler(async () => app)(
      request({
        method: 'post',
        url: '/ignored',
        originalUrl: '/v1/echo?x=1',
        headers: { 'content-type': 'application/json', 'x-marker': 'm', 'transfer-encoding': 'chunked' },
        body: '{"amount":"₦500"}',
        ip: '203.0.113.7',
      }),
      res,
    );
    expect(out.status).toBe(200);
    expect(out.headers['x-echo']).toBe('yes');
    expect(out.headers['content-type']).toMatch(/^application\/json/);
    expect(json()).toEqual({ body: { amount: '₦500' }, ip: '203.0.113.7', query: { x: '1' }, marker: 'm' });
  });

  it("keeps the app's own answers for bad input: malformed JSON is a 400 with the error body", async () => {
    const { out, res, json } = recorder();
    await httpsHandler(async () => app)(
      request({ method: 'POST', url: '/v1/echo', headers: { 'content-type': 'application/json' }, body: '{oops' }),
      res,
    );
    // The bridge never parses the body, so this 400 comes from the app's own parser and error
    // handler.
    expect(out.status).toBe(400);
    expect(json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it.each([
    '/v1/auth/signin',
    '/v1/docs/users/u1',
    '/v1/query',
    '/v1/commit',
    '/v1/time',
    '/v1/listen?x=1',
    '/v1/files/usersImages/u1',
    '/files/token/usersImages/u1',
    '/v1/messaging/token',
    '/dev',
  ])('does not serve the embedded backend route %s (Firebase serves it)', async (url) => {
    const factory = vi.fn(async () => app);
    const { out, res, json } = recorder();
    await httpsHandler(factory)(request({ url }), res);
    expect(out.status).toBe(404);
    expect(json()).toEqual({ error: { code: 'not-found', message: 'Not found' } });
    // The route check comes before the app is requested, so a refused path does not trigger a
    // build.
    expect(factory).not.toHaveBeenCalled();
  });

  it('answers 503 while the app cannot be built, and builds again on the next request', async () => {
    const failures: unknown[] = [];
    // The first build fails and later ones give the shared app, so the call count shows how often
    // buildOnce really ran the factory.
    const factory = vi
      .fn<() => Promise<FastifyInstance>>()
      .mockRejectedValueOnce(new Error('Missing settings for the Firebase deployment: VELMORA_PIN_PEPPER'))
      .mockResolvedValue(app);
    const handler = httpsHandler(buildOnce(factory), (e) => failures.push(e));

    const first = recorder();
    // Awaiting this request lets buildOnce forget the failed promise before the next ones arrive.
    await handler(request({ url: '/healthz' }), first.res);
    expect(first.out.status).toBe(503);
    expect(first.json()).toEqual({ error: { code: 'unavailable', message: 'Service unavailable' } });
    expect(failures).toHaveLength(1);

    const answers = [recorder(), recorder(), recorder()];
    await Promise.all(answers.map((a) => handler(request({ url: '/healthz' }), a.res)));
    expect(answers.map((a) => a.out.status)).toEqual([200, 200, 200]);
    // One failed build plus one successful build makes two calls: the three simultaneous requests
    // share a single pending promise.
    expect(factory).toHaveBeenCalledTimes(2);
  });
});
