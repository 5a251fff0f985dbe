/*
 * Registers the staff endpoints that compare the store with the vendors and the gateway and put
 * right what differs. Reads ask for the support role and changes for finance, checked in a
 * preHandler before the handler body runs. The handlers leave the work to the reconciliation
 * helpers, giving them the period as dates and the staff member as actor where these are needed.
 * Where a helper reports a status, not-found becomes 404, a refusal becomes 409, and other results
 * are answered as they came.
 */
import type { FastifyInstance } from 'fastify';
import {
  AppliedFinding,
  AppliedPurchaseAnswer,
  ApplyFoundPayment,
  ApplyFoundPurchase,
  ApplyMissingPurchase,
  AppliedMissingPurchaseAnswer,
  BreakerAnswer,
  BreakerList,
  BreakerVendor,
  ReconcilePeriod,
  ReconciliationReportAnswer,
  ResumeBreaker,
} from '@velmora/core/api/reconciliation';
import { heldDueNow, resumeBreaker } from '@velmora/core/purchases/index';
import { z } from 'zod';
import { zodApp } from '../../platform/http/route-schema.ts';
import {
  applyDisagreeingPurchase,
  applyMissingPayment,
  applyMissingPurchase,
} from '../reconciliation/apply-finding.ts';
import { listBreakers } from '../reconciliation/breakers.ts';
import { acknowledgeAfterRestore } from '../reconciliation/after-restore.ts';
import { reconcileSince } from '../reconciliation/reconcile.ts';
import { recordAudit } from '../audit/audit-log.ts';
import { requireStaff, staffActor, staffOf } from './staff-guard.ts';
import { staffSchema } from './staff-schema.ts';
import { walletPath } from '@velmora/core/ledger/index';

const Acknowledged = z.object({ acknowledged: z.boolean() });

/**
 * Reconciliation with the vendors for staff: the findings of a period (support and up),
 * applying a payment the gateway received and the store lacks or refunding a posted
 * purchase the vendor did not carry out (finance), the requery
 * breakers and resuming one (finance). Every change is in the audit log.
 */
