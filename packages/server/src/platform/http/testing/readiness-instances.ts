import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../../../app.ts';
import type { PgCluster } from '../../store/postgres/testing/pg-cluster.ts';

/** Server instances on one database, as a readiness test or benchmark runs them. */
export interface Instances {
  readonly apps: FastifyInstance[];
  close(): Promise<void>;
}

export async function instancesOn(cluster: PgCluster, count: number): Promise<Instances> {
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  const close = async () => {
    for (const app of apps) await app.close().catch(() => undefined);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < count; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-ready-'));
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
  } catch (error) {
    await close();
    throw error;
  }
  return { apps, close };
}

export interface ReadinessAnswer {
  readonly status: number;
  readonly body: { ok: boolean; reason?: string };
}

export async function readiness(app: FastifyInstance): Promise<ReadinessAnswer> {
  const res = await app.inject({ method: 'GET', url: '/readyz' });
  return { status: res.statusCode, body: res.json() as ReadinessAnswer['body'] };
}

/**
 * Asks /readyz every `everyMs` until it answers `status` (the pool reconnects on its own:
 * nothing tells when the database is back) or `limitMs` have passed; gives the last
 * answer and how long it took.
 */
export async function readinessUntil(
  app: FastifyInstance,
  status: number,
  { limitMs, everyMs }: { limitMs: number; everyMs: number },
): Promise<ReadinessAnswer & { ms: number }> {
  const started = performance.now();
  for (;;) {
    const answer = await readiness(app);
    const ms = performance.now() - started;
    if (answer.status === status || ms > limitMs) return { ...answer, ms };
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
