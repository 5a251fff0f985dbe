/*
 * Registers the operator's routes on the app's shared context: a read-only comparison for a
 * period, the list of breakers, and the resuming of one vendor's breaker, which also makes what it
 * held due again.
 */
import type { FastifyInstance } from 'fastify';
import {
  BreakerList,
  BreakerAnswer,
  BreakerVendor,
  ReconcilePeriod,
  ReconciliationReportAnswer,
  ResumeBreaker,
} from '@velmora/core/api/reconciliation';
import { heldDueNow, resumeBreaker } from '@velmora/core/purchases/index';
import { zodApp } from '../../platform/http/route-schema.ts';
import { op } from '../../platform/http/operator-schema.ts';
import { listBreakers } from './breakers.ts';
import { reconcileSince } from './reconcile.ts';

/**
 * The operator's reconciliation with the vendors and the requery breakers (under the
 * operator token; `npm run operator -- reconcile …` and `breaker …`). Resuming is audited
 * as every operator-token change is.
 */
export async function reconciliationOperatorRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const api = zodApp(app);
  // The two dates bound a half-open period: a purchase journaled exactly at `to` is left out, so
  // adjoining periods do not list it twice.
  api.get(
    '/reconciliation',
    {
      schema: op('What the vendors and the gateway hold that the store does not, or disagrees on, for a period', ReconciliationReportAnswer, {
        querystring: ReconcilePeriod,
      }),
    },
    async (req) => reconcileSince(ctx, new Date(req.query.from), new Date(req.query.to)),
  );
  api.get('/vendor-breakers', { schema: op('The requery breakers on "no such request"', BreakerList, {}) }, async () => ({
    breakers: await listBreakers(ctx.store),
  }));
  api.post(
    '/vendor-breakers/:vendor/resume',
    {
      schema: op('Resume refunds on "no such request" for a vendor', BreakerAnswer, {
        params: BreakerVendor,
        body: ResumeBreaker,
      }),
    },
    async (req) => {
      // This call's own result is logged and answered, not a fresh read; the list route gives the
      // state afterwards.
      const before = await resumeBreaker(ctx.store, req.params.vendor);
      // Comes after the resume: purchases asked about while the breaker is still open would only
      // be held again.
      await heldDueNow(ctx.store, req.params.vendor);
      ctx.logger.warn(
        { vendor: req.params.vendor, held: before.held, reason: req.body.reason },
        'requery breaker resumed by the operator',
      );
      return before;
    },
  );
}
