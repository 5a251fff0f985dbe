/*
 * Plays the payment gateway's card checkout inside this server. An API client opens a checkout
 * with a bearer token and gets the address of a page; the browser then posts a card or cancels
 * there, and the client can ask for the status at any point. The checkout object held in the
 * shared state links these steps: it starts as PENDING and the handlers here move it once, to PAID
 * or FAILED. A payment also posts a signed notification to the server's own webhook before the
 * browser is redirected.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { readAmount } from '@velmora/core/vendors/monnify/index';
import { bearerToken } from '../../platform/http/auth-guard.ts';
import { MONNIFY_WEBHOOK_PATH } from '../../areas/funding/webhook-route.ts';
import { checkoutEndedPage, checkoutNotFoundPage, checkoutPage } from './checkout-page.ts';
import { checkoutNotification } from './checkout-notification.ts';
import { type CheckoutSandboxState, type SandboxCheckout } from './checkout-state.ts';
import type { MonnifySandboxState } from './state.ts';
import { SANDBOX_CARDS } from './test-inputs.ts';
import { signedNotification } from './transfer.ts';

/**
 * The amount may come as a number or a string; readAmount turns it into a number later, and a
 * value it cannot read is refused with 400.
 */
const InitBody = z.object({
  amount: z.union([z.number(), z.string()]),
  customerName: z.string().max(200),
  customerEmail: z.string().max(320),
  paymentReference: z.string().min(1).max(128),
  paymentDescription: z.string().max(200),
  currencyCode: z.literal('NGN'),
  contractCode: z.string(),
  redirectUrl: z.string().url(),
  paymentMethods: z.array(z.string()).optional(),
});

/**
 * Spaces and dashes are removed before the digits are counted, so "1234 5678-9012" passes as 12
 * digits. The expiry may have spaces around its slash, as in "09 / 27".
 */
const CardForm = z.object({
  cardNumber: z.string().transform((s) => s.replace(/[\s-]/g, '')).pipe(z.string().regex(/^[0-9]{12,19}$/)),
  expiry: z.string().regex(/^(0[1-9]|1[0-2])\s*\/\s*([0-9]{2})$/),
  cvv: z.string().regex(/^[0-9]{3,4}$/),
});

const CARD_FORM_ERROR = 'Enter the card number, its expiry as MM/YY and the CVV';

/**
 * The gateway's hosted checkout, as a sandbox: the init-transaction and status calls in
 * the gateway's shapes, and the checkout page itself, where a test card pays or is
 * declined. A paid card makes the sandbox send this server the signed notification, as
 * the gateway does, before the customer is sent back.
 */
