/*
 * Runs two app instances on one PostgreSQL cluster and watches their readiness as the database
 * changes under them. The first test halts and resumes the cluster; the second records a schema
 * version newer than the code knows. Both tests share the cluster and the instances, so each has
 * to leave the database usable and the instances ready again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../app.ts';
import { type PgCluster, startPgCluster } from '../store/postgres/testing/pg-cluster.ts';
import { type Instances, instancesOn, readiness, readinessUntil } from './testing/readiness-instances.ts';
import { newestMigration } from '../store/postgres/pg-migrations.ts';
import pg from 'pg';

let cluster: PgCluster;
/**
 * Stays undefined if startup fails, which is why the teardown calls it optionally.
 */
let running: Instances | undefined;
let instances: FastifyInstance[] = [];
const dirs: string[] = [];

beforeAll(async () => {
  cluster = await startPgCluster();
  running = await instancesOn(cluster, 2);
  instances = running.apps;
});
// The instances close before the cluster stops, so they do not lose their database while still
// running.
afterAll(async () => {
  await running?.close();
  await cluster?.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const ready = readiness;
/** Until the answer is `status`: the pool reconnects on its own. */
const until = async (app: FastifyInstance, status: number) => {
  // Asks every 50 ms for up to 10 seconds, since the moment of reconnection is not fixed.
  const { status: got, body } = await readinessUntil(app, status, { limitMs: 10_000, everyMs: 50 });
  return { status: got, body };
};

describe('readiness on PostgreSQL, two instances', () => {
  it('says not ready on every instance while the database is down, and ready again by itself', async () => {
    // Sets the baseline: without it, a 503 below could come from an instance that was never ready.
    for (const app of instances) expect(await ready(app)).toEqual({ status: 200, body: { ok: true } });

    cluster.halt!();
    for (const app of instances) {
      const down = await ready(app);
      expect(down.status).toBe(503);
      expect(down.body.reason).toMatch(/the store did not answer/);
      const scraped = (await app.inject({ method: 'GET', url: '/metrics' })).body;
      // The m flag makes ^ and $ match at line ends, so the gauge is found as a whole line within
      // the scraped text.
      expect(scraped).toMatch(/^velmora_ready 0$/m);
      // /healthz stays the process's own liveness.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    }

    cluster.resume!();
    for (const app of instances) {
      // Recovery is polled on the same app objects, without a restart or rebuild.
      expect(await until(app, 200)).toEqual({ status: 200, body: { ok: true } });
      expect((await app.inject({ method: 'GET', url: '/metrics' })).body).toMatch(/^velmora_ready 1$/m);
    }
  });

  it('once a newer server migrated: the running older ones say not ready, and an older one does not start', async () => {
    // One above the newest known migration is the smallest version that counts as newer, and it
    // stays correct as migrations are added.
    const known = newestMigration();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      await admin.query('INSERT INTO schema_migrations (version) VALUES ($1)', [known + 1]);
      // Asked once, without polling: the instances are already running, so the new version has to
      // be noticed by the readiness check itself.
      for (const app of instances) {
        const res = await ready(app);
        expect(res.status).toBe(503);
        expect(res.body.reason).toBe(`the database schema is at version ${known + 1}, this server's is ${known}`);
      }
      // The third server gets a data folder of its own, and its build has to reject instead of
      // returning an app.
      const dir = mkdtempSync(join(tmpdir(), 'velmora-ready-old-'));
      dirs.push(dir);
      await expect(
        build({
          serveWebApp: false,
          settings: { VELMORA_MODE: 'development', VELMORA_DATA_DIR: dir, VELMORA_DATABASE_URL: cluster.url, VELMORA_LOG_LEVEL: 'silent' },
        }),
      ).rejects.toThrow(`the database schema is at version ${known + 1}, newer than this server knows (${known})`);
    } finally {
      // Runs even when an expectation fails, so the invented version does not stay in the shared
      // database.
      await admin.query('DELETE FROM schema_migrations WHERE version = $1', [known + 1]);
      await admin.end();
    }
    // With the row gone the same instances are ready at once, so the refusal was not remembered.
    for (const app of instances) expect((await ready(app)).status).toBe(200);
  });
});
