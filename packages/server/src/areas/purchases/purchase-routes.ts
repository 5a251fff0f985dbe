import type { FastifyInstance } from 'fastify';
import { type PurchaseEnvelope, purchaseRoute } from '@velmora/core/api/index';
import { type PurchaseProduct, airtimePurchase } from '@velmora/core/purchases/index';
import {
  dataPurchase,
  educationPurchase,
  electricityPurchase,
  internetPurchase,
  plusPurchase,
  smePurchase,
  tvPurchase,
} from '@velmora/core/purchases/products/index';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { BLOCKED_CODE, BLOCKED_MESSAGE, isBlocked } from '../accounts/blocked-accounts.ts';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import { checkTransactionPin } from '../pin/pin-check.ts';
import { checkBiometric } from '../pin/biometric-keys.ts';
import { PurchaseEngine, registerPurchaseEngine } from './purchase-engine.ts';
import { vtpassWebhookRoute } from './vtpass-webhook-route.ts';
import { JournalRetention } from './journal-retention.ts';
import { sendApiError, sendInvalidForm } from '../../platform/http/replies.ts';
import { sendPinRefusal } from '../pin/pin-refusal.ts';

/**
 * POST /v1/purchases/<product> for every product, and the reconciler behind them. Before
 * the first request is taken, what stopped instances left (leases run out) is taken
 * over; the reconciler then asks the vendors about it and every other pending purchase.
 */
export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const engine = new PurchaseEngine(ctx);
  registerPurchaseEngine(ctx, engine);
  const report = await engine.recover();
  if (report.adopted + report.closed + report.failed + report.replanned > 0)
    ctx.logger.info(report, 'took over interrupted purchases');
  const retention = new JournalRetention(ctx.store, ctx.settings.VELMORA_JOURNAL_RETENTION_DAYS, () => ctx.clock.now(), ctx.logger);
  app.addHook('onReady', async () => {
    engine.reconciler.start();
    retention.start();
  });
  app.addHook('preClose', () => retention.close());
  // Before anything closes: the reconciler's vendor calls still reach an in-process sandbox.
  app.addHook('preClose', () => engine.close());
  await vtpassWebhookRoute(app, engine.reconciler);

  // One line per product.
  productRoute(app, engine, airtimePurchase);
  productRoute(app, engine, dataPurchase);
  productRoute(app, engine, smePurchase);
  productRoute(app, engine, plusPurchase);
  productRoute(app, engine, internetPurchase);
  productRoute(app, engine, electricityPurchase);
  productRoute(app, engine, tvPurchase);
  productRoute(app, engine, educationPurchase);
}

function productRoute<F, R, P>(
  app: FastifyInstance,
  engine: PurchaseEngine,
  product: PurchaseProduct<F, R, P>,
): void {
  const ctx = app.velmora;
  const route = purchaseRoute(product.id, product.fields);
  const schema = contractSchema(route, {
    summary: `Buy ${product.id}: debit the wallet, ask the vendor, settle once per request id`,
    tag: 'purchases',
    errors: [403, 409, 423],
  });
  zodApp(app).post(
    route.path,
    { schema },
    async (req, reply) => {
      const { uid } = accountOf(req);
      if (await isBlocked(ctx.store, uid)) return sendApiError(reply, 403, { code: BLOCKED_CODE, message: BLOCKED_MESSAGE });
      // The body passed the route's schema; the product's own fields are taken apart from
      // the envelope (the journal keeps those, never the PIN).
      // (Typed by hand: the provider's mapped type does not resolve over the generic F.)
      const envelope = req.body as PurchaseEnvelope & F;
      const fields = product.fields.parse(req.body);

      const { biometric } = envelope;
      const pin = biometric
        ? await checkBiometric(ctx, uid, biometric)
        : await checkTransactionPin(ctx, uid, envelope.pin);
      if (pin.status !== 'match') return sendPinRefusal(reply, pin);

      const run = await engine.purchase(
        product,
        { uid, requestId: envelope.requestId, fields, httpRequestId: req.id },
        req.log,
      );
      switch (run.kind) {
        case 'answer':
          return run.answer;
        case 'invalid':
          return sendInvalidForm(reply, run.errors);
        case 'conflict':
          return sendApiError(reply, 409, {
            code: 'request-id-conflict',
            message: 'This request id belongs to another purchase',
          });
        case 'in-progress':
          return sendApiError(reply, 409, {
            code: 'in-progress',
            message: 'This purchase is still being settled',
          });
      }
    },
  );
}
