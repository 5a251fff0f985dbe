import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { cardPaymentStatusRoute, startCardPaymentRoute } from '@velmora/core/api/card-payment';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { BLOCKED_CODE, BLOCKED_MESSAGE, isBlocked } from '../accounts/blocked-accounts.ts';
import { sendApiError, sendInvalidForm } from '../../platform/http/replies.ts';
import { answers, contractSchema, describe, rawAnswer, zodApp } from '../../platform/http/route-schema.ts';
import type { Settings } from '../../platform/settings.ts';
import type { CardPayments } from './card-payments.ts';
import { CARD_RETURN_PAGE_POLICY, cardReturnPage } from './card-return-page.ts';
import { RETURN_URL_REFUSED, isAllowedReturnUrl } from './return-url.ts';
import { limitOf, tooManyRequestsMessage } from '../../platform/http/client-limits.ts';

/** Where the gateway's checkout sends the user when the payment has ended. */
export const CARD_RETURN_PATH = '/v1/funding/card-payments/return';


/**
 * The origin the user reaches this server at: the public URL when one is set (always in
 * production), else the address this request came to (loopback or the LAN address of a
 * phone in development), so the checkout's way back works on any port.
 */
function originOf(settings: Settings, req: FastifyRequest): string {
  return (settings.VELMORA_PUBLIC_URL ?? `${req.protocol}://${req.host}`).replace(/\/+$/, '');
}

const ReturnQuery = z.object({
  reference: z.string().max(128).optional(),
  paymentReference: z.string().max(128).optional(),
});

const startSchema = contractSchema(startCardPaymentRoute, {
  summary: "Start a card payment at the gateway's hosted checkout (amount plus the card fee)",
  tag: 'funding',
  errors: [403, 429, 502],
});

export const CARD_PAYMENTS_OPEN = 'You have card payments still open. Finish one, or try again in an hour.';
const statusSchema = contractSchema(cardPaymentStatusRoute, {
  summary: 'How a card payment stands: pending, paid (the wallet credited) or failed',
  tag: 'funding',
  errors: [404],
});
/** A browser page the gateway sends the user to, not an API call: public to the account check. */
const returnSchema = {
  ...describe({
    summary: "Where the gateway's checkout sends the user back",
    tag: 'funding',
    public: true,
  }),
  querystring: ReturnQuery,
  response: {
    ...answers(rawAnswer('text/html', 'The page that sends the user back to the app'), [400]),
    303: rawAnswer('text/plain', 'To the app link given at the start'),
  },
};

/** Starting a card payment, its status, and the page the checkout returns to. */
export async function cardPaymentRoutes(
  app: FastifyInstance,
  opts: { cardPayments: CardPayments },
): Promise<void> {
  const ctx = app.velmora;
  const { cardPayments } = opts;
  const api = zodApp(app);

  const { settings } = ctx;
  api.post(startCardPaymentRoute.path, { schema: startSchema, ...limitOf(settings, 'cardPayment') }, async (req, reply) => {
    const { uid } = accountOf(req);
    if (await isBlocked(ctx.store, uid))
      return sendApiError(reply, 403, { code: BLOCKED_CODE, message: BLOCKED_MESSAGE });
    const { returnUrl } = req.body;
    if (returnUrl !== undefined && !isAllowedReturnUrl(settings, returnUrl))
      return sendApiError(reply, 400, { code: 'invalid-argument', message: RETURN_URL_REFUSED });
    // Each start stores a payment and calls the gateway: limited per account as well as
    // per address, and only a few checkouts may be open at once.
    const windowMs = settings.VELMORA_RATE_WINDOW_MINUTES * 60_000;
    const starts = await ctx.counters.hit(`card-start:${uid}`, windowMs);
    if (settings.VELMORA_CARD_STARTS_PER_ACCOUNT > 0 && starts.count > settings.VELMORA_CARD_STARTS_PER_ACCOUNT)
      return sendApiError(reply, 429, { code: 'too-many-requests', message: tooManyRequestsMessage(starts.resetAt - ctx.clock.now()) });
    if (settings.VELMORA_CARD_MAX_OPEN > 0 && (await cardPayments.openPayments(uid)) >= settings.VELMORA_CARD_MAX_OPEN)
      return sendApiError(reply, 429, { code: 'too-many-requests', message: CARD_PAYMENTS_OPEN });
    const outcome = await cardPayments.start(
      uid,
      req.body,
      `${originOf(ctx.settings, req)}${CARD_RETURN_PATH}`,
    );
    if (outcome.kind === 'invalid') return sendInvalidForm(reply, { amount: outcome.message });
    if (outcome.kind === 'error')
      return sendApiError(reply, 502, { code: 'unavailable', message: outcome.message });
    return outcome.answer;
  });

  api.post(cardPaymentStatusRoute.path, { schema: statusSchema }, async (req, reply) => {
    const answer = await cardPayments.status(accountOf(req).uid, req.body.reference);
    if (!answer)
      return sendApiError(reply, 404, { code: 'not-found', message: 'No such card payment' });
    return answer;
  });

  // A browser page, not an API call: no sign-in; it only points the way back to the app.
  api.get(CARD_RETURN_PATH, { schema: returnSchema }, async (req, reply) => {
    const reference = req.query.reference ?? req.query.paymentReference;
    const appLink = reference ? await cardPayments.returnUrlOf(reference) : undefined;
    // Checked again: a payment stored before the check may name any host.
    if (appLink && reference && isAllowedReturnUrl(settings, appLink)) {
      return reply.redirect(
        `${appLink}${appLink.includes('?') ? '&' : '?'}reference=${encodeURIComponent(reference)}`,
        303,
      );
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CARD_RETURN_PAGE_POLICY)
      .send(cardReturnPage());
  });
}
