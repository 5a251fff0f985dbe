import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endChecks, compareWallets } from './sim-checks.ts';
import { isPairEpoch, runEpoch } from './sim-epochs.ts';
import { planSimulation } from './sim-plan.ts';
import { retry } from './sim-purchases.ts';
import { startServer } from './sim-restarts.ts';
import { SimRun } from './sim-run.ts';
import { drain, resolveNeverByHand } from './sim-settle.ts';
import type { SimStats } from './sim-stats.ts';
import { setUpWallets } from './sim-wallets.ts';

export { firstAnswer } from './sim-answers.ts';
export type { SimStats } from './sim-stats.ts';

export interface SimOptions {
  readonly seed: number;
  /** Purchases to make (each copy of a burst counts; retries do not). */
  readonly purchases: number;
  readonly wallets?: number;
  /** Times the server is stopped and started again (at least one). */
  readonly restarts?: number;
  /** Chance that a wallet's last purchase of an epoch is cut off at a stop point. */
  readonly stopChance?: number;
  /** Progress lines. */
  readonly log?: (line: string) => void;
  /** Run on PostgreSQL at this URL (an empty database or schema) instead of SQLite. */
  readonly databaseUrl?: string;
}

export interface SimReport {
  readonly seed: number;
  readonly ok: boolean;
  /** Each failed check, led by the seed. */
  readonly failures: readonly string[];
  /** Hash of every outcome and final balance: the same seed gives the same digest. */
  readonly digest: string;
  readonly stats: SimStats;
  readonly seconds: number;
}

/**
 * The money-conservation simulation: wallets funded by signed payment notifications
 * (some sent twice or again later), purchases of every product with vendor outcomes drawn
 * from the sandboxes' test inputs, retries with the same request id, bursts of purchases
 * on one wallet, points earned and converted — and the server stopped at the four points
 * of a purchase and started again on the same data. An audit holds every commit to the
 * ledger's rules; after the last start the store is checked against the journal and
 * against the simulation's own model of every wallet, to the kobo.
 */
export async function runSimulation(opts: SimOptions): Promise<SimReport> {
  const started = performance.now();
  const seed = opts.seed >>> 0;
  const log = opts.log ?? (() => undefined);
  const walletCount = opts.wallets ?? 50;
  const restarts = Math.max(1, opts.restarts ?? Math.max(3, Math.round(opts.purchases / 250)));
  const plan = planSimulation({
    seed,
    purchases: opts.purchases,
    wallets: walletCount,
    epochs: restarts,
    stopChance: opts.stopChance ?? 0.15,
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-sim-'));
  const run = new SimRun(seed, walletCount, dataDir, opts.databaseUrl);
  const { stats, audit } = run;
  try {
    await startServer(run);
    await setUpWallets(run);
    log(
      `seed ${seed}: ${walletCount} wallets, ${plan.purchases} purchases in ${plan.epochs.length} epochs`,
    );
    for (let e = 0; e < plan.epochs.length; e++) {
      await runEpoch(run, plan, e);
      log(
        `epoch ${e + 1}/${plan.epochs.length}${isPairEpoch(plan, e) ? ' (two instances)' : ''}: ${stats.purchases} purchases, ${run.pending.length} cut off, restarted (${audit.commits} commits audited)`,
      );
    }
    for (const r of run.pending) await retry(run, r);
    await drain(run, 'after the last start');
    await resolveNeverByHand(run);
    await compareWallets(run, 'after the last start');
    await endChecks(run);
    stats.totalFundedNaira = Math.round(stats.totalFundedNaira * 100) / 100;
    stats.totalDeliveredNaira = Math.round(stats.totalDeliveredNaira * 100) / 100;
  } catch (error) {
    run.fail('run', error instanceof Error ? (error.stack ?? error.message) : String(error));
  } finally {
    if (run.server) {
      await run.server.stop().catch(() => undefined);
      run.server.stops.resumeAbandoned();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
  stats.commitsAudited = audit.commits;
  stats.minBalance =
    audit.minBalanceKobo === Number.POSITIVE_INFINITY ? 0 : audit.minBalanceKobo / 100;
  const digest = createHash('sha256')
    .update(JSON.stringify(run.wallets.map((w) => [w.model, w.trace])))
    .digest('hex')
    .slice(0, 16);
  return {
    seed,
    ok: run.failures.length === 0,
    failures: run.failures,
    digest,
    stats,
    seconds: (performance.now() - started) / 1000,
  };
}
