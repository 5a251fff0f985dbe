import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { numericValue, toKobo } from '@velmora/core';
import { PURCHASE_JOURNAL, readJournalEntry } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS } from '../sandbox/vtpass/test-inputs.ts';
import { openPgServerStore } from '../platform/store/postgres/pg-server-store.ts';
import { freshTestSchema, stopTestCluster } from '../platform/store/postgres/testing/pg-test-database.ts';
import { type ChildServer, startChild } from './testing/processes.ts';
import {
  type ClusterUser,
  WalletWatcher,
  buyUntilAnswered,
  fund,
  newUser,
  post,
} from './testing/cluster-client.ts';

const USERS = 6;
const PURCHASES_PER_USER = 18;
const FUNDING_NAIRA = 2500;
const TEST_MS = 110_000;

afterAll(() => stopTestCluster());

interface ClusterRun {
  /** Journal states and final answers of every purchase, against what the phone was told. */
  readonly unsettled: string[];
  readonly answerMismatches: string[];
  readonly recordMismatches: string[];
  /** Per wallet: fundings minus posted purchases, stored, and as a listener on another instance saw it. */
  readonly wallets: { expected: number; stored: number; seen: number | undefined }[];
  readonly deliveredAndRefunded: number;
  readonly chargedWithoutDelivery: number;
  readonly outcomes: Record<string, number>;
  /** Purchases a phone had to send again (their instance died under them). */
  readonly resent: number;
  /** How the dashboard on instance 2 ended after its user signed out through instance 0. */
  readonly closedAfterSignOut: number | 'still open';
  readonly errorLines: string[];
}

/**
 * Three instances (child processes) on one fresh schema, the vendor in a fourth: six
 * wallets, each funded twice (every notification sent to two instances) and buying from
 * all three instances at once, while a dashboard on instance 2 follows it; a third of the
 * way through, instance 1 is killed with SIGKILL and started again. Phones send a request
 * again to the next instance until they get a final answer, as the app does.
 */
