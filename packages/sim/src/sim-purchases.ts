import { isDeepStrictEqual } from 'node:util';
import { purchasePath } from '@velmora/core/api/index';
import { INSUFFICIENT_BALANCE_TO_PAY } from '@velmora/core/ledger/index';
import { expectAnswer, firstAnswer, sameOrLater } from './sim-answers.ts';
import { freshRequestId, judge, newOrder, noteNever, take } from './sim-model.ts';
import { type Interrupted, type Order, type SimRun, type Wallet, inProgress, where } from './sim-run.ts';
import type { StopPoint } from './sim-server.ts';
import { settleRefunds } from './sim-settle.ts';
import { bump } from './sim-stats.ts';

const send = (run: SimRun, w: Wallet, order: Order, first = false) =>
  run.post(purchasePath(order.product.id), w, order.body, {}, first);

/** One purchase, sometimes sent again as after a lost answer. */
export async function purchase(run: SimRun, w: Wallet): Promise<void> {
  await settleRefunds(run, w);
  const order = newOrder(run, w);
  const first = judge(w, order);
  const answer = run.answerOf(await send(run, w, order), where(w, order));
  run.stats.purchases++;
  if (answer) {
    expectAnswer(run, w, order, answer, first, first === 'refused' ? INSUFFICIENT_BALANCE_TO_PAY : undefined);
    run.keep(order.requestId, answer);
    // A retry after a lost answer: the first answer again (or its final one), nothing charged.
    if (w.rng.chance(0.1)) {
      const again = run.answerOf(await send(run, w, order), where(w, order));
      run.stats.duplicateAnswersChecked++;
      if (again) {
        run.keep(order.requestId, again);
        sameOrLater(run, w, order, answer, again);
      }
    }
  }
  noteNever(run, order, first);
  take(run, w, order, first);
}

/** Copies of one purchase sent at once. */
export async function overlap(run: SimRun, w: Wallet, copies: number): Promise<void> {
  await settleRefunds(run, w);
  const order = newOrder(run, w);
  const first = judge(w, order);
  const got = await Promise.all(Array.from({ length: copies }, () => send(run, w, order)));
  run.stats.purchases++;
  // One copy runs it; one that lands while it runs is told "in progress" at once.
  const ran = got.filter((r) => !inProgress(r)).map((r) => run.answerOf(r, where(w, order)));
  run.stats.duplicateAnswersChecked += copies - 1;
  const answer = firstAnswer(ran);
  if (ran.length === 0) run.fail('overlapping retries', `${where(w, order)}: every copy was "in progress"`);
  if (answer) {
    expectAnswer(run, w, order, answer, first);
    for (const a of ran) {
      if (!a) continue;
      run.keep(order.requestId, a);
      sameOrLater(run, w, order, answer, a);
    }
  }
  noteNever(run, order, first);
  take(run, w, order, first);
}

/** Purchases of one wallet at once (each its own request id): as many post as it can pay. */
export async function burst(run: SimRun, w: Wallet, size: number): Promise<void> {
  await settleRefunds(run, w);
  run.stats.bursts++;
  const first = newOrder(run, w, true);
  const orders = [first];
  for (let i = 1; i < size; i++) {
    const requestId = freshRequestId(run, w);
    orders.push({ ...first, requestId, body: { ...first.body, requestId } });
  }
  const affordable = Math.min(size, Math.floor(w.model.balance / first.debitKobo));
  const got = await Promise.all(orders.map((o) => send(run, w, o)));
  run.stats.purchases += size;
  let posted = 0;
  got.forEach((res, i) => {
    const answer = run.answerOf(res, where(w, orders[i]!));
    if (!answer) return;
    run.keep(orders[i]!.requestId, answer);
    if (answer.outcome === 'posted') posted++;
    else if (answer.outcome !== 'refused' || answer.snack !== INSUFFICIENT_BALANCE_TO_PAY)
      run.fail('burst', `${where(w, orders[i]!)}: answered ${answer.outcome} (${answer.snack})`);
  });
  if (posted !== affordable)
    run.fail(
      'burst',
      `wallet ${w.index}: ${posted} of ${size} posted, the balance covers ${affordable}`,
    );
  orders.forEach((o, i) => take(run, w, o, i < affordable ? 'posted' : 'refused'));
}

