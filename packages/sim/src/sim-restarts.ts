import { isDeepStrictEqual } from 'node:util';
import { PurchaseAnswer } from '@velmora/core/api/index';
import { journalEntryOf } from '@velmora/core/purchases/index';
import { compareWallets } from './sim-checks.ts';
import { SIM_SETTINGS, type SimRun, inProgress } from './sim-run.ts';
import { startSimServer } from './sim-server.ts';
import { drain } from './sim-settle.ts';

/** The server on the run's data (a second instance beside it with `pair`). */
export async function startServer(run: SimRun, pair = false): Promise<void> {
  run.server = await startSimServer(run.dataDir, SIM_SETTINGS, run.audit, run.databaseUrl, { pair });
}

/** Stops the server (the cut-off purchases with it) and starts it again on the same data. */
export async function restart(run: SimRun, pairNext: boolean): Promise<void> {
  const s = run.live();
  run.errorLines.push(...s.errors);
  await s.stop();
  s.stops.resumeAbandoned();
  // What the abandoned purchases do now lands nowhere: the audit checks the file on reopening.
  const left = run.zombies.splice(0);
  const drained = await Promise.race([
    Promise.allSettled(left).then(() => true),
    new Promise<false>((r) => setTimeout(() => r(false), 10_000).unref()),
  ]);
  if (!drained)
    run.fail(
      'stop',
      `${left.length} abandoned purchases still running 10 s after their server closed`,
    );
  await startServer(run, pairNext);
  run.stats.restarts++;
}

/**
 * The end of a pair epoch: the first instance stops as if its process had died, the
 * second takes over what it left once its leases run out, and then the cut-off purchases
 * of the first go on late, on the open store (a paused process that comes back): none
 * of them may call the vendor or settle anything again.
 */
export async function stopFirstOfPair(run: SimRun): Promise<void> {
  const s = run.live();
  await s.stopFirst();
  await drain(run, 'after the first instance of a pair stopped');
  await compareWallets(run, 'after the second instance took over');
  s.stops.resumeAbandoned();
  const late = await Promise.allSettled(run.zombies.splice(0));
  for (const r of late) {
    if (r.status === 'rejected') continue;
    const res = r.value;
    if (inProgress(res)) continue;
    const parsed = res.statusCode === 200 ? PurchaseAnswer.safeParse(res.json()) : undefined;
    const journaled = parsed?.success ? await journalEntryOf(s.store, parsed.data.requestId) : undefined;
    // Its own answer of the time (stopped after it was settled or held pending), or the journal's.
    const own = parsed?.success && parsed.data.outcome === 'pending' && journaled?.pendingSince != null;
    if (!parsed?.success || (!own && !isDeepStrictEqual(parsed.data, journaled?.answer)))
      run.fail('lease', `a late purchase of the stopped instance answered HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
  }
}
