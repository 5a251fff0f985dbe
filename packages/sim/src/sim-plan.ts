import { Prng } from '@velmora/server/security/testing/prng';
import { STOP_POINTS, type StopPoint } from './sim-server.ts';

/**
 * The shape of a simulation run, drawn up front from the seed: how the purchases are cut
 * into epochs (each ends with the server stopped and started again), which operations
 * each wallet runs in each epoch, and which purchase of a wallet is cut off at which point.
 * The details of each operation (product, amount, vendor outcome) come later from the
 * wallet's own stream, so the run is the same whatever order the wallets' requests land in.
 */

export type SimOp =
  /** One purchase; `stop` cuts it off there (always a wallet's last in its epoch). */
  | { readonly kind: 'purchase'; readonly stop?: StopPoint }
  /** One purchase sent 2–3 times at once with the same request id. */
  | { readonly kind: 'overlap'; readonly copies: number }
  /** Several purchases of one wallet at once (the debit must not overdraw). */
  | { readonly kind: 'burst'; readonly size: number }
  /** A signed payment notification. */
  | { readonly kind: 'fund' }
  /** The same notification twice at once. */
  | { readonly kind: 'fund-twice' }
  /** An earlier notification of the wallet sent again. */
  | { readonly kind: 'replay' }
  /** Referral points earned outside the app (written as the operator would). */
  | { readonly kind: 'earn' }
  | { readonly kind: 'convert' };

export interface SimPlan {
  readonly epochs: readonly (readonly (readonly SimOp[])[])[];
  readonly purchases: number;
}

export interface PlanOptions {
  readonly seed: number;
  readonly purchases: number;
  readonly wallets: number;
  readonly epochs: number;
  /** Chance that a wallet active in an epoch ends it with a purchase cut off. */
  readonly stopChance: number;
}

const KINDS: readonly (readonly [SimOp['kind'], number])[] = [
  ['purchase', 70],
  ['overlap', 5],
  ['burst', 4],
  ['fund', 8],
  ['fund-twice', 2],
  ['replay', 3],
  ['earn', 5],
  ['convert', 3],
];

const purchasesOf = (op: SimOp): number =>
  op.kind === 'purchase' || op.kind === 'overlap' ? 1 : op.kind === 'burst' ? op.size : 0;

export function planSimulation(opts: PlanOptions): SimPlan {
  const rng = new Prng(opts.seed);
  const perEpoch = Math.ceil(opts.purchases / opts.epochs);
  const epochs: SimOp[][][] = [];
  let total = 0;
  for (let e = 0; e < opts.epochs && total < opts.purchases; e++) {
    const queues: SimOp[][] = Array.from({ length: opts.wallets }, () => []);
    // Every wallet is funded (and earns some points) before it buys anything.
    if (e === 0) for (const q of queues) q.push({ kind: 'fund' }, { kind: 'earn' });
    let inEpoch = 0;
    while (inEpoch < perEpoch && total < opts.purchases) {
      const kind = rng.weighted(KINDS);
      const op: SimOp =
        kind === 'overlap'
          ? { kind, copies: rng.int(2, 3) }
          : kind === 'burst'
            ? { kind, size: rng.int(2, 4) }
            : { kind };
      queues[rng.int(0, opts.wallets - 1)]!.push(op);
      inEpoch += purchasesOf(op);
      total += purchasesOf(op);
    }
    for (const q of queues) {
      if (q.length > 0 && rng.chance(opts.stopChance)) {
        q.push({ kind: 'purchase', stop: rng.pick(STOP_POINTS) });
        total++;
      }
    }
    epochs.push(queues);
  }
  return { epochs, purchases: total };
}
