import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { numericValue, toKobo } from '@velmora/core';
import { type PgCluster, startPgCluster } from '../platform/store/postgres/testing/pg-cluster.ts';
import { type ClusterUser, fund, newUser } from './testing/cluster-client.ts';
import {
  askWhilePending,
  buyInLanes,
  checkJournal,
  expectedKobo,
  plannedPurchases,
  startClusterFixture,
} from './testing/cluster-fixture.ts';

const USERS = 2;
const PURCHASES_PER_USER = 60;
const FUNDING_NAIRA = 10_000;
const TEST_MS = 150_000;

/** Cuts every connection the instances hold, as an administrator's terminate would. */
async function terminateBackends(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rowCount } = await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'",
    );
    return rowCount ?? 0;
  } finally {
    await admin.end();
  }
}

interface CutRun {
  readonly exits: string[];
  readonly statuses: Record<number, number>;
  readonly terminated: number;
  readonly unsettled: string[];
  readonly answerMismatches: string[];
  readonly wallets: { expected: number; stored: number }[];
  readonly deliveredAndRefunded: number;
  readonly chargedWithoutDelivery: number;
}

/**
 * Three instances (child processes) on one cluster of this test's own, each wallet buying
 * from all three at once (so its turns go through the database lock): a third of the way
 * through every backend is terminated, and again once the instances have answered on new
 * connections; two thirds through the cluster stops immediately and comes back 1.5 s
 * later. The phones send again until they get a final answer, as the app does.
 */
async function cutRun(cluster: PgCluster): Promise<CutRun> {
  const deadline = Date.now() + TEST_MS - 25_000;
  const exits: string[] = [];
  const fixture = await startClusterFixture({ url: cluster.url, vendorDelayMs: 20, logLevel: 'fatal' });
  try {
    const instances = await Promise.all(
      [0, 1, 2].map(async (n) => {
        const child = await fixture.start(n);
        void child.exited.then(() =>
          exits.push(`instance ${n}: ${child.child.exitCode ?? child.child.signalCode}`),
        );
        return child;
      }),
    );
    const bases = () => instances.map((i) => i.base);
    const users: ClusterUser[] = [];
    for (let u = 0; u < USERS; u++) users.push(await newUser(instances[u % 3]!.base, u, 'cut'));
    for (const user of users) {
      const paid = await fund(instances[0]!.base, `${fixture.secret}-monnify`, user, FUNDING_NAIRA, `MNFY|CUT|${user.index}`);
      if (paid.status !== 200) throw new Error(`funding: ${JSON.stringify(paid.json)}`);
    }
    const purchases = plannedPurchases(users, PURCHASES_PER_USER, () => '08031234567');
    const statuses: Record<number, number> = {};
    const lanes = buyInLanes(purchases, bases, deadline, (s) => {
      statuses[s] = (statuses[s] ?? 0) + 1;
    });
    let terminated = 0;
    await lanes.reached(1 / 3);
    terminated += await terminateBackends(cluster.url);
    // The connections the instances open again are cut too, once purchases go through on them.
    await lanes.reached(1 / 3 + 6 / purchases.length);
    terminated += await terminateBackends(cluster.url);
    await lanes.reached(2 / 3);
    await cluster.restart!(1500);
    await lanes.done;
    await askWhilePending(purchases, lanes.told, bases, deadline);

    const check = await checkJournal(fixture, purchases, lanes.told);
    return {
      // Before this test's own SIGKILLs below.
      exits: [...exits],
      statuses,
      terminated,
      unsettled: check.unsettled,
      answerMismatches: check.answerMismatches,
      wallets: await Promise.all(
        users.map(async (user) => ({
          expected: expectedKobo(user, FUNDING_NAIRA * 100, purchases, check.entries),
          stored: toKobo(numericValue((await fixture.observer.documents.getDocument(`sort/${user.uid}`)).get('input')) ?? NaN),
        })),
      ),
      deliveredAndRefunded: check.deliveredAndRefunded,
      chargedWithoutDelivery: check.chargedWithoutDelivery,
    };
  } finally {
    await fixture.stop();
  }
}

describe('three instances while PostgreSQL cuts their connections and restarts', () => {
  let cluster: PgCluster;
  let run: CutRun;
  beforeAll(async () => {
    cluster = await startPgCluster();
    run = await cutRun(cluster);
  }, TEST_MS);
  afterAll(() => cluster?.stop());

  it('keep running: no instance exits, and the cuts are answered 503 meanwhile', () => {
    expect(run.exits).toEqual([]);
    expect(run.terminated).toBeGreaterThan(0);
    expect(run.statuses[503]).toBeGreaterThan(0);
    expect(run.statuses[500] ?? 0).toBe(0);
  });

  it('settle every purchase once, as the phone was told, with every wallet exact to the kobo', () => {
    expect(run.unsettled).toEqual([]);
    expect(run.answerMismatches).toEqual([]);
    for (const w of run.wallets) expect(w.stored).toBe(w.expected);
    expect(run.deliveredAndRefunded).toBe(0);
    expect(run.chargedWithoutDelivery).toBe(0);
  });
});
