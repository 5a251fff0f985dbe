import type { FastifyInstance } from 'fastify';
import { emailVerifyRoute, merchantVerifyRoute, variationsRoute } from '@velmora/core/api/lookups';
import { VtpassClient } from '@velmora/core/vendors/vtpass/index';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import { settleLookup, variationsOf, verificationOf } from './answers.ts';

// Every vendor outcome is a 200 with a status; only bad input and no sign-in are errors.
const schemas = {
  variations: contractSchema(variationsRoute, { summary: 'Plans or bouquets of a service', tag: 'lookups' }),
  merchant: contractSchema(merchantVerifyRoute, {
    summary: 'Verify a meter (with its type) or a smart card',
    tag: 'lookups',
  }),
  email: contractSchema(emailVerifyRoute, {
    summary: "Verify an internet biller's customer e-mail",
    tag: 'lookups',
  }),
};

/**
 * The purchase screens' look-ups at the bill-payment service, for signed-in users only
 * (they spend the installation's keys): service-variations, merchant-verify (meters with
 * their type, smart cards) and the e-mail verification of internet billers.
 */
export async function lookupRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const vtpass = new VtpassClient({
    fetch: ctx.vendorFetch,
    baseUrl: ctx.vendorBase.vtpass,
    apiKey: ctx.settings.VTPASS_API_KEY,
    secretKey: ctx.settings.VTPASS_SECRET_KEY,
    timeoutMs: ctx.settings.VENDOR_TIMEOUT_MS,
  });
  const api = zodApp(app);

  api.post(variationsRoute.path, { schema: schemas.variations }, async (req) => {
    return settleLookup(
      () => vtpass.serviceVariations(req.body.serviceID),
      variationsOf,
      (message) => ctx.devLog.log(`Error fetching data variations: ${message}`),
    );
  });

  api.post(merchantVerifyRoute.path, { schema: schemas.merchant }, async (req) => {
    const { billersCode, serviceID, type } = req.body;
    return settleLookup(
      () => vtpass.merchantVerify({ billersCode, serviceID, ...(type ? { type } : {}) }),
      verificationOf,
      (message) => ctx.devLog.log(`Error verifying: ${message}`),
    );
  });

  api.post(emailVerifyRoute.path, { schema: schemas.email }, async (req) => {
    const { billersCode, serviceID, biller } = req.body;
    return settleLookup(
      () => vtpass.merchantVerifyEmail(biller, { billersCode, serviceID }),
      verificationOf,
      (message) => ctx.devLog.log(`Error verifying smart email: ${message}`),
    );
  });
}
