/*
 * Serves points conversion and the referred-users list over HTTP, turning what convertPoints and
 * referredUsersAfter give back into replies. Both list routes share one handler: the POST may wait
 * for a change when it carries the current etag, while the GET answers with the present state. A
 * count of open list requests per account, held in this process's memory, limits how many may
 * wait.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  REFERRALS_ERROR_MESSAGE,
  REFERRALS_WAIT_SECONDS,
  convertPointsRoute,
  referredUsersRoute,
} from '@velmora/core/api/referral';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { checkTransactionPin } from '../pin/pin-check.ts';
import { sendApiError, sendInvalidForm } from '../../platform/http/replies.ts';
import { sendPinRefusal } from '../pin/pin-refusal.ts';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import { convertPoints } from './convert-points.ts';
import { referredUsersAfter } from './wait-for-change.ts';

/** Waiting requests one account may hold open at once; more are answered at once. */
const MAX_WAITS_PER_ACCOUNT = 4;

const schemas = {
  convert: contractSchema(convertPointsRoute, {
    summary: 'Convert referral points into wallet naira (PIN required)',
    tag: 'referral',
    errors: [409, 423],
  }),
  list: {
    ...contractSchema(referredUsersRoute, {
      summary: 'The referred users now, or with since, at their next change (long poll)',
      tag: 'referral',
      errors: [503],
    }),
    // A request without a body asks for the list now.
    body: referredUsersRoute.request.optional(),
  },
};
// The same list once, as a GET.
const { body: _noBody, ...listOnce } = schemas.list;

/** Referral points conversion and the referred-users list (now, or at its next change). */
export async function referralRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const api = zodApp(app);
  // Open list requests by uid. An entry goes when its count reaches zero, so the map does not grow
  // with every account ever seen.
  const waiting = new Map<string, number>();

  api.post(convertPointsRoute.path, { schema: schemas.convert }, async (req, reply) => {
    const deps = {
      store: ctx.store,
      now: () => ctx.clock.now(),
      devLog: ctx.devLog,
      checkPin: (uid: string, pin: string) => checkTransactionPin(ctx, uid, pin),
    };
    const outcome = await convertPoints(deps, accountOf(req).uid, req.body);
    switch (outcome.status) {
      case 'converted':
        return { points: outcome.points, message: outcome.message };
      case 'invalid':
        return sendInvalidForm(reply, outcome.errors);
      case 'pin-refused':
        return sendPinRefusal(reply, outcome.verdict, 'pin', outcome.message);
      case 'failed':
        // Covers a missing user or wallet document as well as a thrown error; the detail goes to
        // the dev log, not to the client.
        return sendApiError(reply, 409, { code: 'failed-precondition', message: 'The conversion could not be applied' });
    }
  });

  async function list(req: FastifyRequest, reply: FastifyReply, requested: string | undefined) {
    const uid = accountOf(req).uid;
    const held = waiting.get(uid) ?? 0;
    // With four already open, a fifth loses its since and so gets the current list at once.
    // Nothing is awaited between reading the count and raising it, so two requests cannot both
    // take the last place.
    const since = held < MAX_WAITS_PER_ACCOUNT ? requested : undefined;
    const gone = new AbortController();
    reply.raw.once('close', () => gone.abort());
    waiting.set(uid, held + 1);
    try {
      // Awaited inside the try so that a rejection reaches the catch, and the count drops only
      // once the wait is over.
      return await referredUsersAfter(ctx.store, uid, since, REFERRALS_WAIT_SECONDS * 1000, gone.signal);
    } catch (e) {
      ctx.devLog.log(`Error fetching referral data: ${e instanceof Error ? e.message : String(e)}`);
      return sendApiError(reply, 503, { code: 'unavailable', message: REFERRALS_ERROR_MESSAGE });
    } finally {
      // Read again because other requests may have changed the count during the wait.
      const left = (waiting.get(uid) ?? 1) - 1;
      if (left > 0) waiting.set(uid, left);
      else waiting.delete(uid);
    }
  }

  api.post(referredUsersRoute.path, { schema: schemas.list }, async (req, reply) => {
    return list(req, reply, req.body?.since);
  });
  api.get('/v1/referrals', { schema: { ...listOnce, summary: 'The referred users now' } }, async (req, reply) =>
    list(req, reply, undefined),
  );
}
