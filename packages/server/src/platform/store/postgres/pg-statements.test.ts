/*
 * Boots the app on a PostgreSQL schema and counts the statements its store sends for one settled
 * purchase, first with one instance and then with a second beside it. The first instance creates
 * the schema and the second reuses it, so the two starts inside the test must keep their order.
 * Both apps stay open until the closing hook, since the second count needs the first one still
 * listening.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import {
  type EngineApp,
  buyAirtime,
  signUpUser,
  startEngineApp,
} from '../../../testing/engine-app.ts';
import { PgDocumentStore } from './pg-document-store.ts';
import { type TestSchema, freshTestSchema, stopTestCluster } from './testing/pg-test-database.ts';

let schema: TestSchema | undefined;
const apps: EngineApp[] = [];

// Apps close before their schema is dropped; the cluster stops last, because drop() still connects
// to it.
afterAll(async () => {
  for (const a of apps) await a.close();
  await schema?.drop();
  await stopTestCluster();
});

const instance = async () => {
  schema ??= await freshTestSchema();
  const env = await startEngineApp({
    settings: { VELMORA_LOG_LEVEL: 'silent', VELMORA_DATABASE_URL: schema.url, VENDOR_TIMEOUT_MS: 20_000 },
  });
  apps.push(env);
  const store = env.app.velmora.store;
  if (!(store instanceof PgDocumentStore)) throw new Error('expected the PostgreSQL store');
  return { app: env.app, store };
};

/** Statements one settled purchase sends, after the account's first few. */
async function statementsOfOnePurchase(on: Awaited<ReturnType<typeof instance>>): Promise<number> {
  const user = await signUpUser(on.app, { balance: new Double(1_000_000) });
  for (let i = 0; i < 3; i++) await buyAirtime(on.app, user, { amount: '100' });
  // The result is the difference of two counter readings, each taken after the feed's wake-ups, so
  // the sign-up and the three earlier purchases stay out of it.
  await on.store.feed.wokenUp();
  const before = on.store.statementsSent;
  const res = await buyAirtime(on.app, user, { amount: '100' });
  expect(res.json()).toMatchObject({ outcome: 'posted' });
  await on.store.feed.wokenUp();
  return on.store.statementsSent - before;
}

describe('a purchase on PostgreSQL', () => {
  it('sends a few statements: the reads it needs at once, two commits, wake-ups only with another instance', async () => {
    const alone = await instance();
    expect(alone.store.feed.hasPeers).toBe(false);
    // Session check, blocked-account read, PIN reads in one, the two commits.
    expect(await statementsOfOnePurchase(alone)).toBeLessThanOrEqual(5);

    // Started second, it sees the first listening: each commit then wakes it.
    const second = await instance();
    expect(second.store.feed.hasPeers).toBe(true);
    expect(await statementsOfOnePurchase(second)).toBeLessThanOrEqual(7);
  });
});
