/*
 * Gives staff two finance-guarded routes: one lists the payments kept without a wallet, the other
 * credits one of them to a chosen user. Applying first checks that the user is known, then leaves
 * the credit to applyUnmatched, passing it a callback that adds the audit entry. The status that
 * comes back decides the HTTP answer, so the handler itself never touches a balance.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApplyUnmatchedAnswer,
  ApplyUnmatchedRequest,
  PaymentReferenceParams,
  UnmatchedListAnswer,
} from '@velmora/core/api/staff';
import { zodApp } from '../../platform/http/route-schema.ts';
import { sendApiError } from '../../platform/http/replies.ts';
import { applyUnmatched, listAllUnmatched } from '../funding/unmatched-payments.ts';
import { FUNDING_TRANSACTION_STATUS, FUNDING_TRANSACTION_TYPE } from '../funding/webhook-route.ts';
import { recordAudit } from '../audit/audit-log.ts';
import { requireStaff, staffActor } from './staff-guard.ts';
import { staffSchema } from './staff-schema.ts';
import { walletPath } from '@velmora/core/ledger/index';

/** Payments no wallet could be found for (and ones kept for review), applied by finance. */
export async function staffUnmatchedRoutes(scope: FastifyInstance): Promise<void> {
  const ctx = scope.velmora;
  const { store, clock } = ctx;
  const api = zodApp(scope);

  const listSchema = staffSchema('Payments kept without a wallet, each with its status', UnmatchedListAnswer, {});
  api.get('/unmatched', { schema: listSchema, onRequest: requireStaff('finance') }, async () => ({
    payments: await listAllUnmatched(store),
  }));

  const applySchema = staffSchema('Credit a kept payment to a user, once, with a reason', ApplyUnmatchedAnswer, {
    params: PaymentReferenceParams,
    body: ApplyUnmatchedRequest,
  }, [404, 409]);
  api.post('/unmatched/:reference/apply', { schema: applySchema, onRequest: requireStaff('finance') }, async (req, reply) => {
    const { reference } = req.params;
    const { uid, reason } = req.body;
    // Either document is enough: a uid with a wallet but no user document can still be credited.
    // The wallet is read only when the user document is missing.
    const known = (await store.getDocument(`users/${uid}`)).exists || (await store.getDocument(walletPath(uid))).exists;
    if (!known) return sendApiError(reply, 404, { code: 'not-found', message: 'No such user' });
    const now = clock.now();
    const outcome = await applyUnmatched(store, clock, reference, uid, {
      transactionType: FUNDING_TRANSACTION_TYPE,
      transactionStatus: FUNDING_TRANSACTION_STATUS,
      // The audit entry is recorded on the transaction applyUnmatched hands over, not by a
      // separate write afterwards. Keep it on `tx`, so the entry belongs to the same unit of work
      // as the credit.
      alsoWrite: (tx) =>
        recordAudit(tx, now, {
          actor: staffActor(req),
          action: 'unmatched.apply',
          uid,
          before: { paymentReference: reference, applied: false },
          after: { paymentReference: reference, appliedTo: uid },
          reason,
        }),
    });
    // Two outcomes look alike but are answered differently. 'applied-before' is a 409 that names
    // who got the payment, while 'duplicate' is an ordinary 200 answer that carries no amount or
    // balance.
    switch (outcome.status) {
      case 'not-found':
        return sendApiError(reply, 404, { code: 'not-found', message: `No kept payment ${reference}` });
      case 'applied-before':
        return sendApiError(reply, 409, { code: 'already-exists', message: `This payment was applied to ${outcome.appliedTo} already` });
      case 'duplicate':
        return { status: 'duplicate', uid, reference };
      case 'credited':
        return { status: 'credited', uid, reference, amount: outcome.amount, newBalance: outcome.newBalance };
    }
  });
}
