import {
  SIM_PRODUCTS,
  VENDOR_KIND_WEIGHTS,
  type VendorKind,
} from '@velmora/server/security/testing/sandbox-catalogue';
import { type Order, PIN, type SimRun, type Wallet } from './sim-run.ts';
import { bump } from './sim-stats.ts';

/** A request id this run has not used yet. */
export function freshRequestId(run: SimRun, w: Wallet): string {
  let requestId: string;
  do requestId = `202601010000${w.rng.hex(12)}`;
  while (run.usedIds.has(requestId));
  run.usedIds.add(requestId);
  return requestId;
}

/** A purchase of a random product, its vendor outcome drawn (or a success). */
export function newOrder(run: SimRun, w: Wallet, success = false): Order {
  const product = w.rng.pick(SIM_PRODUCTS);
  const vendorKind: VendorKind = success ? 'success' : w.rng.weighted(VENDOR_KIND_WEIGHTS);
  const steering = w.rng.pick(product.outcomes[vendorKind]);
  const { fields, debitKobo } = product.order(steering.input, w.rng);
  const requestId = freshRequestId(run, w);
  return {
    requestId,
    product,
    vendorKind,
    steering,
    debitKobo,
    body: { requestId, pin: PIN, ...fields },
  };
}

/** The first answer the model gives an order now. */
export function judge(w: Wallet, order: Order): string {
  if (w.model.balance < order.debitKobo) return 'refused';
  return order.steering.first;
}

/** The first answer's effect on the model: money taken now, and what is left open. */
export function take(run: SimRun, w: Wallet, order: Order, first: string, final = order.steering.final): void {
  w.trace.push(`${order.product.id}:${order.vendorKind}:${first}`);
  if (first === 'posted' || first === 'pending') w.model.balance -= order.debitKobo;
  if (first !== 'pending') return finish(run, w, order, first, false);
  run.stats.answeredPending++;
  run.opens.set(order.requestId, { wallet: w, order, final });
}

/** The final outcome's effect on the model (`held`: the money was taken at first). */
export function finish(run: SimRun, w: Wallet, order: Order, final: string, held: boolean): void {
  bump(run.stats.outcomes, final);
  bump(run.stats.vendorKinds, order.vendorKind);
  if (final === 'posted') run.stats.totalDeliveredNaira += order.debitKobo / 100;
  else if (held) w.model.balance += order.debitKobo;
  if (held) w.trace.push(`${order.requestId.slice(-4)}:${final}`);
}

/** A purchase first answered pending whose vendor never settles it: the operator will. */
export function noteNever(run: SimRun, order: Order, first: string): void {
  if (first === 'pending' && order.vendorKind === 'never') run.neverIds.add(order.requestId);
}
