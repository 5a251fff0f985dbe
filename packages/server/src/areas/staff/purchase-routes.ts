/*
 * Lets staff find a purchase, follow its story, and move it on when the automatic flow has not.
 * Reading goes to the journal and the audit log; settling and refunding are handed to the core
 * functions, which return a kind of outcome that is turned into an answer or an error here. For
 * those two, the audit entry is passed in as alsoWrite, so that it is written with the money
 * change; a requery is audited in a separate write afterwards. Support may do everything except
 * refund, which needs finance.
 */
import type { FastifyInstance } from 'fastify';
import {
  PendingListAnswer,
  PurchaseSearchAnswer,
  PurchaseSearchQuery,
  PurchaseStory,
  RefundAnswer,
  RefundRequest,
  RequeryAnswer,
  RequestIdParams,
  ResolveAnswer,
  ResolveRequest,
} from '@velmora/core/api/staff';
import { IN_FLIGHT, entriesIn, journalEntryOf, refundDelivered, resolveByHand } from '@velmora/core/purchases/index';
import { numericValue } from '@velmora/docstore/values/double';
import { zodApp } from '../../platform/http/route-schema.ts';
import { sendApiError } from '../../platform/http/replies.ts';
import { listed } from '../purchases/pending-purchases.ts';
import { purchaseEngineOf } from '../purchases/purchase-engine.ts';
import { appendAudit, listAudit, recordAudit } from '../audit/audit-log.ts';
import { requireStaff, staffActor, staffOf } from './staff-guard.ts';
import { staffSchema } from './staff-schema.ts';
import { dayEnd, dayStart, purchaseStory, searchPurchases, summaryOf } from './purchase-story.ts';

const noPurchase = { code: 'not-found', message: 'No purchase with this request id' };

