import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type PgCluster, startPgCluster } from './pg-cluster.ts';

let cluster: Promise<PgCluster> | undefined;

/**
 * The throwaway cluster of this test process, started on first use and stopped when the
 * process exits (or by stopTestCluster in an afterAll). VELMORA_TEST_DATABASE_URL names an
 * existing server to use instead.
 */
export function testCluster(): Promise<PgCluster> {
  const given = process.env.VELMORA_TEST_DATABASE_URL;
  if (given)
    return Promise.resolve({
      url: given,
      port: Number(new URL(given).port || 5432),
      stop: async () => undefined,
    });
  if (!cluster) {
    cluster = startPgCluster();
    void cluster.then(
      (c) => process.once('exit', () => void c.stop()),
      () => undefined,
    );
  }
  return cluster;
}

export async function stopTestCluster(): Promise<void> {
  const running = cluster;
  cluster = undefined;
  if (running) await (await running).stop();
}

export interface TestSchema {
  /** A URL whose connections use a new, empty schema. */
  readonly url: string;
  readonly schema: string;
  /** Drops the schema and everything in it. */
  drop(): Promise<void>;
}

/** A URL whose connections work in a schema of their own: a fresh, empty database for one test. */
export async function freshTestSchema(): Promise<TestSchema> {
  const base = (await testCluster()).url;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    schema,
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}
