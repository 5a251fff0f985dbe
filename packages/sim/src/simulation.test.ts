/*
 * Runs whole simulations in-process and judges them by the report they return, after a small table
 * test of how one answer is picked from several. A run catches its own errors and files them among
 * the report's failures, so a crash shows up as a failed expectation on that list and not as a
 * rejected promise. Each run works in its own temporary folder, so runs share no data and their
 * digests can be compared.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { freshTestSchema, stopTestCluster } from '@velmora/server/platform/store/postgres/testing/pg-test-database';
import { STOP_POINTS } from './sim-server.ts';
import { firstAnswer, runSimulation } from './simulation.ts';

afterAll(() => stopTestCluster());

// A fixed seed keeps `npm test` repeatable; VELMORA_SIM_SEED tries another (the long run
// is `npm run sim`).
const SEED = Number(process.env.VELMORA_SIM_SEED ?? 20_261_222);

describe('the first of the answers to copies sent at once', () => {
  // Both answers carry the same request id and differ only in outcome, as copies of one purchase
  // would.
  const answer = (outcome: 'posted' | 'pending') => ({
    requestId: '202601010000aabbccddeeff',
    outcome,
    snack: null,
    receipt: null,
    endBusy: true,
  });
  const pending = answer('pending');
  const posted = answer('posted');
  // A copy held up until a requery settled the purchase may come first in the list.
  it.each([
    ['settled, then pending', [posted, pending], pending],
    ['pending, then settled', [pending, posted], pending],
    ['unreadable, then pending', [undefined, pending], pending],
    ['all settled', [posted, posted], posted],
  ])('%s', (_, answers, first) => {
    // toBe compares identity, so the very object from the list must come back, not an equal copy.
    expect(firstAnswer(answers)).toBe(first);
  });
});

describe('money-conservation simulation (short run)', () => {
  it('keeps every wallet to the kobo and the journal to the vendor\'s books through vendor faults, retries, restarts at every stop point and a second instance', async () => {
    const report = await runSimulation({ seed: SEED, purchases: 400, wallets: 50, restarts: 4 });
    // Compared with an empty list and not through report.ok, so a failing run prints its messages
    // (the run keeps at most 100).
    expect(
      report.failures,
      `replay with: npm run sim -- --runs 400 --seed ${report.seed} --restarts 4`,
    ).toEqual([]);
    // A run that never reached a stop point could still have no failures, so coverage is asserted
    // separately. A point never counted has no key, hence the fallback to 0.
    for (const point of STOP_POINTS) expect(report.stats.stopped[point] ?? 0).toBeGreaterThan(0);
    for (const kind of ['success', 'other', 'http', 'refusal', 'malformed', 'missing', 'timeout', 'pending', 'drop', 'stall', 'never'])
      expect(report.stats.vendorKinds[kind] ?? 0).toBeGreaterThan(0);
    expect(report.stats).toMatchObject({ deliveredAndRefunded: 0, chargedWithoutDelivery: 0, pendingLeft: 0 });
    expect(report.stats.answeredPending).toBeGreaterThan(0);
    expect(report.stats.resolvedByHand).toBeGreaterThan(0);
    expect(report.stats.pairEpochs).toBeGreaterThan(0);
    expect(report.stats.replays).toBeGreaterThan(0);
    expect(report.stats.conversions).toBeGreaterThan(0);
  }, 90_000);

  it('replays the same run from the same seed', async () => {
    const once = await runSimulation({ seed: SEED + 1, purchases: 60, wallets: 10, restarts: 2 });
    const again = await runSimulation({ seed: SEED + 1, purchases: 60, wallets: 10, restarts: 2 });
    expect(once.failures).toEqual([]);
    // The digest hashes each wallet's model and trace in wallet order, leaving out timings and
    // stats, so the outcome counts are compared on their own below.
    expect(again.digest).toBe(once.digest);
    expect(again.stats.outcomes).toEqual(once.stats.outcomes);
  }, 90_000);

  it('keeps the same checks on PostgreSQL, and ends in the same state as on SQLite', async () => {
    const schema = await freshTestSchema();
    const run = { seed: SEED + 2, purchases: 150, wallets: 20, restarts: 2 };
    try {
      const onPg = await runSimulation({ ...run, databaseUrl: schema.url });
      expect(
        onPg.failures,
        `replay with: npm run sim -- --runs 150 --wallets 20 --restarts 2 --seed ${run.seed} --store postgres`,
      ).toEqual([]);
      // An audit that saw no commits would have nothing to object to, so an empty failure list
      // alone proves little.
      expect(onPg.stats.commitsAudited).toBeGreaterThan(0);
      // Without a databaseUrl the same seed and sizes run on SQLite, so the store is the only
      // option that differs.
      const onSqlite = await runSimulation(run);
      expect(onPg.digest).toBe(onSqlite.digest);
    } finally {
      // In the finally block so the schema is dropped even when an expectation above throws.
      await schema.drop();
    }
  }, 90_000);
});