/** Finding purchases, one purchase's story, the pending queue, settling by hand, refunds. */
export async function staffPurchaseRoutes(scope: FastifyInstance): Promise<void> {
  const ctx = scope.velmora;
  const { store, clock } = ctx;
  const api = zodApp(scope);
  // A function, so the setting is read at each use. Hours become milliseconds: 2 gives 7,200,000.
  const maxAgeMs = () => ctx.settings.VELMORA_PENDING_MAX_AGE_HOURS * 3_600_000;

  const uidOfEmail = async (email: string): Promise<string | undefined> => {
    // Two results are enough to tell a single match from several. An address shared by two users
    // gives undefined, because picking one could show the wrong person's purchases.
    const found = await store.runQuery({ collection: 'users', filters: [{ field: 'email', op: '==', value: email }], orderBy: [], limit: 2 });
    return found.size === 1 ? found.docs[0]?.id : undefined;
  };

  const searchSchema = staffSchema('Find purchases by number, request id, e-mail, user and dates', PurchaseSearchAnswer, {
    querystring: PurchaseSearchQuery,
  });
  api.get('/purchases', { schema: searchSchema, onRequest: requireStaff('support') }, async (req) => {
    const q = req.query;
    // A request id decides the search alone; the other filters are ignored. A lookup that throws
    // counts as no match, so the answer is an empty list and not an error.
    if (q.requestId !== undefined) {
      const entry = await journalEntryOf(store, q.requestId).catch(() => undefined);
      return { purchases: entry ? [summaryOf(q.requestId, entry)] : [] };
    }
    let uid = q.uid;
    if (q.email !== undefined) {
      const byEmail = await uidOfEmail(q.email);
      // Stopping here matters: going on without a uid would search across users. The same empty
      // answer is given when the uid and the e-mail point to different people.
      if (!byEmail || (uid !== undefined && uid !== byEmail)) return { purchases: [] };
      uid = byEmail;
    }
    // A filter left undefined was not asked for. The two dates become bounds in milliseconds, from
    // the start of the first day to the end of the last.
    const purchases = await searchPurchases(
      store,
      {
        number: q.number,
        uid,
        fromMs: q.from !== undefined ? dayStart(q.from) : undefined,
        untilMs: q.to !== undefined ? dayEnd(q.to) : undefined,
      },
      q.limit,
    );
    return { purchases };
  });

  const storySchema = staffSchema("One purchase's whole story", PurchaseStory, { params: RequestIdParams }, [404]);
  api.get('/purchases/:requestId', { schema: storySchema, onRequest: requireStaff('support') }, async (req, reply) => {
    const { requestId } = req.params;
    // The story takes the entries in the opposite order to listAudit. The spread copies the array
    // first, since reverse works in place. At most 500 entries are read.
    const audit = await listAudit(store, { requestId, limit: 500 });
    const story = await purchaseStory(store, requestId, [...audit].reverse());
    return story ?? sendApiError(reply, 404, noPurchase);
  });

  const pendingSchema = staffSchema('Purchases not settled yet, oldest first; stuck ones marked', PendingListAnswer, {});
  api.get('/pending', { schema: pendingSchema, onRequest: requireStaff('support') }, async () => {
    // One moment serves the whole list, so ages and stuck marks are measured alike.
    const now = store.now();
    const open = [];
    // Each state has its own query, so the rows arrive grouped by state and are only put in order
    // of time by the sort below.
    for (const state of ['pending', ...IN_FLIGHT] as const)
      for (const { id, entry } of await entriesIn(store, state)) {
        const item = listed(id, entry, now, maxAgeMs());
        // A purchase without a start time is measured from now and so shows an age of 0.
        const since = item.since ? Date.parse(item.since) : now.toMillis();
        // Whole minutes, rounded down: 150 seconds give 2. The maximum with 0 covers a start time
        // slightly ahead of now.
        open.push({ ...item, ageMinutes: Math.max(0, Math.floor((now.toMillis() - since) / 60_000)) });
      }
    // ISO times sort correctly as text. A missing one turns into a word such as "null", which
    // sorts after the digits, so those rows come last.
    open.sort((a, b) => String(a.since).localeCompare(String(b.since)));
    return { maxAgeHours: ctx.settings.VELMORA_PENDING_MAX_AGE_HOURS, stuck: open.filter((p) => p.stuck).length, purchases: open };
  });

  const requerySchema = staffSchema('Ask the vendor about one purchase now', RequeryAnswer, { params: RequestIdParams }, [404]);
  api.post('/purchases/:requestId/requery', { schema: requerySchema, onRequest: requireStaff('support') }, async (req, reply) => {
    const { requestId } = req.params;
    // Read first for two reasons: an unknown id is refused before the vendor is asked, and the
    // audit entry needs the state from before the requery.
    const before = await journalEntryOf(store, requestId).catch(() => undefined);
    if (!before) return sendApiError(reply, 404, noPurchase);
    const result = await purchaseEngineOf(ctx).reconciler.requeryNow(requestId);
    // Read again because the requery may have changed the state. If the entry is no longer there,
    // the earlier copy still fills the audit entry and the answer.
    const entry = (await journalEntryOf(store, requestId)) ?? before;
    // Recorded whatever the result was. The before and after states may be equal, and the result
    // shows what the request came to.
    await appendAudit(store, clock.now(), {
      actor: staffActor(req),
      action: 'purchase.requery',
      uid: entry.uid,
      requestId,
      before: { state: before.state },
      after: { state: entry.state, result, answer: entry.requery?.last ?? null },
    });
    const now = store.now();
    const item = listed(requestId, entry, now, maxAgeMs());
    // The age is worked out as in the pending list, so a purchase shows the same kind of figure in
    // both places.
    const since = item.since ? Date.parse(item.since) : now.toMillis();
    return { result, ...item, ageMinutes: Math.max(0, Math.floor((now.toMillis() - since) / 60_000)) };
  });

  const resolveSchema = staffSchema(
    'Settle a pending purchase by hand: delivered (with its token, PIN or serial) or failed (the money goes back)',
    ResolveAnswer,
    { params: RequestIdParams, body: ResolveRequest },
    [404, 409],
  );
  api.post('/purchases/:requestId/resolve', { schema: resolveSchema, onRequest: requireStaff('support') }, async (req, reply) => {
    const { requestId } = req.params;
    const { as, reason, token, pin, serial } = req.body;
    const staff = staffOf(req);
    // Keeps only the details that were sent, so undefined values reach neither the purchase nor
    // the audit entry. The type guard tells TypeScript that the remaining values are strings.
    const details = Object.fromEntries(
      Object.entries({ token, pin, serial }).filter((e): e is [string, string] => e[1] !== undefined),
    );
    // Used for the audit entry alone. A missing entry is no reason to stop here, because
    // resolveByHand reports that itself as not-open without a state.
    const before = await journalEntryOf(store, requestId).catch(() => undefined);
    const now = clock.now();
    // The request says failed where the core says refunded: the customer's money goes back.
    const done = await resolveByHand(purchaseEngineOf(ctx).reconcileDeps, requestId, {
      as: as === 'delivered' ? 'delivered' : 'refunded',
      by: staff.email,
      reason,
      details,
      // Receives the transaction of the settlement, so the audit entry is written with it. The
      // held amount is the entry's pending value, or 0 when there is no entry or no number in it.
      alsoWrite: (tx, outcome) =>
        recordAudit(tx, now, {
          actor: staffActor(req),
          action: 'purchase.resolve',
          uid: before?.uid,
          requestId,
          before: { state: before?.state ?? null, held: before ? numericValue(before.pending) ?? 0 : 0 },
          after: { state: 'settled', outcome, ...details },
          reason,
        }),
    });
    // There is no default branch, so a new kind of outcome needs its own case or the request would
    // end without an answer.
    switch (done.kind) {
      case 'not-open':
        // No state means no such purchase, hence 404. With a state, the purchase exists but is not
        // open to settling by hand, so the 409 names the state it is in.
        return done.state === undefined
          ? sendApiError(reply, 404, noPurchase)
          : sendApiError(reply, 409, { code: 'failed-precondition', message: `This purchase is ${done.state}: only a pending one is resolved by hand` });
      // Unlike not-open, this can pass by itself, so it has its own code and the message asks
      // staff to try again.
      case 'held':
        return sendApiError(reply, 409, {
          code: 'in-progress',
          message: 'This purchase is being run or asked about right now; try again shortly',
        });
      case 'settled':
        ctx.logger.info({ requestId, as, staffId: staff.id, outcome: done.outcome }, 'staff resolved a purchase');
        return { requestId, outcome: done.outcome };
    }
  });

  const refundSchema = staffSchema(
    'Refund a delivered purchase (once): its whole debit back to the wallet, with a "Refund" record',
    RefundAnswer,
    { params: RequestIdParams, body: RefundRequest },
    [404, 409],
  );
  api.post('/purchases/:requestId/refund', { schema: refundSchema, onRequest: requireStaff('finance') }, async (req, reply) => {
    const { requestId } = req.params;
    const { reason } = req.body;
    const staff = staffOf(req);
    const now = clock.now();
    // Whether the purchase may be refunded is decided inside this call, not by a read beforehand;
    // the cases below only translate its verdict.
    const done = await refundDelivered(purchaseEngineOf(ctx).reconcileDeps, requestId, {
      by: staff.email,
      reason,
      // The balances and the amount come from the refund itself, so the audit entry shows the
      // figures that were applied: with 4375 before and 3600 refunded, 7975 after.
      alsoWrite: (tx, r) =>
        recordAudit(tx, now, {
          actor: staffActor(req),
          action: 'purchase.refund',
          uid: r.uid,
          requestId,
          before: { balance: r.previousBalance, refunded: false },
          after: { balance: r.newBalance, refunded: true, amount: r.amount, recordId: r.recordId },
          reason,
        }),
    });
    switch (done.kind) {
      case 'not-found':
        return sendApiError(reply, 404, noPurchase);
      case 'refunded-before':
        return sendApiError(reply, 409, { code: 'already-exists', message: 'This purchase was refunded already' });
      // Two situations share this kind. A settled entry already returned its money, so nothing is
      // left to refund; any other state is still open and belongs to the resolve route.
      case 'not-delivered':
        return sendApiError(reply, 409, {
          code: 'failed-precondition',
          message:
            done.entry.state === 'settled'
              ? 'Only a delivered purchase is refunded: this one gave its money back already'
              : 'This purchase is not settled yet: resolve it instead',
        });
      case 'refunded':
        // Logged only on the successful branch, so refused attempts leave no such line.
        ctx.logger.info({ requestId, staffId: staff.id, amount: done.amount }, 'staff refunded a delivered purchase');
        return { requestId, uid: done.uid, amount: done.amount, recordId: done.recordId, previousBalance: done.previousBalance, newBalance: done.newBalance };
    }
  });
}
