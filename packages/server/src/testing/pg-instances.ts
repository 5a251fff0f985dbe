/*
 * Builds two apps one after the other against the same database schema and hands them back with
 * one close() that tears everything down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import type { Settings } from '../platform/settings.ts';
import { type TestSchema, freshTestSchema, stopTestCluster } from '../platform/store/postgres/testing/pg-test-database.ts';

/**
 * Two server instances on one fresh PostgreSQL schema, as behind a load balancer: each
 * with a data folder of its own and the secrets every instance of a deployment shares.
 */
export interface TwoPgInstances {
  readonly a: FastifyInstance;
  readonly b: FastifyInstance;
  readonly schema: TestSchema;
  close(): Promise<void>;
}

export async function twoPgInstances(name: string, settings: Partial<Settings> = {}): Promise<TwoPgInstances> {
  const schema = await freshTestSchema();
  const dirs: string[] = [];
  const instance = (): Promise<FastifyInstance> => {
    const dir = mkdtempSync(join(tmpdir(), `velmora-${name}-pg-`));
    dirs.push(dir);
    // Secrets derive from `name`, not from the instance, so both get equal values. Overrides come
    // last and apply to both: a VELMORA_DATA_DIR given there would make them share one folder.
    return build({
      serveWebApp: false,
      settings: {
        VELMORA_MODE: 'development',
        VELMORA_DATABASE_URL: schema.url,
        VELMORA_DATA_DIR: dir,
        VELMORA_LOG_LEVEL: 'silent',
        VELMORA_RECONCILE_INTERVAL_MS: 0,
        VELMORA_TOKEN_SECRET: `${name}-pg-token-secret-0123456789abcdef`,
        VELMORA_PIN_PEPPER: `${name}-pg-pin-pepper-0123456789abcdefgh`,
        VELMORA_OPERATOR_TOKEN: `${name}-pg-operator-token-0123456789abcdef`,
        ...settings,
      },
    });
  };
  const a = await instance();
  // Starts only once the first build has finished, so the two never start up on the empty schema
  // at the same time.
  const b = await instance();
  return {
    a,
    b,
    schema,
    async close() {
      // Both apps close before the schema they use is dropped, and the cluster stops after the
      // drop, which still needs it.
      await a.close();
      await b.close();
      await schema.drop();
      await stopTestCluster();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    },
  };
}