async function clusterRun(): Promise<ClusterRun> {
  const deadline = Date.now() + TEST_MS - 20_000;
  const schema = await freshTestSchema();
  const dirs: string[] = [];
  const children: ChildServer[] = [];
  const errorLines: string[] = [];
  const secret = randomBytes(24).toString('hex');
  const vendor = await startChild('vendor-main.ts', { VENDOR_DELAY_MS: '40' }, (l) =>
    errorLines.push(`vendor: ${l}`),
  );
  children.push(vendor);
  const env = (n: number): Record<string, string> => {
    const dir = mkdtempSync(join(tmpdir(), `velmora-cluster-${n}-`));
    dirs.push(dir);
    return {
      VELMORA_MODE: 'development',
      VELMORA_DATABASE_URL: schema.url,
      VELMORA_DATA_DIR: dir,
      VELMORA_PORT: '0',
      VELMORA_LOG_LEVEL: 'error',
      // Shared by every instance, as a deployment's settings are.
      VELMORA_TOKEN_SECRET: secret,
      VELMORA_PIN_PEPPER: `${secret}-pepper`,
      VELMORA_OPERATOR_TOKEN: `${secret}-operator`,
      MONNIFY_SECRET_KEY: `${secret}-monnify`,
      VTPASS_BASE_URL: `${vendor.base}/sandbox/vtpass`,
      // Short leases and reconciler rounds, so a dead instance's purchases are taken over
      // within the test.
      VELMORA_PURCHASE_LEASE_MS: '2000',
      VELMORA_RECONCILE_INTERVAL_MS: '250',
      VELMORA_REQUERY_SCHEDULE: '250ms,500ms,1s',
    };
  };
  const start = async (n: number) => {
    const child = await startChild('instance-main.ts', env(n), (l) =>
      errorLines.push(`instance ${n}: ${l}`),
    );
    children.push(child);
    return child;
  };
  const observer = await openPgServerStore({ url: schema.url });
  const watchers: WalletWatcher[] = [];
  try {
    // Started together: they migrate the new schema one at a time.
    const instances = await Promise.all([0, 1, 2].map(start));
    const live = new Set(instances);
    const bases = () => [...live].map((i) => i.base);

    const users: ClusterUser[] = [];
    for (let u = 0; u < USERS; u++)
      users.push(await newUser(instances[u % 3]!.base, u, schema.schema));
    for (const user of users)
      for (const transfer of [1, 2]) {
        const reference = `MNFY|CLUSTER|${user.index}|${transfer}`;
        const sent = await Promise.all(
          [transfer, transfer + 1].map((n) =>
            fund(instances[n % 3]!.base, `${secret}-monnify`, user, FUNDING_NAIRA, reference),
          ),
        );
        for (const answer of sent)
          if (answer.status !== 200) throw new Error(`funding: ${JSON.stringify(answer.json)}`);
      }
    for (const user of users) watchers.push(await WalletWatcher.open(instances[2]!.base, user));

    // One in six is refused by the vendor (refunded with a failed record).
    const purchases = users.flatMap((user) =>
      Array.from({ length: PURCHASES_PER_USER }, (_, n) => ({
        user,
        n,
        requestId: `202601010000${randomBytes(6).toString('hex')}`,
        phone: n % 6 === 5 ? VTPASS_TEST_INPUTS.failed : '08031234567',
        amount: 100 + (n % 3) * 50,
      })),
    );
    let answered = 0;
    let resent = 0;
    const outcomes: Record<string, number> = {};
    const told = new Map<string, string>();
    // Three lanes per wallet, each starting on another instance.
    const lanes = users.flatMap((user) =>
      [0, 1, 2].map(async (lane) => {
        for (const p of purchases.filter((q) => q.user === user && q.n % 3 === lane)) {
          const { answer, sends } = await buyUntilAnswered(bases, lane, user, p, deadline);
          if (sends > 1) resent++;
          const outcome = String(answer.json.outcome ?? `HTTP ${answer.status}`);
          outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
          told.set(p.requestId, outcome);
          answered++;
        }
      }),
    );
    while (answered < purchases.length / 3) await new Promise((r) => setTimeout(r, 10));
    live.delete(instances[1]!);
    await instances[1]!.stop('SIGKILL');
    await new Promise((r) => setTimeout(r, 500));
    live.add(await start(1));
    await Promise.all(lanes);
    // What the killed instance had in flight is pending once its lease ran out: the phone
    // asks again until the reconciler has settled it.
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
    const run = {
      unsettled: [] as string[],
      answerMismatches: [] as string[],
      recordMismatches: [] as string[],
      wallets: [] as ClusterRun['wallets'],
      deliveredAndRefunded: 0,
      chargedWithoutDelivery: 0,
      outcomes,
      resent,
      errorLines,
    };
    for (const p of purchases) {
      const entry = entries.get(p.requestId);
      if (entry?.state !== 'settled') {
        run.unsettled.push(`${p.requestId}: ${entry?.state}`);
        continue;
      }
      if (entry.answer?.outcome !== told.get(p.requestId))
        run.answerMismatches.push(
          `${p.requestId}: ${entry.answer?.outcome} vs ${told.get(p.requestId)}`,
        );
      const record = await observer.documents.getDocument(
        `users/${p.user.uid}/transactionRecords/${p.requestId}`,
      );
      if (record.exists !== (entry.answer?.receipt != null)) run.recordMismatches.push(p.requestId);
      if (entry.settlement === 'posted' && !delivered.has(p.requestId))
        run.chargedWithoutDelivery++;
      if (entry.settlement !== 'posted' && delivered.has(p.requestId)) run.deliveredAndRefunded++;
    }
    // The last snapshots on their way to the dashboards.
    await new Promise((r) => setTimeout(r, 300));
    for (const [i, user] of users.entries()) {
      let expected = 2 * FUNDING_NAIRA * 100;
      for (const p of purchases)
        if (p.user === user && entries.get(p.requestId)?.settlement === 'posted')
          expected -= p.amount * 100;
      const wallet = await observer.documents.getDocument(`sort/${user.uid}`);
      const stored = toKobo(numericValue(wallet.get('input')) ?? NaN);
      run.wallets.push({ expected, stored, seen: watchers[i]!.lastKobo });
    }
    // Signing out through one instance closes the session's live connection on another.
    const leaving = users[0]!;
    await post(
      instances[0]!.base,
      '/v1/auth/signout',
      { refreshToken: leaving.refreshToken },
      leaving.idToken,
    );
    const closedAfterSignOut = await Promise.race([
      watchers[0]!.closed,
      new Promise<'still open'>((r) => setTimeout(() => r('still open'), 5000)),
    ]);
    return { ...run, closedAfterSignOut };
  } finally {
    for (const w of watchers) w.close();
    await observer.close();
    await Promise.all(children.map((c) => c.stop('SIGKILL')));
    await schema.drop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

describe('three server instances on one PostgreSQL database, one of them killed mid-purchase', () => {
  let run: ClusterRun;
  beforeAll(async () => {
    run = await clusterRun();
  }, TEST_MS);

  it('settle every purchase once, with the answer the phone was given and its record', () => {
    expect(run.unsettled).toEqual([]);
    expect(run.answerMismatches).toEqual([]);
    expect(run.recordMismatches).toEqual([]);
    expect(run.outcomes.posted).toBeGreaterThan(0);
    // The kill did cut purchases short.
    expect(run.resent).toBeGreaterThan(0);
  });

  it('keep every wallet its fundings minus its posted purchases, to the kobo, as stored and as a listener on another instance shows it', () => {
    for (const w of run.wallets)
      expect(w).toEqual({ expected: w.expected, stored: w.expected, seen: w.expected });
  });

  it("close a session's live connection on every instance when it signs out on one", () => {
    expect(run.closedAfterSignOut).toBe(4401);
  });

  it('charge nothing the vendor did not deliver, and log no error', () => {
    expect(run.chargedWithoutDelivery).toBe(0);
    expect(run.errorLines.filter((l) => /"level":(50|60)/.test(l))).toEqual([]);
  });

  // Recovery and the reconciler take over only entries whose lease has run out, and ask the
  // vendor before any refund.
  it('refund nothing the vendor delivered', () => {
    expect(run.deliveredAndRefunded).toBe(0);
  });
});
