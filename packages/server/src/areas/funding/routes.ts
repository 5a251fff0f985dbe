/*
 * Builds the gateway client and the services on top of it once, when the plugin is registered, and
 * then attaches the routes that use them. A reservation passes from the signed-in account to the
 * service, whose outcome is turned into a reply here. Card payments and the gateway's
 * notifications are handled by their own route plugins.
 */
import type { FastifyInstance } from 'fastify';
import { reserveAccountsRoute } from '@velmora/core/api/funding';
import { MonnifyCheckoutClient, MonnifyClient } from '@velmora/core/vendors/monnify/index';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { sendApiError, sendInvalidForm } from '../../platform/http/replies.ts';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import { ReservedAccounts } from './reserve-accounts.ts';
import { monnifyWebhookRoutes } from './webhook-route.ts';
import { CardPayments } from './card-payments.ts';
import { cardPaymentRoutes } from './card-payment-routes.ts';
import { gatewayConfigOf } from './gateway-config.ts';
import { cardPaymentRulesOf } from '../../platform/settings.ts';

/** Wallet funding: reserved accounts and card payments through the gateway, and the gateway's payment notification. */
export async function fundingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { settings } = ctx;
  const config = gatewayConfigOf(ctx);
  const monnify = new MonnifyClient(config);
  const cardPayments = new CardPayments({
    store: ctx.store,
    checkout: new MonnifyCheckoutClient(monnify, config),
    clock: ctx.clock,
    devLog: ctx.devLog,
    rules: cardPaymentRulesOf(settings),
  });
  // One instance must serve all requests: it holds the per-user lock and the reference source, and
  // neither would work if it were built per request.
  const reserved = new ReservedAccounts({ store: ctx.store, monnify, clock: ctx.clock, devLog: ctx.devLog });

  const schema = contractSchema(reserveAccountsRoute, {
    summary: 'Reserve bank accounts at the gateway for funding the wallet by transfer',
    tag: 'funding',
    errors: [502],
  });
  zodApp(app).post(reserveAccountsRoute.path, { schema }, async (req, reply) => {
    const outcome = await reserved.reserve(accountOf(req).uid, req.body);
    // Only these two outcomes become error replies. The rest, "conflict" and "refused" included,
    // are returned as they are with status 200.
    if (outcome.status === 'invalid') return sendInvalidForm(reply, outcome.errors);
    if (outcome.status === 'error') return sendApiError(reply, 502, { code: 'unavailable', message: outcome.message });
    return outcome;
  });

  // Both plugins get the same CardPayments instance.
  await app.register(cardPaymentRoutes, { cardPayments });
  await app.register(monnifyWebhookRoutes, { cardPayments });
}
