/*
 * A posted request is turned into a payment notification in four steps: read the amount, find the
 * reserved account, book the payment in the sandbox ledger, then sign the notification and inject
 * it into the app's own webhook route. The wallet is not touched here; crediting is left to that
 * route, whose status and answer are passed back to the caller. The GET routes serve the page and
 * script that post to the same path.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DocumentBackend, StoredValue } from '@velmora/core';
import { readAmount } from '@velmora/core/vendors/monnify/index';
import { findReservedAccount } from '../areas/funding/account-index.ts';
import { MONNIFY_WEBHOOK_PATH } from '../areas/funding/webhook-route.ts';
import { newPaymentReference, signedNotification, transferNotification } from '../sandbox/monnify/transfer.ts';
import { SIMULATE_TRANSFER_SCRIPT_PATH, simulateTransferPage, simulateTransferScript } from './simulate-transfer-page.ts';
import { vendorLedgerOf } from '../sandbox/steering.ts';
import { answers, describe, jsonSchema, rawAnswer, zodApp } from '../platform/http/route-schema.ts';
import { isDevelopment } from '../platform/settings.ts';
import { developmentOnly } from '../platform/http/dev-guard.ts';

export const SIMULATE_TRANSFER_PATH = '/dev/simulate-transfer';

/**
 * The refinement holds when exactly one of the two is given: with both or neither, the two
 * comparisons are equal and the request is refused.
 */
export const SimulateTransferRequest = z
  .object({
    email: z.string().min(1).max(320).optional(),
    accountNumber: z.string().regex(/^[0-9]{6,20}$/).optional(),
    amount: z.union([z.number(), z.string().max(32)]),
  })
  .refine((r) => (r.email === undefined) !== (r.accountNumber === undefined), {
    message: 'Give either email or accountNumber',
  });

const SimulatedTransfer = z.object({
  accountNumber: z.string(),
  amount: z.number(),
  paymentReference: z.string(),
  notification: z.object({ status: z.number().int(), answer: z.unknown() }),
});

const schemas = {
  page: {
    ...describe({ summary: 'Development: the transfer simulator page', tag: 'development', public: true }),
    response: answers(rawAnswer('text/html', 'The page'), []),
  },
  script: {
    ...describe({ summary: "Development: the transfer simulator page's script", tag: 'development', public: true }),
    response: answers(rawAnswer('text/javascript', 'The script'), []),
  },
  simulate: jsonSchema(
    {
      summary: 'Development: send the notification endpoint a signed payment notification',
      tag: 'development',
      public: true,
      answer: SimulatedTransfer,
      errors: [404],
    },
    { body: SimulateTransferRequest },
  ),
};

/** The first reserved account number stored on the user document of this e-mail address. */
async function accountNumberOfEmail(store: DocumentBackend, email: string): Promise<string | undefined> {
  for (const candidate of new Set([email, email.trim().toLowerCase()])) {
    const users = await store.runQuery({
      collection: 'users',
      filters: [{ field: 'email', op: '==', value: candidate }],
      orderBy: [],
      limit: 1,
    });
    // Without a matching user this is undefined, which fails the array check and moves on to the
    // next form.
    const accounts: StoredValue | undefined = users.docs[0]?.get('accounts');
    if (!Array.isArray(accounts)) continue;
    for (const a of accounts) {
      // The truthiness test comes first because typeof null is also "object". Entries without a
      // string accountNumber are passed over.
      if (a && typeof a === 'object' && !Array.isArray(a) && typeof (a as Record<string, StoredValue>).accountNumber === 'string') {
        return (a as Record<string, string>).accountNumber;
      }
    }
  }
  return undefined;
}

/**
 * Development only, and only while the gateway is the sandbox: pretends that money was
 * transferred into a reserved account by sending the notification endpoint a correctly
 * signed payment notification, as the gateway would.
 */
export async function simulateTransferRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  if (!isDevelopment(ctx.settings) || !ctx.vendorBase.monnify.startsWith('inproc://')) return;
  app.addHook('onRequest', developmentOnly(app));

  app.get(SIMULATE_TRANSFER_PATH, { schema: schemas.page }, async (_req, reply) => reply.type('text/html; charset=utf-8').send(simulateTransferPage()));
  app.get(SIMULATE_TRANSFER_SCRIPT_PATH, { schema: schemas.script }, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(simulateTransferScript()),
  );

  zodApp(app).post(SIMULATE_TRANSFER_PATH, { schema: schemas.simulate }, async (req, reply) => {
    const amount = readAmount(req.body.amount);
    // Checked before any lookup or booking, so a refused amount leaves nothing in the ledger.
    if (amount === undefined) {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'The amount must be above 0, in naira and kobo' } });
    }
    // The schema guarantees an email when accountNumber is absent, so the empty-string fallback
    // only satisfies the type.
    const accountNumber =
      req.body.accountNumber ?? (await accountNumberOfEmail(ctx.store, req.body.email ?? ''));
    // A number given directly is looked up too: it must belong to a known reserved account, whose
    // bank name and reference go into the notification.
    const owner = accountNumber ? await findReservedAccount(ctx.store, accountNumber) : undefined;
    if (!accountNumber || !owner) {
      return reply.code(404).send({
        error: { code: 'not-found', message: 'No reserved account found: create one on the Fund Wallet screen first' },
      });
    }
    // One reference serves both the ledger entry and the notification, so the two can be matched
    // as the same payment.
    const paymentReference = newPaymentReference(new Date(ctx.clock.now()));
    // The gateway's own books hold the payment before it notifies (reconciliation reads them).
    vendorLedgerOf(app).bookPayment({
      reference: paymentReference,
      accountNumber,
      amount,
      method: 'ACCOUNT_TRANSFER',
      paidAt: ctx.clock.now(),
    });
    const notification = transferNotification({
      accountNumber,
      bankName: owner.bankName,
      accountReference: owner.accountReference,
      amount,
      paymentReference,
      paidOn: new Date(ctx.clock.now()),
    });
    const { body, signature } = signedNotification(ctx.settings.MONNIFY_SECRET_KEY, notification);
    // The body goes out exactly as it was returned with its signature; serialising it again could
    // leave the two not matching. inject() runs the request through the app's routing and hooks
    // without opening a socket.
    const res = await app.inject({
      method: 'POST',
      url: MONNIFY_WEBHOOK_PATH,
      headers: { 'content-type': 'application/json', 'monnify-signature': signature },
      payload: body,
    });
    let answer: unknown;
    try {
      answer = JSON.parse(res.body);
    } catch {
      // An answer that is not JSON is handed on as plain text instead of failing the request.
      answer = res.body;
    }
    // This route answers 200 even when the webhook refuses the notification; the caller has to
    // look at notification.status for the result.
    return { accountNumber, amount, paymentReference, notification: { status: res.statusCode, answer } };
  });
}
