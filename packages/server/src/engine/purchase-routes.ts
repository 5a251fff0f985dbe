/*
 * Serves one POST route per purchase product, all sharing a single engine and its reconciler. A
 * request passes the account guard, two body checks and the PIN check before it reaches the
 * engine, whose result is then turned into a reply. Recovery runs during registration, the
 * reconciler starts when the app is ready, and the engine closes before the app does.
 */
import type { FastifyInstance } from 'fastify';
import { PurchaseEnvelope, purchasePath } from '@velmora/core/api/index';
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
import { accountOf, requireAccount } from '../api/auth-guard.ts';
import { checkTransactionPin } from './pin-check.ts';
import { PurchaseEngine, registerPurchaseEngine } from './purchase-engine.ts';
import { vtpassWebhookRoute } from '../purchases/vtpass-webhook-route.ts';
import { sendApiError, sendBadRequest, sendInvalidForm, sendPinRefusal } from './replies.ts';

/**
 * POST /v1/purchases/<product> for every product, and the reconciler behind them. Before
 * the first request is taken, what stopped instances left (leases run out) is taken
 * over; the reconciler then asks the vendors about it and every other pending purchase.
 */
export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const engine = new PurchaseEngine(ctx);
  registerPurchaseEngine(ctx, engine);
  // Awaited during registration, so the app cannot become ready until recovery has finished; if it
  // throws, startup fails.
  const report = await engine.recover();
  if (report.adopted + report.closed + report.failed > 0)
    ctx.logger.info(report, 'took over interrupted purchases');
  app.addHook('onReady', async () => engine.reconciler.start());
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

/**
 * The type parameters tie a product's parsed fields to the engine call, so one handler fits every
 * product without casts.
 */
function productRoute<F, R, P>(
  app: FastifyInstance,
  engine: PurchaseEngine,
  product: PurchaseProduct<F, R, P>,
): void {
  const ctx = app.velmora;
  app.post(
    purchasePath(product.id),
    { preHandler: requireAccount(ctx.authenticate) },
    async (req, reply) => {
      const { uid } = accountOf(req);
      // The same body is parsed twice: the envelope gives the request id and PIN common to all
      // products, the product's own schema gives the rest. Both must pass before the PIN is
      // checked, so a malformed request never gets that far.
      const envelope = PurchaseEnvelope.safeParse(req.body);
      if (!envelope.success) return sendBadRequest(reply, envelope.error.issues);
      const fields = product.fields.safeParse(req.body);
      if (!fields.success) return sendBadRequest(reply, fields.error.issues);

      // Any status but a match ends the request here, before the engine is called.
      const pin = await checkTransactionPin(ctx, uid, envelope.data.pin);
      if (pin.status !== 'match') return sendPinRefusal(reply, pin);

      const run = await engine.purchase(product, {
        uid,
        requestId: envelope.data.requestId,
        fields: fields.data,
      });
      switch (run.kind) {
        case 'answer':
          return run.answer;
        case 'invalid':
          return sendInvalidForm(reply, run.errors);
        case 'conflict':
          // This case and the in-progress one share status 409; clients tell them apart by the
          // code.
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
