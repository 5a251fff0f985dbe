import type { FastifyInstance } from 'fastify';
import { maskCustomerData } from '../../platform/customer-data.ts';
import { builtInValueOf } from '../../platform/settings.ts';
import { isLoopbackHost } from '../../platform/production-check.ts';
import { z } from 'zod';
import { MonnifyNotification, readPaymentNotification } from '@velmora/core/vendors/monnify/index';
import { answers, describe, rawBody } from '../../platform/http/route-schema.ts';
import { findReservedAccount } from './account-index.ts';
import { creditTransfer } from './credit-wallet.ts';
import { hasValidSignature } from '../../platform/http/gateway-signature.ts';
import { type CardPayments, GatewayUnavailableError } from './card-payments.ts';
import { keepUnmatched } from './unmatched-payments.ts';
import { transferCeilingOf } from './transfer-ceiling.ts';

export const MONNIFY_WEBHOOK_PATH = '/webhooks/monnify';
export const FUNDING_TRANSACTION_TYPE = 'Wallet Funding';
export const FUNDING_TRANSACTION_STATUS = 'PAID';

const WEBHOOK_BODY_LIMIT = 64 * 1024;

/** Signed by the gateway, not by an account: public to the account check. */
const schema = {
  ...describe({
    summary: "The gateway's payment notification (signed: monnify-signature, HMAC-SHA512 of the raw body)",
    tag: 'funding',
    public: true,
  }),
  ...rawBody(MonnifyNotification),
  response: answers(
    z.object({ status: z.enum(['credited', 'duplicate', 'ignored', 'unmatched', 'held']), reason: z.string().optional() }),
    [400, 401, 403, 503],
  ),
};

/**
 * The gateway's payment notification: a transfer into a reserved account, or a payment
 * through the hosted checkout (confirmed with the gateway before it credits). The signature covers the exact bytes sent, so
 * this plugin keeps the body raw (its own content parser, for these routes only) and
 * checks it before anything is read. Every signed notification is answered 200 — also
 * the ones that credit nothing — so the gateway does not keep resending them; the
 * reason goes to the log. A payment is never dropped: one into the account of a deleted
 * user document still credits its wallet, and one into an unknown account is kept for
 * the operator ("unmatched").
 */
export async function monnifyWebhookRoutes(app: FastifyInstance, opts: { cardPayments: CardPayments }): Promise<void> {
  const ctx = app.velmora;
  // The built-in secret is public: with the real gateway it would let anyone sign a credit.
  const builtInSecret = ctx.settings.MONNIFY_SECRET_KEY === builtInValueOf('MONNIFY_SECRET_KEY');
  const publicSecret = !ctx.vendorBase.monnify.startsWith('inproc://') && builtInSecret;
  if (publicSecret) ctx.logger.error('MONNIFY_SECRET_KEY is the sandbox default: payment notifications are refused until it is set');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  app.post(MONNIFY_WEBHOOK_PATH, { bodyLimit: WEBHOOK_BODY_LIMIT, schema }, async (req, reply) => {
    if (publicSecret) {
      return reply.code(503).send({ error: { code: 'unavailable', message: 'Notifications are not configured' } });
    }
    // With the sandbox's public secret anyone can sign: only this machine (the sandbox,
    // the transfer simulator) may send such notifications, also in phone mode.
    if (builtInSecret && !isLoopbackHost(req.ip)) {
      req.log.warn('Wallet funding: notification under the public sandbox secret from another machine refused');
      return reply.code(403).send({ error: { code: 'permission-denied', message: 'Notifications are taken from this machine only' } });
    }
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    if (!hasValidSignature(ctx.settings.MONNIFY_SECRET_KEY, raw, req.headers['monnify-signature'])) {
      req.log.warn('Wallet funding: notification with a missing or wrong signature refused');
      return reply.code(401).send({ error: { code: 'unauthenticated', message: 'Invalid signature' } });
    }
    let json: unknown;
    try {
      json = JSON.parse(raw.toString('utf8'));
    } catch {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Body is not JSON' } });
    }
    const ignore = (reason: string) => {
      ctx.devLog.log(`Wallet funding: notification ignored: ${reason}`);
      return reply.send({ status: 'ignored', reason });
    };

    const reading = readPaymentNotification(json);
    if (reading.kind === 'ignored') return ignore(reading.reason);
    if (reading.kind === 'checkout') {
      let settled;
      try {
        settled = await opts.cardPayments.settle(reading);
      } catch (e) {
        if (!(e instanceof GatewayUnavailableError)) throw e;
        // Not answered 200: the gateway sends it again, and it is checked then.
        req.log.warn({ reference: reading.paymentReference }, 'Card payment: status check failed; notification left for a resend');
        return reply.code(503).send({ error: { code: 'unavailable', message: 'Payment status not confirmed yet' } });
      }
      if (settled.kind === 'ignored') return ignore(settled.reason);
      if (settled.kind === 'duplicate') return reply.send({ status: 'duplicate' });
      return reply.send({ status: 'credited' });
    }
    const owner = await findReservedAccount(ctx.store, reading.accountNumber);
    if (!owner) {
      // Money arrived for an account no wallet is known for: kept for the operator, who
      // can apply it (npm run operator -- unmatched), never dropped.
      const kept = await keepUnmatched(ctx.store, ctx.clock, reading);
      ctx.logger.warn(
        { paymentReference: reading.paymentReference, accountNumber: maskCustomerData(reading.accountNumber), amount: reading.amount },
        kept ? 'Wallet funding: payment for an unknown account kept as unmatched' : 'Wallet funding: unmatched payment resent',
      );
      return reply.send({ status: 'unmatched' });
    }

    const outcome = await creditTransfer(
      ctx.store,
      ctx.clock,
      {
        uid: owner.uid,
        amount: reading.amount,
        reference: reading.paymentReference,
        transactionType: FUNDING_TRANSACTION_TYPE,
        transactionStatus: FUNDING_TRANSACTION_STATUS,
        channel: 'transfer',
      },
      {
        limits: transferCeilingOf(ctx.settings),
        held: {
          paymentReference: reading.paymentReference,
          accountNumber: reading.accountNumber,
          accountReference: reading.accountReference ?? '',
          amount: reading.amount,
        },
      },
    );
    if (outcome.status === 'held') {
      // Never credited on its own and never dropped: staff review it with the unmatched ones.
      ctx.logger.warn(
        { paymentReference: reading.paymentReference, uid: owner.uid, amount: reading.amount, reason: outcome.reason },
        outcome.before ? 'Wallet funding: held transfer resent' : 'Wallet funding: transfer above its ceiling held for review',
      );
      return reply.send({ status: 'held' });
    }
    if (outcome.status === 'duplicate') {
      ctx.devLog.log(`Wallet funding: ${reading.paymentReference} was credited before`);
      return reply.send({ status: 'duplicate' });
    }
    ctx.devLog.log(
      `Wallet funding: credited ${reading.amount} to ${owner.uid} (${outcome.previousBalance} -> ${outcome.newBalance}), reference ${reading.paymentReference}`,
    );
    return reply.send({ status: 'credited' });
  });
}
