/**
 * The bill-payment sandbox alone, in a process of its own, as a real vendor is: it
 * outlives the server instances that call it, and it keeps its own ledger of what it
 * delivered (GET /ledger: request ids answered "000"). Each pay request waits
 * VENDOR_DELAY_MS first, so purchases are in flight long enough to be cut short.
 * Prints "LISTENING <port>".
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '@velmora/core';
import { loadSettings } from '../../platform/settings.ts';
import { vtpassSandboxRoutes } from '../../sandbox/vtpass/routes.ts';
import type { AppContext } from '../../platform/context.ts';

async function main(): Promise<void> {
  // The sandbox keeps its books in a data folder of its own.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cluster-vendor-'));
  const settings = loadSettings({ ...process.env, VELMORA_DATA_DIR: dataDir });
  const delayMs = Number(process.env.VENDOR_DELAY_MS ?? 0);
  const app = Fastify();
  app.decorate('velmora', { settings, clock: systemClock } as unknown as AppContext);
  const delivered = new Set<string>();
  const answered = new Map<string, string>();
  app.addHook('onRequest', async (req) => {
    if (delayMs > 0 && req.url.endsWith('/api/pay'))
      await new Promise((r) => setTimeout(r, delayMs));
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    if (!req.url.endsWith('/api/pay') || typeof payload !== 'string') return payload;
    try {
      const body = JSON.parse(payload) as { code?: string; requestId?: string };
      if (body.requestId) {
        answered.set(body.requestId, body.code ?? '');
        if (body.code === '000') delivered.add(body.requestId);
      }
    } catch {
      // Not JSON: nothing was delivered.
    }
    return payload;
  });
  app.get('/ledger', async () => ({
    delivered: [...delivered],
    answered: Object.fromEntries(answered),
  }));
  await app.register(vtpassSandboxRoutes, { prefix: '/sandbox/vtpass' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`LISTENING ${(app.server.address() as AddressInfo).port}\n`);
  const stop = () =>
    void app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
