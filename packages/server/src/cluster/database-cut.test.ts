import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { numericValue, toKobo } from '@velmora/core';
import { PURCHASE_JOURNAL, readJournalEntry } from '@velmora/core/purchases/index';
import { openPgServerStore } from '../platform/store/postgres/pg-server-store.ts';
import { type PgCluster, startPgCluster } from '../platform/store/postgres/testing/pg-cluster.ts';
import { type ChildServer, startChild } from './testing/processes.ts';
import { type ClusterUser, buyUntilAnswered, fund, newUser } from './testing/cluster-client.ts';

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
 * through every backend is terminated, twice; two thirds through the cluster stops
 * immediately and comes back 1.5 s later. The phones send again until they get a final
 * answer, as the app does.
 */
async function cutRun(cluster: PgCluster): Promise<CutRun> {
  const deadline = Date.now() + TEST_MS - 25_000;
  const dirs: string[] = [];
  const children: ChildServer[] = [];
  const exits: string[] = [];
  const secret = randomBytes(24).toString('hex');
  const vendor = await startChild('vendor-main.ts', { VENDOR_DELAY_MS: '20' });
  children.push(vendor);
  const env = (): Record<string, string> => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-cut-'));
    dirs.push(dir);
    return {
      VELMORA_MODE: 'development',
      VELMORA_DATABASE_URL: cluster.url,
      VELMORA_DATA_DIR: dir,
      VELMORA_PORT: '0',
      VELMORA_LOG_LEVEL: 'fatal',
      VELMORA_TOKEN_SECRET: secret,
      VELMORA_PIN_PEPPER: `${secret}-pepper`,
      VELMORA_OPERATOR_TOKEN: `${secret}-operator`,
      MONNIFY_SECRET_KEY: `${secret}-monnify`,
      VTPASS_BASE_URL: `${vendor.base}/sandbox/vtpass`,
      VELMORA_PURCHASE_LEASE_MS: '2000',
      VELMORA_RECONCILE_INTERVAL_MS: '250',
      VELMORA_REQUERY_SCHEDULE: '250ms,500ms,1s',
    };
  };
  const instances = await Promise.all(
    [0, 1, 2].map(async (n) => {
      const child = await startChild('instance-main.ts', env());
      children.push(child);
      void child.exited.then(() =>
        exits.push(`instance ${n}: ${child.child.exitCode ?? child.child.signalCode}`),
      );
      return child;
    }),
  );
  const observer = await openPgServerStore({ url: cluster.url });
  try {
    const bases = () => instances.map((i) => i.base);
    const users: ClusterUser[] = [];
    for (let u = 0; u < USERS; u++) users.push(await newUser(instances[u % 3]!.base, u, 'cut'));
    for (const user of users) {
      const paid = await fund(instances[0]!.base, `${secret}-monnify`, user, FUNDING_NAIRA, `MNFY|CUT|${user.index}`);
      if (paid.status !== 200) throw new Error(`funding: ${JSON.stringify(paid.json)}`);
    }
    const purchases = users.flatMap((user) =>
      Array.from({ length: PURCHASES_PER_USER }, (_, n) => ({
        user,
        n,
        requestId: `202601010000${randomBytes(6).toString('hex')}`,
        phone: '08031234567',
        amount: 100 + (n % 3) * 50,
      })),
    );
    const statuses: Record<number, number> = {};
    const told = new Map<string, string>();
    let answered = 0;
    const lanes = users.flatMap((user) =>
      [0, 1, 2].map(async (lane) => {
        for (const p of purchases.filter((q) => q.user === user && q.n % 3 === lane)) {
          const { answer } = await buyUntilAnswered(bases, lane, user, p, deadline, (s) => {
            statuses[s] = (statuses[s] ?? 0) + 1;
          });
          told.set(p.requestId, String(answer.json.outcome ?? `HTTP ${answer.status}`));
          answered++;
        }
      }),
    );
    const reach = async (share: number) => {
      while (answered < purchases.length * share && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 10));
    };
    let terminated = 0;
    await reach(1 / 3);
    terminated += await terminateBackends(cluster.url);
    await new Promise((r) => setTimeout(r, 300));
    terminated += await terminateBackends(cluster.url);
    await reach(2 / 3);
    await cluster.restart!(1500);
    await Promise.all(lanes);
    for (const p of purchases) {
      while (told.get(p.requestId) === 'pending' && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 250));
        const { answer } = await buyUntilAnswered(bases, 0, p.user, p, deadline);
        told.set(p.requestId, String(answer.json.outcome ?? `HTTP ${answer.status}`));
      }
    }

    const ledger = (await (await fetch(`${vendor.base}/ledger`)).json()) as { delivered: string[] };
    const delivered = new Set(ledger.delivered);
    const journal = await observer.documents.runQuery({
      collection: PURCHASE_JOURNAL,
      filters: [],
      orderBy: [],
    });
    const entries = new Map(journal.docs.map((d) => [d.id, readJournalEntry(d.data())!]));
    const run: CutRun = {
      // Before this test's own SIGKILLs below.
      exits: [...exits],
      statuses,
      terminated,
      unsettled: [],
      answerMismatches: [],
      wallets: [],
      deliveredAndRefunded: 0,
      chargedWithoutDelivery: 0,
    };
    let deliveredAndRefunded = 0;
    let chargedWithoutDelivery = 0;
    for (const p of purchases) {
      const entry = entries.get(p.requestId);
      if (entry?.state !== 'settled') {
        run.unsettled.push(`${p.requestId}: ${entry?.state}`);
        continue;
      }
      if (entry.answer?.outcome !== told.get(p.requestId))
        run.answerMismatches.push(`${p.requestId}: ${entry.answer?.outcome} vs ${told.get(p.requestId)}`);
      if (entry.settlement === 'posted' && !delivered.has(p.requestId)) chargedWithoutDelivery++;
      if (entry.settlement !== 'posted' && delivered.has(p.requestId)) deliveredAndRefunded++;
    }
    for (const user of users) {
      let expected = FUNDING_NAIRA * 100;
      for (const p of purchases)
        if (p.user === user && entries.get(p.requestId)?.settlement === 'posted') expected -= p.amount * 100;
      const wallet = await observer.documents.getDocument(`sort/${user.uid}`);
      run.wallets.push({ expected, stored: toKobo(numericValue(wallet.get('input')) ?? NaN) });
    }
    return { ...run, deliveredAndRefunded, chargedWithoutDelivery };
  } finally {
    await observer.close();
    await Promise.all(children.map((c) => c.stop('SIGKILL')));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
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
