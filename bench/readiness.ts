/**
 * bench:readiness: how long /readyz takes to say 503 once PostgreSQL is gone, and 200
 * again once it is back, on two instances of one database. A throwaway cluster is halted
 * as a crash would stop it (pg_ctl stop -m immediate) and started again, a few times.
 * Leaves out a database that hangs instead of refusing (that answer comes at
 * VELMORA_READY_TIMEOUT_MS, by construction) and any balancer's own check interval.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../packages/server/src/app.ts';
import { startPgCluster } from '../packages/server/src/platform/store/postgres/testing/pg-cluster.ts';

const ROUNDS = 5;

async function untilStatus(app: FastifyInstance, status: number, limitMs: number): Promise<number> {
  const started = performance.now();
  for (;;) {
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    const took = performance.now() - started;
    if (res.statusCode === status) return took;
    if (took > limitMs) throw new Error(`/readyz still ${res.statusCode} after ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  try {
    for (let i = 0; i < 2; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-ready-'));
      dirs.push(dir);
      apps.push(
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
    const down: number[] = [];
    const up: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      cluster.halt!();
      for (const app of apps) down.push(await untilStatus(app, 503, 5000));
      cluster.resume!();
      for (const app of apps) up.push(await untilStatus(app, 200, 30_000));
      console.log(`round ${round}: 503 after ${down.slice(-2).map((t) => t.toFixed(0)).join(', ')} ms; 200 again after ${up.slice(-2).map((t) => t.toFixed(0)).join(', ')} ms`);
    }
    console.log(
      `readiness on two instances, PostgreSQL halted and back (${ROUNDS} rounds): slowest 200 again ${Math.max(...up).toFixed(0)} ms; slowest 503 ${Math.max(...down).toFixed(0)} ms`,
    );
  } finally {
    for (const app of apps) await app.close().catch(() => undefined);
    await cluster.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