/** A purchase cut off at its stop point; gives what its retries must be answered. */
export async function interrupted(run: SimRun, w: Wallet, planned: StopPoint): Promise<Interrupted | undefined> {
  // A stopped first instance of a pair leaves in-flight purchases for the second one.
  const point: StopPoint = run.pairNow && planned === 'before-debit' ? 'after-debit' : planned;
  await settleRefunds(run, w);
  const order = newOrder(run, w);
  const normal = judge(w, order);
  const s = run.live();
  const reached = s.stops.plan(order.requestId, point);
  const response = send(run, w, order, true);
  const first = await Promise.race([
    response.then((r) => ({ r })),
    reached.then(() => undefined),
  ]);
  run.stats.purchases++;
  if (first) {
    // It ended before the point (the debit was refused): an ordinary purchase.
    run.stats.stopsNotReached++;
    const answer = run.answerOf(first.r, where(w, order));
    if (answer) {
      expectAnswer(run, w, order, answer, normal);
      run.keep(order.requestId, answer);
    }
    noteNever(run, order, normal);
    take(run, w, order, normal);
    return undefined;
  }
  bump(run.stats.stopped, point);
  run.zombies.push(response);
  switch (point) {
    case 'before-debit':
      // Nothing was journaled: the retry makes the purchase.
      return { wallet: w, order, point, outcome: undefined };
    case 'after-debit':
      // The vendor was never called: asked later, it knows nothing of it.
      take(run, w, order, 'pending', 'refunded');
      return { wallet: w, order, point, outcome: 'refunded' };
    case 'after-vendor': {
      // The vendor's books decide: delivered → posted, anything else → the money back.
      const final = order.steering.delivered ? 'posted' : 'refunded';
      if (order.vendorKind === 'never') run.neverIds.add(order.requestId);
      take(run, w, order, 'pending', final);
      return { wallet: w, order, point, outcome: final };
    }
    case 'after-settle':
      noteNever(run, order, normal);
      take(run, w, order, normal);
      return { wallet: w, order, point, outcome: normal === 'pending' ? order.steering.final : normal };
  }
}

/** A purchase cut off in the last epoch, sent again with its request id after the restart. */
export async function retry(run: SimRun, cut: Interrupted): Promise<void> {
  const { wallet: w, order, point, outcome } = cut;
  run.stats.retries++;
  const context = `${where(w, order)} (retry after a stop ${point})`;
  if (outcome === undefined) {
    // Stopped before anything was journaled: this is the purchase now.
    await settleRefunds(run, w);
    const first = judge(w, order);
    const answer = run.answerOf(await send(run, w, order), context);
    if (answer) {
      expectAnswer(run, w, order, answer, first);
      run.keep(order.requestId, answer);
    }
    noteNever(run, order, first);
    take(run, w, order, first);
    return;
  }
  const answer = run.answerOf(await send(run, w, order), context);
  if (!answer) return;
  const expected = run.neverIds.has(order.requestId) ? 'pending' : outcome;
  expectAnswer(run, w, order, answer, expected);
  const status = answer.receipt?.transactionstatus;
  if (expected === 'refunded' && point !== 'after-settle' && status !== 'TRANSACTION FAILED')
    run.fail('recovery', `${context}: no failed receipt (${status})`);
  if (expected === 'posted' && status !== 'TRANSACTION SUCCESSFUL')
    run.fail('recovery', `${context}: no successful receipt (${status})`);
  run.keep(order.requestId, answer);
  const again = run.answerOf(await send(run, w, order), context);
  run.stats.duplicateAnswersChecked++;
  if (again) {
    run.keep(order.requestId, again);
    if (!isDeepStrictEqual(again, answer)) run.fail('retry', `${context}: retries got different answers`);
  }
}
