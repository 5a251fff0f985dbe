/*
 * Checks that readiness follows the database while liveness does not, with two app instances in
 * this process sharing one PostgreSQL cluster. The test halts the cluster, expects 503 from both
 * instances, resumes it and polls until both answer 200 again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../app.ts';
import { type PgCluster, startPgCluster } from '../store/postgres/testing/pg-cluster.ts';

let cluster: PgCluster;
const instances: FastifyInstance[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  cluster = await startPgCluster();
  for (let i = 0; i < 2; i++) {
    // Each instance has its own data folder, as two separate servers would; the database is what
    // they share.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-ready-'));
    dirs.push(dir);
    instances.push(
      await build({
        serveWebApp: false,
        settings: {
          VELMORA_MODE: 'development',
          VELMORA_DATA_DIR: dir,
          VELMORA_DATABASE_URL: cluster.url,
          VELMORA_LOG_LEVEL: 'silent',
          VELMORA_RECONCILE_INTERVAL_MS: 0,
        },
      }),
    );
  }
});
afterAll(async () => {
  // The apps close before the cluster stops, while their database is still there. A failed close
  // is swallowed so that the remaining clean-up still runs, and the ?. below covers a cluster that
  // never started.
  for (const app of instances) await app.close().catch(() => undefined);
  await cluster?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const ready = async (app: FastifyInstance) => {
  const res = await app.inject({ method: 'GET', url: '/readyz' });
  return { status: res.statusCode, body: res.json() as { ok: boolean; reason?: string } };
};

/** Asks until the answer is `status` (the pool reconnects on its own), at most `tries` times. */
async function until(app: FastifyInstance, status: number, tries = 100) {
  let last = await ready(app);
  // The first request counts as a try, so 100 tries mean at most 99 waits of 50 ms, about five
  // seconds plus the time of the requests. When the tries run out the last answer is returned, so
  // the caller's assertion shows it.
  for (let i = 1; i < tries && last.status !== status; i++) {
    await new Promise((r) => setTimeout(r, 50));
    last = await ready(app);
  }
  return last;
}

describe('readiness on PostgreSQL, two instances', () => {
  it('says not ready on every instance while the database is down, and ready again by itself', async () => {
    for (const app of instances) expect(await ready(app)).toEqual({ status: 200, body: { ok: true } });

    cluster.halt!();
    for (const app of instances) {
      const down = await ready(app);
      expect(down.status).toBe(503);
      expect(down.body.reason).toMatch(/the store did not answer/);
      // /healthz stays the process's own liveness.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    }

    cluster.resume!();
    for (const app of instances) expect(await until(app, 200)).toEqual({ status: 200, body: { ok: true } });
  });
});
