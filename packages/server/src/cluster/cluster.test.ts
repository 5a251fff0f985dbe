import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numericValue, toKobo } from '@velmora/core';
import { VTPASS_TEST_INPUTS } from '../sandbox/vtpass/test-inputs.ts';
import { freshTestSchema, stopTestCluster } from '../platform/store/postgres/testing/pg-test-database.ts';
import { type ClusterUser, WalletWatcher, fund, newUser, post } from './testing/cluster-client.ts';
import {
  askWhilePending,
  buyInLanes,
  checkJournal,
  expectedKobo,
  plannedPurchases,
  startClusterFixture,
} from './testing/cluster-fixture.ts';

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
 * way through, instance 1 is killed with SIGKILL, and started again once the other two
 * have carried on to half way. Phones send a request again to the next instance until
 * they get a final answer, as the app does.
 */
async function clusterRun(): Promise<ClusterRun> {
  const deadline = Date.now() + TEST_MS - 20_000;
  const schema = await freshTestSchema();
  const errorLines: string[] = [];
  const fixture = await startClusterFixture({
    url: schema.url,
    vendorDelayMs: 40,
    logLevel: 'error',
    onLine: (who, line) => errorLines.push(`${who}: ${line}`),
  });
  const { secret } = fixture;
  const watchers: WalletWatcher[] = [];
  try {
    // Started together: they migrate the new schema one at a time.
    const instances = await Promise.all([0, 1, 2].map(fixture.start));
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
    const purchases = plannedPurchases(users, PURCHASES_PER_USER, (n) =>
      n % 6 === 5 ? VTPASS_TEST_INPUTS.failed : '08031234567',
    );
    const lanes = buyInLanes(purchases, bases, deadline);
    await lanes.reached(1 / 3);
    live.delete(instances[1]!);
    await instances[1]!.stop('SIGKILL');
    // While it is down the other two carry on.
    await lanes.reached(1 / 2);
    live.add(await fixture.start(1));
    await lanes.done;
    await askWhilePending(purchases, lanes.told, bases, deadline);

    const check = await checkJournal(fixture, purchases, lanes.told);
    const recordMismatches: string[] = [];
    for (const p of purchases) {
      const entry = check.entries.get(p.requestId);
      if (entry?.state !== 'settled') continue;
      const record = await fixture.observer.documents.getDocument(
        `users/${p.user.uid}/transactionRecords/${p.requestId}`,
      );
      if (record.exists !== (entry.answer?.receipt != null)) recordMismatches.push(p.requestId);
    }
    const wallets: ClusterRun['wallets'] = [];
    for (const [i, user] of users.entries()) {
      const expected = expectedKobo(user, 2 * FUNDING_NAIRA * 100, purchases, check.entries);
      const wallet = await fixture.observer.documents.getDocument(`sort/${user.uid}`);
      const stored = toKobo(numericValue(wallet.get('input')) ?? NaN);
      // The last snapshot may still be on its way to the dashboard.
      await watchers[i]!.shows(stored, 5000);
      wallets.push({ expected, stored, seen: watchers[i]!.lastKobo });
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
    return {
      unsettled: check.unsettled,
      answerMismatches: check.answerMismatches,
      recordMismatches,
      wallets,
      deliveredAndRefunded: check.deliveredAndRefunded,
      chargedWithoutDelivery: check.chargedWithoutDelivery,
      outcomes: lanes.outcomes,
      resent: lanes.resent(),
      errorLines,
      closedAfterSignOut,
    };
  } finally {
    for (const w of watchers) w.close();
    await fixture.stop();
    await schema.drop();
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
