/*
 * Sets up the purchase engine of an app and gives each product a POST route that runs through it.
 * Setup first makes the engine available to other code, then waits for recovery, then adds the
 * routes. A request passes the account guard, two body checks and the PIN check before the engine
 * sees it, and the engine's outcome is then turned into an HTTP reply.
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
import { accountOf, requireAccount } from '../http/auth-guard.ts';
import { checkTransactionPin } from '../pin/pin-check.ts';
import { PurchaseEngine, registerPurchaseEngine } from './purchase-engine.ts';
import { sendApiError, sendBadRequest, sendInvalidForm, sendPinRefusal } from '../http/replies.ts';

/**
 * POST /v1/purchases/<product> for every product. Before the first request is taken, the
 * purchases a stopped process left unsettled are settled.
 */
export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const engine = new PurchaseEngine(ctx);
  // Until this runs, purchaseEngineOf throws for this context.
  registerPurchaseEngine(ctx, engine);
  // Awaited while the plugin loads, so a failed recovery rejects the registration and no purchase
  // route is added.
  const report = await engine.recover();
  if (report.refunded + report.closed + report.failed > 0)
    ctx.logger.info(report, 'settled interrupted purchases');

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
 * Generic so that the fields parsed by a product's own schema reach the engine with that product's
 * types.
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
      const envelope = PurchaseEnvelope.safeParse(req.body);
      if (!envelope.success) return sendBadRequest(reply, envelope.error.issues);
      // The same body is read twice: the envelope gives the request id and PIN, this schema the
      // product's fields.
      const fields = product.fields.safeParse(req.body);
      if (!fields.success) return sendBadRequest(reply, fields.error.issues);

      // Checked before the engine is called, so a refused PIN starts no run under this request id.
      const pin = await checkTransactionPin(ctx, uid, envelope.data.pin);
      if (pin.status !== 'match') return sendPinRefusal(reply, pin);

      const run = await engine.purchase(product, {
        uid,
        requestId: envelope.data.requestId,
        fields: fields.data,
      });
      // Both 409 replies need their code to tell them apart: one id belongs to another purchase,
      // the other is still unsettled.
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
