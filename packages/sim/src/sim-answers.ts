import { isDeepStrictEqual } from 'node:util';
import type { PurchaseAnswer } from '@velmora/core/api/index';
import { type Order, type SimRun, type Wallet, where } from './sim-run.ts';

/**
 * Of the answers to copies of one purchase sent at once, the one given first. Their order
 * in the list is not the order they were answered in: a copy held up until a requery
 * settled the purchase gets its final answer. A pending answer always came first, since
 * a settled purchase is never answered pending again.
 */
export function firstAnswer(answers: readonly (PurchaseAnswer | undefined)[]): PurchaseAnswer | undefined {
  return answers.find((a) => a?.outcome === 'pending') ?? answers[0];
}

/** The answer is the expected outcome (and snack, where given) of this order. */
export function expectAnswer(
  run: SimRun,
  w: Wallet,
  order: Order,
  answer: PurchaseAnswer,
  outcome: string,
  snack?: string,
): void {
  if (answer.outcome !== outcome)
    run.fail(
      'outcome',
      `${where(w, order)}: expected ${outcome}, answered ${answer.outcome} (${answer.snack})`,
    );
  if (snack !== undefined && answer.snack !== snack)
    run.fail('snack', `${where(w, order)}: expected "${snack}", answered "${answer.snack}"`);
  if (answer.requestId !== order.requestId)
    run.fail('answer', `${where(w, order)}: answer of ${answer.requestId}`);
}

/** A later answer of the same purchase: the same, or (after pending) its final one. */
export function sameOrLater(
  run: SimRun,
  w: Wallet,
  order: Order,
  first: PurchaseAnswer,
  again: PurchaseAnswer,
): void {
  if (isDeepStrictEqual(again, first)) return;
  if (first.outcome === 'pending' && again.outcome === order.steering.final) return;
  run.fail('retry', `${where(w, order)}: a retry got another answer (${first.outcome} then ${again.outcome})`);
}