export function addCheckoutRoutes(
  app: FastifyInstance,
  tokens: MonnifySandboxState,
  checkouts: CheckoutSandboxState,
  prefix: string,
): void {
  const ctx = app.velmora;
  // Returns true once it has sent the 401 itself, so the caller must stop there and return the
  // reply.
  const tokenRefused = (req: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(req);
    if (token && tokens.isValidToken(token)) return false;
    void reply.code(401).send({ error: 'invalid_token', error_description: 'Access token expired or invalid' });
    return true;
  };
  const refuse = (reply: FastifyReply, status: number, responseMessage: string) =>
    reply.code(status).send({ requestSuccessful: false, responseMessage, responseCode: '99' });

  // Fastify parses JSON and plain text by default, not browser forms. When a field is repeated,
  // the last value wins, and a body over 4096 bytes is refused.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.post('/api/v1/merchant/transactions/init-transaction', async (req, reply) => {
    if (tokenRefused(req, reply)) return reply;
    const parsed = InitBody.safeParse(req.body);
    if (!parsed.success) return refuse(reply, 400, 'Invalid request body');
    const body = parsed.data;
    if (body.contractCode !== ctx.settings.MONNIFY_CONTRACT_CODE) return refuse(reply, 400, 'Invalid contract code');
    const amount = readAmount(body.amount);
    if (amount === undefined) return refuse(reply, 400, 'Invalid amount');
    // Gives nothing back when the payment reference is already taken, which becomes the 422 below.
    const checkout = checkouts.start({
      paymentReference: body.paymentReference,
      amount,
      customerName: body.customerName,
      customerEmail: body.customerEmail,
      paymentDescription: body.paymentDescription,
      redirectUrl: body.redirectUrl,
    });
    if (!checkout) return refuse(reply, 422, 'Duplicate payment reference');
    // This sandbox lives in the server the customer returns to, so its page is on that origin.
    const origin = new URL(body.redirectUrl).origin;
    // The page address is put together by hand, so prefix must be the path these routes are
    // mounted under. The reference is encoded to stay a single path segment.
    return {
      requestSuccessful: true,
      responseMessage: 'success',
      responseCode: '0',
      responseBody: {
        transactionReference: checkout.transactionReference,
        paymentReference: checkout.paymentReference,
        merchantName: 'Velmora',
        apiKey: ctx.settings.MONNIFY_API_KEY,
        enabledPaymentMethod: ['CARD'],
        checkoutUrl: `${origin}${prefix}/checkout/${encodeURIComponent(checkout.transactionReference)}`,
      },
    };
  });

  app.get<{ Params: { ref: string } }>('/api/v2/transactions/:ref', async (req, reply) => {
    if (tokenRefused(req, reply)) return reply;
    const c = checkouts.get(req.params.ref);
    if (!c) return refuse(reply, 404, 'Transaction not found');
    // Amounts go out as strings with two decimals: a checkout of 1500 shows totalPayable
    // "1500.00", and amountPaid stays "0.00" until it is paid.
    return {
      requestSuccessful: true,
      responseMessage: 'success',
      responseCode: '0',
      responseBody: {
        transactionReference: c.transactionReference,
        paymentReference: c.paymentReference,
        amountPaid: c.status === 'PAID' ? c.amount.toFixed(2) : '0.00',
        totalPayable: c.amount.toFixed(2),
        settlementAmount: c.status === 'PAID' ? c.amount.toFixed(2) : '0.00',
        paidOn: c.paidOn ? new Date(c.paidOn).toISOString() : null,
        paymentStatus: c.status,
        paymentDescription: c.paymentDescription,
        currency: 'NGN',
        paymentMethod: 'CARD',
        product: { type: 'API_NOTIFICATION', reference: c.paymentReference },
        customer: { email: c.customerEmail, name: c.customerName },
      },
    };
  });

  // The pages' own policy: their inline style, forms posted here, and the way back into the
  // app (a phone's checkout ends on the app's link).
  const html = (reply: FastifyReply, body: string, status = 200) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' velmora: exp: exps:; base-uri 'none'; frame-ancestors 'none'",
      )
      .send(body);

  app.get<{ Params: { ref: string } }>('/checkout/:ref', async (req, reply) => {
    const c = checkouts.get(req.params.ref);
    if (!c) return html(reply, checkoutNotFoundPage(), 404);
    // Reloading the page after the checkout has ended shows the result instead of a form.
    return html(reply, c.status === 'PENDING' ? checkoutPage(c) : checkoutEndedPage(c));
  });

  // The page's forms are posted by a browser; anything else is an API client's mistake.
  const notAForm = (req: FastifyRequest, reply: FastifyReply) => {
    // Matches only the start of the header, so a charset after the type is accepted. Like
    // tokenRefused, it has already replied when it returns true.
    if (/^application\/x-www-form-urlencoded/.test(String(req.headers['content-type']))) return false;
    void reply.code(415).send({ error: { code: 'invalid-argument', message: 'Expected a form' } });
    return true;
  };

  const backToMerchant = (reply: FastifyReply, c: SandboxCheckout) => {
    const url = new URL(c.redirectUrl);
    // set() replaces a paymentReference already in the address and keeps its other query
    // parameters.
    url.searchParams.set('paymentReference', c.paymentReference);
    // 303 makes the browser follow with a GET, so the posted form is not sent on to the merchant.
    return reply.redirect(url.toString(), 303);
  };

  app.post<{ Params: { ref: string } }>('/checkout/:ref', async (req, reply) => {
    if (notAForm(req, reply)) return reply;
    const c = checkouts.get(req.params.ref);
    if (!c) return html(reply, checkoutNotFoundPage(), 404);
    // A second post of the form ends here and sends no second notification. Nothing is awaited
    // between this check and the status change below, so two posts cannot both pass; keep it that
    // way.
    if (c.status !== 'PENDING') return html(reply, checkoutEndedPage(c));
    const form = CardForm.safeParse(req.body);
    // A mistyped form, like an expired card below, leaves the checkout PENDING, so the customer
    // can try again.
    if (!form.success) return html(reply, checkoutPage(c, CARD_FORM_ERROR), 400);
    const [, month, year] = /^(\d{2})\s*\/\s*(\d{2})$/.exec(form.data.expiry)!;
    // Date.UTC counts months from 0, so the card's month number points to the first day of the
    // month after it. "09/27" gives 1 October 2027, which keeps the card valid through September;
    // "12/27" rolls over to 1 January 2028.
    const expires = Date.UTC(2000 + Number(year), Number(month), 1);
    if (expires <= ctx.clock.now()) return html(reply, checkoutPage(c, 'This card has expired'), 400);

    const card = SANDBOX_CARDS[form.data.cardNumber];
    // Unlike a form error, a declined or unknown card ends the checkout as FAILED, and paying then
    // takes a new checkout with another payment reference.
    if (!card || card.outcome === 'declined') {
      c.status = 'FAILED';
      c.failure = card?.outcome === 'declined' ? card.reason : 'Card not accepted: use a sandbox test card';
      return html(reply, checkoutEndedPage(c));
    }
    // The status and time are set before the notification is built from this checkout, and before
    // the first await.
    c.status = 'PAID';
    c.paidOn = ctx.clock.now();
    const notification = checkoutNotification(c, {
      last4: form.data.cardNumber.slice(-4),
      expMonth: month!,
      expYear: year!,
    });
    const { body, signature } = signedNotification(ctx.settings.MONNIFY_SECRET_KEY, notification);
    // inject runs the request through this server's own routes without a network connection. The
    // payload is the exact string that came with the signature; serialising it again could change
    // its bytes and break the match. Waiting for the answer means the webhook has replied before
    // the customer returns.
    const sent = await app.inject({
      method: 'POST',
      url: MONNIFY_WEBHOOK_PATH,
      headers: { 'content-type': 'application/json', 'monnify-signature': signature },
      payload: body,
    });
    // A refused notification is only logged: the checkout stays PAID, the customer is still sent
    // back, and this handler does not send it again.
    if (sent.statusCode !== 200) req.log.warn({ status: sent.statusCode }, 'sandbox checkout: notification not taken');
    return backToMerchant(reply, c);
  });

  app.post<{ Params: { ref: string } }>('/checkout/:ref/cancel', async (req, reply) => {
    if (notAForm(req, reply)) return reply;
    const c = checkouts.get(req.params.ref);
    if (!c) return html(reply, checkoutNotFoundPage(), 404);
    // Cancelling a checkout that has already ended keeps its outcome and just sends the customer
    // back.
    if (c.status === 'PENDING') {
      c.status = 'FAILED';
      c.failure = 'Cancelled';
    }
    return backToMerchant(reply, c);
  });
}
