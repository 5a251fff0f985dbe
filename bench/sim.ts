/**
 * The money-conservation simulation (see packages/sim/src/simulation.ts).
 *
 *   npm run sim -- --runs 10000 [--seed N] [--wallets 50] [--restarts R]
 *                  [--store sqlite|postgres] [--database-url postgres://...]
 *
 * --store postgres runs it on PostgreSQL: a throwaway cluster started for the run (see
 * TOOLCHAIN: Debian's postgresql package), or the empty database at --database-url.
 *
 * Prints the seed first; the same seed replays the same run. Exits 1 when a check fails,
 * after printing the seed and every failed check.
 */
import { parseArgs } from 'node:util';
import { freshSeed } from '../packages/server/src/security/testing/prng.ts';
import { runSimulation } from '../packages/sim/src/simulation.ts';
import { ensureThreadpool } from './threadpool.ts';
import {
  freshTestSchema,
  stopTestCluster,
} from '../packages/server/src/platform/store/postgres/testing/pg-test-database.ts';

ensureThreadpool();

/**
 * parseArgs is strict by default, so an unknown option or a stray positional throws here, before
 * main and its catch. Values arrive as strings and whole() converts the numeric ones later. seed
 * and restarts have no default, which keeps "not given" apart from any number.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '10000' },
    seed: { type: 'string' },
    wallets: { type: 'string', default: '50' },
    restarts: { type: 'string' },
    store: { type: 'string', default: 'sqlite' },
    'database-url': { type: 'string' },
  },
});
/**
 * Passes undefined through so that the caller can pick a fallback with ??. "250" gives 250 and
 * "1e3" gives 1000, while "1.5", "-1" and "abc" throw with the option's name in the message.
 * Numbers above 2^53 - 1 are refused too, since they could have been rounded on the way in.
 */
const whole = (name: string, text: string | undefined): number | undefined => {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`--${name} must be a whole number`);
  return n;
};

async function main(): Promise<void> {
  // With ?? a given seed of 0 is kept; a fresh one is drawn only when the option is absent.
  const seed = whole('seed', values.seed) ?? freshSeed();
  const purchases = whole('runs', values.runs) ?? 10_000;
  const restarts = whole('restarts', values.restarts);
  // Checked before freshTestSchema, so a mistyped store name ends the run before a database is set
  // up for it.
  if (values.store !== 'sqlite' && values.store !== 'postgres')
    throw new Error('--store must be sqlite or postgres');
  // A schema is made only for PostgreSQL without a given URL; with a URL, schema stays undefined
  // and the cleanup below has none to drop.
  const schema =
    values.store === 'postgres' && !values['database-url'] ? await freshTestSchema() : undefined;
  const databaseUrl = values['database-url'] ?? schema?.url;
  const storeArgs = values.store === 'postgres' ? ' --store postgres' : '';
  console.log(
    `seed ${seed} (replay: npm run sim -- --runs ${purchases} --seed ${seed}${storeArgs}), store ${values.store}`,
  );
  // restarts and databaseUrl are left out as keys when they have no value. The test on restarts is
  // against undefined, so --restarts 0 still reaches the simulation.
  const report = await runSimulation({
    seed,
    purchases,
    wallets: whole('wallets', values.wallets) ?? 50,
    ...(restarts !== undefined ? { restarts } : {}),
    ...(databaseUrl ? { databaseUrl } : {}),
    log: (line) => console.log(line),
  }).finally(async () => {
    // Runs whether the simulation resolved or threw, and the report or error passes on afterwards.
    // The schema goes first, while its cluster is still up.
    await schema?.drop();
    await stopTestCluster();
  });
  const s = report.stats;
  // Counts by name in a fixed order: the wallets run at once, so the first outcome counted varies.
  const counts = (m: Record<string, number>) =>
    JSON.stringify(Object.fromEntries(Object.entries(m).sort(([a], [b]) => a.localeCompare(b))));
  console.log('');
  console.log(`purchases:          ${s.purchases} (${counts(s.outcomes)})`);
  console.log(`vendor outcomes:    ${counts(s.vendorKinds)}`);
  console.log(
    `stopped at:         ${counts(s.stopped)}; ${s.stopsNotReached} ended before their stop point`,
  );
  console.log(
    `pending first:      ${s.answeredPending} (settled later by the reconciler); ${s.resolvedByHand} kept pending by the vendor, settled by hand`,
  );
  console.log(`two instances:      ${s.pairEpochs} epochs with a second instance on the same store`);
  console.log(
    `restarts:           ${s.restarts}; retries after a stop ${s.retries}; repeated answers checked ${s.duplicateAnswersChecked}`,
  );
  console.log(
    `fundings:           ${s.fundings} (₦${s.totalFundedNaira.toFixed(2)}), replayed ${s.replays}`,
  );
  console.log(
    `conversions:        ${s.conversions}, refused ${s.conversionsRefused}; bursts ${s.bursts}`,
  );
  console.log(`delivered:          ₦${s.totalDeliveredNaira.toFixed(2)}`);
  console.log(
    `commits audited:    ${s.commitsAudited}; lowest balance held ₦${s.minBalance.toFixed(2)}`,
  );
  // 10000 purchases in 40 s print as 250 purchases/s.
  console.log(
    `time:               ${report.seconds.toFixed(1)} s (${(s.purchases / report.seconds).toFixed(0)} purchases/s)`,
  );
  console.log(`digest:             ${report.digest}`);
  console.log(
    `vendor books:       delivered-and-refunded ${s.deliveredAndRefunded}, charged-without-delivery ${s.chargedWithoutDelivery}, pending-left ${s.pendingLeft}`,
  );
  const money = `delivered-and-refunded ${s.deliveredAndRefunded}, charged-without-delivery ${s.chargedWithoutDelivery}`;
  if (report.ok) {
    console.log(`\nOK: seed ${seed}, every check passed, ${money}`);
    return;
  }
  console.log(`\nFAILED: seed ${seed}, ${report.failures.length} failed checks:`);
  for (const f of report.failures) console.log(`  ${f}`);
  console.log(`FAILED: seed ${seed}, ${money}`);
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends by itself.
  process.exitCode = 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
