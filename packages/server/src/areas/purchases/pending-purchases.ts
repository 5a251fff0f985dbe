import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { RequestId } from '@velmora/core/api/index';
import { PendingListAnswer, PendingPurchase, RequeryAnswer } from '@velmora/core/api/staff';
import {
  IN_FLIGHT,
  type JournalEntry,
  entriesIn,
  journalEntryOf,
  leaseExpired,
  pendingOf,
  resolveByHand,
} from '@velmora/core/purchases/index';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import { purchaseEngineOf } from './purchase-engine.ts';
import { zodApp } from '../../platform/http/route-schema.ts';
import { op } from '../../platform/http/operator-schema.ts';

const Params = z.object({ requestId: RequestId });
const Resolve = z.object({
  as: z.enum(['delivered', 'refunded']),
  /** Who resolved it (the operator's name), and why: both kept with the purchase. */
  by: z.string().trim().min(1).max(100),
  reason: z.string().trim().min(1).max(500),
  /** What the vendor's own records show for a delivered purchase. */
  token: z.string().max(200).optional(),
  pin: z.string().max(200).optional(),
  serial: z.string().max(200).optional(),
});

// The staff console's rows without their age in minutes: one definition of an open purchase.
const Listed = PendingPurchase.omit({ ageMinutes: true });
const PendingList = PendingListAnswer.extend({ purchases: z.array(Listed) });
const Requeried = RequeryAnswer.omit({ ageMinutes: true });
const Resolved = z.object({ requestId: z.string(), outcome: z.enum(['posted', 'refunded']), by: z.string(), reason: z.string() });

const iso = (t: Timestamp | null | undefined) => (t ? t.toDate().toISOString() : null);

/** One open purchase as the operator sees it (the staff console's queue too). */
export function listed(id: string, entry: JournalEntry, now: Timestamp, maxAgeMs: number) {
  const since = entry.pendingSince ?? entry.debitedAt ?? entry.receivedAt;
  return {
    requestId: id,
    uid: entry.uid,
    product: entry.product,
    state: entry.state,
    amount: pendingOf(entry),
    since: iso(since),
    owner: entry.owner,
    held: !leaseExpired(entry, now),
    attempts: entry.requery?.attempts ?? 0,
    lastAsked: iso(entry.requery?.lastAt),
    nextAsk: iso(entry.requery?.nextAt),
    lastAnswer: entry.requery?.last ?? null,
    /** Pending longer than the maximum age: still asked about, never guessed; for the operator. */
    stuck: entry.state === 'pending' && (now.toMillis() - since.toMillis()) > maxAgeMs,
  };
}

const notFound = { error: { code: 'not-found', message: 'No open purchase with this request id' } };

/**
 * The operator's view of purchases not settled yet (inside the operator routes, behind
 * their token): the list of pending and in-flight ones with what the vendors last said,
 * a requery now, and a settlement by hand with who and why.
 */
export async function pendingPurchaseRoutes(ops: FastifyInstance): Promise<void> {
  const ctx = ops.velmora;
  const api = zodApp(ops);
  const maxAgeMs = () => ctx.settings.VELMORA_PENDING_MAX_AGE_HOURS * 3_600_000;

  const listSchema = op('Purchases not settled yet: pending (stuck ones marked) and running', PendingList, {});
  api.get('/purchases/pending', { schema: listSchema }, async () => {
    const now = ctx.store.now();
    const open = [];
    for (const state of ['pending', ...IN_FLIGHT] as const)
      for (const { id, entry } of await entriesIn(ctx.store, state)) open.push(listed(id, entry, now, maxAgeMs()));
    open.sort((a, b) => String(a.since).localeCompare(String(b.since)));
    return {
      maxAgeHours: ctx.settings.VELMORA_PENDING_MAX_AGE_HOURS,
      stuck: open.filter((p) => p.stuck).length,
      purchases: open,
    };
  });

  const requerySchema = op('Ask the vendor about one purchase now', Requeried, { params: Params }, [404]);
  api.post('/purchases/:requestId/requery', { schema: requerySchema }, async (req, reply) => {
    const { requestId } = req.params;
    const result = await purchaseEngineOf(ctx).reconciler.requeryNow(requestId);
    const entry = await journalEntryOf(ctx.store, requestId);
    if (!entry) return reply.code(404).send(notFound);
    ctx.logger.info({ requestId, result }, 'operator requery');
    return { result, ...listed(requestId, entry, ctx.store.now(), maxAgeMs()) };
  });

  const resolveSchema = op('Settle one purchase by hand (who and why are kept)', Resolved, { params: Params, body: Resolve }, [404, 409]);
  api.post('/purchases/:requestId/resolve', { schema: resolveSchema }, async (req, reply) => {
    const { requestId } = req.params;
    const { as, by, reason, token, pin, serial } = req.body;
    const details = Object.fromEntries(
      Object.entries({ token, pin, serial }).filter((e): e is [string, string] => e[1] !== undefined),
    );
    const done = await resolveByHand(purchaseEngineOf(ctx).reconcileDeps, requestId, { as, by, reason, details });
    switch (done.kind) {
      case 'not-open':
        return reply.code(done.state === undefined ? 404 : 409).send(
          done.state === undefined
            ? notFound
            : { error: { code: 'failed-precondition', message: `This purchase is ${done.state}` } },
        );
      case 'held':
        return reply.code(409).send({
          error: { code: 'in-progress', message: 'This purchase is being run or asked about right now; try again shortly' },
        });
      case 'settled':
        // The audit: who and why are in the journal entry; this line is the log's copy.
        ctx.logger.info({ requestId, as, by, reason, outcome: done.outcome }, 'operator resolved a purchase');
        return { requestId, outcome: done.outcome, by, reason };
    }
  });
}
