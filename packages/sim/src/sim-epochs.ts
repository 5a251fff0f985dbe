import { convert, earn } from './sim-points.ts';
import { fund, replay } from './sim-funding.ts';
import type { SimOp, SimPlan } from './sim-plan.ts';
import { burst, interrupted, overlap, purchase, retry } from './sim-purchases.ts';
import { drain } from './sim-settle.ts';
import { compareWallets } from './sim-checks.ts';
import { restart, stopFirstOfPair } from './sim-restarts.ts';
import type { Interrupted, SimRun, Wallet } from './sim-run.ts';

/** Runs one planned step of a wallet; a purchase cut off at a stop point is given back. */
async function runOp(run: SimRun, w: Wallet, op: SimOp): Promise<Interrupted | undefined> {
  switch (op.kind) {
    case 'purchase':
      if (op.stop) return interrupted(run, w, op.stop);
      await purchase(run, w);
      return undefined;
    case 'overlap':
      await overlap(run, w, op.copies);
      return undefined;
    case 'burst':
      await burst(run, w, op.size);
      return undefined;
    case 'fund':
    case 'fund-twice':
      await fund(run, w, op.kind === 'fund-twice');
      return undefined;
    case 'replay':
      await replay(run, w);
      return undefined;
    case 'earn':
      await earn(run, w);
      return undefined;
    case 'convert':
      await convert(run, w);
      return undefined;
  }
}

/** Every third epoch from the second runs two instances on one store. */
export const isPairEpoch = (plan: SimPlan, e: number) => plan.epochs.length >= 2 && e % 3 === 1;

/**
 * One epoch: every wallet, at once, retries what the last one cut off and runs its queue;
 * then the server stops (in a pair epoch the first instance first) and starts again, the
 * reconciler settles what is open and every wallet is held against the model.
 */
export async function runEpoch(run: SimRun, plan: SimPlan, e: number): Promise<void> {
  const queues = plan.epochs[e]!;
  const retries = run.pending;
  run.pending = [];
  run.pairNow = isPairEpoch(plan, e);
  const cut = await Promise.all(
    run.wallets.map(async (w) => {
      for (const r of retries) if (r.wallet === w) await retry(run, r);
      let stopped: Interrupted | undefined;
      for (const op of queues[w.index]!) stopped = (await runOp(run, w, op)) ?? stopped;
      return stopped;
    }),
  );
  run.pending = cut.filter((c): c is Interrupted => c !== undefined);
  if (run.pairNow) {
    run.stats.pairEpochs++;
    await stopFirstOfPair(run);
  }
  run.pairNow = false;
  await restart(run, isPairEpoch(plan, e + 1));
  // The reconciler settles what was cut off (once its leases run out) and what is pending.
  await drain(run, `after restart ${e + 1}`);
  await compareWallets(run, `after restart ${e + 1}`);
}
