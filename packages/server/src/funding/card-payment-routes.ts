import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { CardPaymentRules } from '@velmora/core';
import {
  CardPaymentStatusRequest,
  StartCardPaymentRequest,
  cardPaymentStatusRoute,
  startCardPaymentRoute,
} from '@velmora/core/api/card-payment';
import { accountOf, requireAccount } from '../http/auth-guard.ts';
import { sendApiError, sendBadRequest, sendInvalidForm } from '../http/replies.ts';
import type { Settings } from '../settings.ts';
import type { CardPayments } from './card-payments.ts';
import { cardReturnPage } from './card-return-page.ts';

/** Where the gateway's checkout sends the user when the payment has ended. */
export const CARD_RETURN_PATH = '/v1/funding/card-payments/return';

export function cardPaymentRulesOf(settings: Settings): CardPaymentRules {
  return {
    fee: { basisPoints: settings.CARD_FEE_BASIS_POINTS, capNaira: settings.CARD_FEE_CAP_NAIRA },
    maxNaira: settings.CARD_MAX_NAIRA,
  };
}

/**
 * The origin the user reaches this server at: the public URL when one is set (always in
 * production), else the address this request came to (loopback or the LAN address of a
 * phone in development), so the checkout's way back works on any port.
 */
function originOf(settings: Settings, req: FastifyRequest): string {
  return (settings.VELMORA_PUBLIC_URL ?? `${req.protocol}://${req.host}`).replace(/\/+$/, '');
}

const ReturnQuery = z.object({ reference: z.string().max(128).optional() });

/** Starting a card payment, its status, and the page the checkout returns to. */
export async function cardPaymentRoutes(app: FastifyInstance, opts: { cardPayments: CardPayments }): Promise<void> {
  const ctx = app.velmora;
  const { cardPayments } = opts;
  const signedIn = { preHandler: requireAccount(ctx.authenticate) };

  app.post(startCardPaymentRoute.path, signedIn, async (req, reply) => {
    const body = StartCardPaymentRequest.safeParse(req.body);
    if (!body.success) return sendBadRequest(reply, body.error.issues);
    const outcome = await cardPayments.start(accountOf(req).uid, body.data, `${originOf(ctx.settings, req)}${CARD_RETURN_PATH}`);
    if (outcome.kind === 'invalid') return sendInvalidForm(reply, { amount: outcome.message });
    if (outcome.kind === 'error') return sendApiError(reply, 502, { code: 'unavailable', message: outcome.message });
    return outcome.answer;
  });

  app.post(cardPaymentStatusRoute.path, signedIn, async (req, reply) => {
    const body = CardPaymentStatusRequest.safeParse(req.body);
    if (!body.success) return sendBadRequest(reply, body.error.issues);
    const answer = await cardPayments.status(accountOf(req).uid, body.data.reference);
    if (!answer) return sendApiError(reply, 404, { code: 'not-found', message: 'No such card payment' });
    return answer;
  });

  // A browser page, not an API call: no sign-in; it only points the way back to the app.
  app.get(CARD_RETURN_PATH, async (req, reply) => {
    const query = ReturnQuery.safeParse(req.query);
    const reference = query.success ? query.data.reference : undefined;
    const appLink = reference ? await cardPayments.returnUrlOf(reference) : undefined;
    if (appLink && reference) {
      return reply.redirect(`${appLink}${appLink.includes('?') ? '&' : '?'}reference=${encodeURIComponent(reference)}`, 303);
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(cardReturnPage());
  });
}
