import type { LightMyRequestResponse } from 'fastify';
import { IN_FLIGHT, entriesIn, journalEntryOf } from '@velmora/core/purchases/index';
import { OPERATOR_PREFIX } from '@velmora/server/areas/operator/routes';
import { operatorToken } from '@velmora/server/platform/http/operator-token';
import { finish } from './sim-model.ts';
import { type SimRun, type Wallet, inProgress, sleep, where } from './sim-run.ts';

/**
 * Waits until the reconciler has settled this wallet's open purchases that give money
 * back, so the model knows its balance to the kobo before the next purchase is judged
 * (those that post change nothing; those the vendor keeps pending wait for the end).
 */
export async function settleRefunds(run: SimRun, w: Wallet): Promise<void> {
  for (const [id, o] of run.opens) {
    if (o.wallet !== w || o.final !== 'refunded' || run.neverIds.has(id)) continue;
    const deadline = performance.now() + 30_000;
    let entry = await journalEntryOf(run.live().store, id);
    while (entry?.state !== 'settled' && performance.now() < deadline) {
      await sleep(20);
      entry = await journalEntryOf(run.live().store, id);
    }
    if (entry?.state !== 'settled') {
      run.fail('reconciler', `${where(w, o.order)}: not settled 30 s after it was answered`);
      continue;
    }
    if (entry.outcome !== o.final)
      run.fail('outcome', `${where(w, o.order)}: settled ${entry.outcome}, expected ${o.final}`);
    finish(run, w, o.order, o.final, true);
    run.opens.delete(id);
  }
}

/** The open purchases (in flight or pending) the reconciler has still to settle. */
async function unsettled(run: SimRun): Promise<string[]> {
  const open: string[] = [];
  for (const state of ['pending', ...IN_FLIGHT] as const)
    for (const { id, entry } of await entriesIn(run.live().store, state))
      if (!(entry.state === 'pending' && run.neverIds.has(id))) open.push(id);
  return open;
}

/**
 * Waits until the reconciler has settled every purchase but those the vendor keeps
 * pending for ever (their owners' leases run out first), then applies their outcomes to
 * the model, each checked against the journal.
 */
export async function drain(run: SimRun, when: string): Promise<void> {
  const deadline = performance.now() + 90_000;
  let open = await unsettled(run);
  while (open.length > 0 && performance.now() < deadline) {
    await sleep(50);
    open = await unsettled(run);
  }
  if (open.length > 0)
    run.fail('reconciler', `${when}: ${open.length} purchases still open after 90 s (${open.slice(0, 3).join(', ')})`);
  for (const [id, o] of run.opens) {
    if (run.neverIds.has(id)) continue;
    const entry = await journalEntryOf(run.live().store, id);
    if (entry?.state !== 'settled') continue;
    if (entry.outcome !== o.final)
      run.fail('outcome', `${where(o.wallet, o.order)}: settled ${entry.outcome}, expected ${o.final} (${when})`);
    finish(run, o.wallet, o.order, o.final, true);
    run.opens.delete(id);
  }
}

/** What the vendor keeps pending for ever, the operator settles by hand (refunded: its books say so). */
export async function resolveNeverByHand(run: SimRun): Promise<void> {
  const token = operatorToken(run.live().app.velmora.settings);
  for (const id of run.neverIds) {
    let res: LightMyRequestResponse | undefined;
    for (let attempt = 0; attempt < 50; attempt++) {
      res = await run.live().app.inject({
        method: 'POST',
        url: `${OPERATOR_PREFIX}/purchases/${id}/resolve`,
        headers: { authorization: `Bearer ${token}` },
        payload: { as: 'refunded', by: 'simulation', reason: 'the vendor never resolved it' },
      });
      if (res.statusCode !== 409 || !inProgress(res)) break;
      await sleep(50);
    }
    if (res?.statusCode !== 200) run.fail('operator', `resolving ${id} by hand: HTTP ${res?.statusCode} ${res?.body}`);
    const o = run.opens.get(id);
    if (o) {
      finish(run, o.wallet, o.order, 'refunded', true);
      run.opens.delete(id);
    }
    run.stats.resolvedByHand++;
  }
  run.neverIds.clear();
}
