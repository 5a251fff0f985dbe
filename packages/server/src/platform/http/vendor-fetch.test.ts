/*
 * Checks that a vendor call over a real socket ends at one total deadline, however the vendor
 * stalls. A loopback server picks its behaviour by path: a prompt answer, silence, a body cut
 * short or an endless trickle. The calls go through the fetch under test, first directly and then
 * through the VTpass client, which must turn the timeout into its own error.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { VtpassCallError, VtpassClient } from '@velmora/core/vendors/vtpass/index';
import { createVendorFetch } from './vendor-fetch.ts';

const DEADLINE_MS = 300;

// A vendor on loopback that misbehaves after the request arrived, by path.
const behaviours: Record<string, (res: ServerResponse) => void> = {
  '/prompt': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"000"}'),
  '/no-headers': () => undefined,
  '/headers-then-stall': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"code":');
  },
  // Every gap is shorter than the deadline; the whole body is not.
  '/trickle': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // A space every 75 ms against a deadline of 300 ms: a timeout restarted by each chunk would
    // never fire here.
    const timer = setInterval(() => res.write(' '), DEADLINE_MS / 4);
    res.on('close', () => clearInterval(timer));
  },
};

let server: Server;
let base: string;
/**
 * Answers still unfinished, kept so that the teardown can cut them off.
 */
const open = new Set<ServerResponse>();
/**
 * No metrics are passed, so this is the plain fetch; the http URLs below make it use the network
 * instead of injecting into this Fastify instance.
 */
const vendorFetch = createVendorFetch(Fastify());

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    // The vendor client chooses its own path, so its pay call is mapped to the stalling behaviour.
    const path = (req.url ?? '').replace(/^\/api\/pay$/, '/headers-then-stall');
    // The request body must be drained for "end" to fire; the misbehaviour starts only once the
    // request has fully arrived.
    req.resume().on('end', () => behaviours[path]?.(res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server's close waits for open connections, so stalled answers are destroyed first.
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Hands the error back instead of throwing it, so a test can judge both the failure and the time
 * it took.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; error: unknown }> {
  const started = Date.now();
  try {
    await run();
    return { ms: Date.now() - started, error: undefined };
  } catch (error) {
    return { ms: Date.now() - started, error };
  }
}

describe('a vendor exchange over the network', () => {
  it('answers in full when the vendor does', async () => {
    const res = await vendorFetch({ method: 'POST', url: `${base}/prompt`, body: 'a=1', timeoutMs: DEADLINE_MS });
    expect(res).toMatchObject({ status: 200, body: '{"code":"000"}' });
  });

  it.each(['/no-headers', '/headers-then-stall', '/trickle'])(
    'ends at the one deadline when the vendor stalls (%s)',
    async (path) => {
      const { ms, error } = await timed(() =>
        vendorFetch({ method: 'POST', url: `${base}${path}`, body: 'a=1', timeoutMs: DEADLINE_MS }),
      );
      expect(error).toMatchObject({ name: 'TimeoutError', message: `request timed out after ${DEADLINE_MS} ms` });
      // Allows 20 ms for timer and clock rounding, so a failure counts as on time from 280 ms to
      // just under 1800 ms.
      expect(ms).toBeGreaterThanOrEqual(DEADLINE_MS - 20);
      expect(ms).toBeLessThan(DEADLINE_MS + 1500);
    },
  );

  it('gives the vendor client its "no answer" failure when the body stalls', async () => {
    const client = new VtpassClient({
      fetch: vendorFetch,
      baseUrl: base,
      apiKey: 'k',
      secretKey: 's',
      timeoutMs: DEADLINE_MS,
    });
    const { ms, error } = await timed(() => client.pay({ request_id: 'r1' }, z.unknown()));
    expect(error).toBeInstanceOf(VtpassCallError);
    expect((error as Error).message).toBe(`/api/pay: no answer (request timed out after ${DEADLINE_MS} ms)`);
    expect(ms).toBeLessThan(DEADLINE_MS + 1500);
  });
});
