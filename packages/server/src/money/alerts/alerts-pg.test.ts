/*
 * Runs two full app instances against one PostgreSQL schema and proves that their vendor calls are
 * judged together. Each instance has its own data folder, so the schema is the store they share.
 * Purchases are made on both, then the test calls the alert scheduler's rounds by hand and reads
 * the resulting alert back from the store. The order matters: an instance's calls count in the
 * other's evaluation only after it has run a round of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from '../../app.ts';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { buyAirtime, signUpUser } from '../../testing/engine-app.ts';
import { type TestSchema, freshTestSchema, stopTestCluster } from '../../store/postgres/testing/pg-test-database.ts';
import { changeBusinessSettings } from '../business-settings-store.ts';
import { listAlerts } from './alert-book.ts';
import { alertSchedulerOf } from './alert-plugin.ts';

/** Two instances on one PostgreSQL schema: the alerts are raised once, from both instances' calls. */
let schema: TestSchema;
const dirs: string[] = [];
let a: FastifyInstance;
let b: FastifyInstance;

/**
 * The folder is recorded before build() runs, so it is removed at the end even when the build
 * fails. Both instances get identical secrets, and both interval settings are 0 because the test
 * starts each round itself.
 */
async function instance(url: string): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-alerts-pg-'));
  dirs.push(dir);
  return build({
    serveWebApp: false,
    settings: {
      VELMORA_MODE: 'development',
      VELMORA_DATABASE_URL: url,
      VELMORA_DATA_DIR: dir,
      VELMORA_LOG_LEVEL: 'silent',
      VELMORA_RECONCILE_INTERVAL_MS: 0,
      VELMORA_ALERT_INTERVAL_MS: 0,
      VELMORA_TOKEN_SECRET: 'alerts-pg-token-secret-0123456789abcdef',
      VELMORA_PIN_PEPPER: 'alerts-pg-pin-pepper-0123456789abcdefgh',
      VELMORA_OPERATOR_TOKEN: 'alerts-pg-operator-token-0123456789abcdef',
    },
  });
}

// The schema has to exist before either instance can be given its URL, and the second is built
// only once the first is ready.
beforeAll(async () => {
  schema = await freshTestSchema();
  a = await instance(schema.url);
  b = await instance(schema.url);
}, 60_000);
// The optional calls let teardown run after a setup that failed halfway. Both apps close before
// the schema they use is dropped, and the cluster stops after that.
afterAll(async () => {
  await a?.close();
  await b?.close();
  await schema?.drop();
  await stopTestCluster();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('alerts on two instances of one PostgreSQL store', () => {
  it('add up both instances\' vendor calls, and only the lease holder evaluates', async () => {
    // Neither instance alone reaches the four calls a rate needs.
    await changeBusinessSettings(a.velmora.store, { alerts: { minCalls: 4 } });
    for (const app of [a, b]) {
      const user = await signUpUser(app, { balance: 1000 });
      // Two purchases on each of two instances make four vendor calls, exactly the configured
      // minimum. Each user spends at most 200 of the 1000 balance, so their own wallet is not what
      // limits them.
      for (let i = 0; i < 2; i++) await buyAirtime(app, user, { amount: '100', phone: VT.lowBalance });
    }
    // A takes the lease, B shares its counts; then both go at once: the holder adds up both.
    expect(await alertSchedulerOf(a.velmora).round()).toBe('evaluated');
    expect(await alertSchedulerOf(b.velmora).round()).toBe('not-holder');
    const rounds = await Promise.all([alertSchedulerOf(a.velmora).round(), alertSchedulerOf(b.velmora).round()]);
    // Sorted because the test does not fix which instance holds the lease, only that one evaluates
    // and the other does not.
    expect(rounds.sort()).toEqual(['evaluated', 'not-holder']);
    const { open } = await listAlerts(a.velmora.store, a.velmora.clock.now());
    // A list of exactly one element also fails on a duplicate alert. The detail must begin with 4,
    // which is 2 from each instance; the total after it is left open.
    expect(open.filter((x) => x.id === 'vendor-018-vtpass')).toEqual([
      expect.objectContaining({ detail: expect.stringMatching(/^4 of \d+ calls/) }),
    ]);
  }, 60_000);
});