export async function reconciliationStaffRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const api = zodApp(app);
  api.get(
    '/reconciliation',
    {
      preHandler: requireStaff('support'),
      schema: staffSchema('What the vendors and the gateway hold that the store does not, or disagrees on', ReconciliationReportAnswer, {
        querystring: ReconcilePeriod,
      }),
    },
    async (req) => reconcileSince(ctx, new Date(req.query.from), new Date(req.query.to)),
  );
  api.post(
    '/reconciliation/apply-payment',
    {
      preHandler: requireStaff('finance'),
      schema: staffSchema('Apply a payment the gateway received and the store lacks, once', AppliedFinding, { body: ApplyFoundPayment }, [404]),
    },
    async (req, reply) => {
      const { reference, from, to, reason } = req.body;
      // The client sends a reference and a period, not an amount: the payment has to be found in
      // that period, or the answer is not-found.
      const applied = await applyMissingPayment(
        ctx,
        { reference, from: new Date(from), to: new Date(to), reason },
        staffActor(req),
      );
      if (applied.status === 'not-found')
        return reply.code(404).send({
          error: { code: 'not-found', message: 'The gateway lists no such payment missing from the store in this period' },
        });
      return applied;
    },
  );
  api.post(
    '/reconciliation/apply-missing-purchase',
    {
      preHandler: requireStaff('finance'),
      schema: staffSchema(
        'Journal a purchase the vendor holds and the store lost, debiting the account named, once',
        AppliedMissingPurchaseAnswer,
        { body: ApplyMissingPurchase },
        [404, 409],
      ),
    },
    async (req, reply) => {
      const { from, to, ...rest } = req.body;
      // Checked before the helper runs, so a mistyped uid gets its own 404 about the wallet
      // instead of the one about the vendor's list. Whether the balance is enough is a separate
      // question, reported below as insufficient.
      if (!(await ctx.store.getDocument(walletPath(rest.uid))).exists)
        return reply.code(404).send({ error: { code: 'not-found', message: `No wallet for ${rest.uid}` } });
      // from and to are taken out of rest and put back as dates. The other body fields pass
      // through unchanged, so a field added to the schema reaches the helper without a change
      // here.
      const applied = await applyMissingPurchase(
        ctx,
        { ...rest, from: new Date(from), to: new Date(to) },
        staffActor(req),
      );
      if (applied.status === 'not-found')
        return reply.code(404).send({
          error: { code: 'not-found', message: 'The vendor lists no such purchase missing from the store in this period' },
        });
      if (applied.status === 'insufficient')
        return reply.code(409).send({
          error: { code: 'failed-precondition', message: 'The wallet does not cover the amount; nothing was taken' },
        });
      return applied;
    },
  );
  api.post(
    '/reconciliation/apply-purchase',
    {
      preHandler: requireStaff('finance'),
      schema: staffSchema(
        'Refund a posted purchase the vendor, asked again now, says it did not carry out',
        AppliedPurchaseAnswer,
        { body: ApplyFoundPurchase },
        [404, 409],
      ),
    },
    async (req, reply) => {
      const staff = staffOf(req);
      const applied = await applyDisagreeingPurchase(ctx, req.body, { kind: 'staff', id: staff.id, email: staff.email });
      if (applied.status === 'not-found')
        return reply.code(404).send({ error: { code: 'not-found', message: 'No posted purchase with this request id' } });
      // The refund hangs on what the vendor says at this moment, not on the earlier finding, so a
      // purchase listed as disagreeing can still end here, with a 409 that carries the vendor's
      // present answer.
      if (applied.status === 'vendor-disagrees')
        return reply.code(409).send({
          error: { code: 'failed-precondition', message: `The vendor now says: ${applied.vendorSays}; nothing was refunded` },
        });
      return applied;
    },
  );
  // Shares its body schema with resuming a breaker, since what it needs from the body is the
  // reason. The audit entry is written through the transaction the helper hands to the callback,
  // with run as the state before, so it stands or falls with that transaction.
  api.post(
    '/reconciliation/after-restore/acknowledge',
    {
      preHandler: requireStaff('finance'),
      schema: staffSchema('The findings after a restore were dealt with: its alert clears', Acknowledged, { body: ResumeBreaker }),
    },
    async (req) => ({
      acknowledged: await acknowledgeAfterRestore(ctx, (tx, run) =>
        recordAudit(tx, ctx.clock.now(), {
          actor: staffActor(req),
          action: 'reconciliation.acknowledge-restore',
          before: run,
          reason: req.body.reason,
        }),
      ),
    }),
  );
  api.get(
    '/vendor-breakers',
    { preHandler: requireStaff('support'), schema: staffSchema('The requery breakers on "no such request"', BreakerList, {}) },
    async () => ({ breakers: await listBreakers(ctx.store) }),
  );
  api.post(
    '/vendor-breakers/:vendor/resume',
    {
      preHandler: requireStaff('finance'),
      schema: staffSchema('Resume refunds on "no such request" for a vendor', BreakerAnswer, { params: BreakerVendor, body: ResumeBreaker }),
    },
    async (req) => {
      // The callback gets the breaker's state and records it beside the closed one, open false and
      // inRow 0, through the transaction it is handed. heldDueNow waits for this to finish, so it
      // is not called when the resume throws.
      const before = await resumeBreaker(ctx.store, req.params.vendor, (tx, state) =>
        recordAudit(tx, ctx.clock.now(), {
          actor: staffActor(req),
          action: 'vendor-breaker.resume',
          before: state,
          after: { vendor: state.vendor, open: false, inRow: 0 },
          reason: req.body.reason,
        }),
      );
      // What it held is asked again at the next round.
      await heldDueNow(ctx.store, req.params.vendor);
      // Answers with what resumeBreaker returned, not with the after state written to the audit
      // log.
      return before;
    },
  );
}
