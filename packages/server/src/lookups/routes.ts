/*
 * Registers three POST look-ups that forward to the VTpass client. Each passes the account guard,
 * validates its body with a shared request schema, and gives settleLookup three functions: the
 * vendor call, the shaping of its answer, and a writer for the development log. The client and the
 * guard are built once, at registration.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { z } from 'zod';
import {
  EmailVerifyRequest,
  MerchantVerifyRequest,
  VariationsRequest,
  emailVerifyRoute,
  merchantVerifyRoute,
  variationsRoute,
} from '@velmora/core/api/lookups';
import { VtpassClient } from '@velmora/core/vendors/vtpass/index';
import { requireAccount } from '../http/auth-guard.ts';
import { settleLookup, variationsOf, verificationOf } from './answers.ts';

function badRequest(reply: FastifyReply, error: z.ZodError) {
  // Only the first issue is reported, as in "serviceID: ...". A body that is not an object has an
  // empty path, which joins to an empty string, so || is needed here: ?? would keep the empty
  // string instead of 'body'.
  const issue = error.issues[0];
  const where = issue?.path.join('.') || 'body';
  return reply
    .code(400)
    .send({
      error: { code: 'invalid-argument', message: `${where}: ${issue?.message ?? 'invalid'}` },
    });
}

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
  const guard = { preHandler: requireAccount(ctx.authenticate) };

  app.post(variationsRoute.path, guard, async (req, reply) => {
    const body = VariationsRequest.safeParse(req.body);
    if (!body.success) return badRequest(reply, body.error);
    // The vendor call is passed as a function and not as a promise, so nothing is sent until
    // settleLookup calls it.
    return settleLookup(
      () => vtpass.serviceVariations(body.data.serviceID),
      variationsOf,
      (message) => ctx.devLog.log(`Error fetching data variations: ${message}`),
    );
  });

  app.post(merchantVerifyRoute.path, guard, async (req, reply) => {
    const body = MerchantVerifyRequest.safeParse(req.body);
    if (!body.success) return badRequest(reply, body.error);
    const { billersCode, serviceID, type } = body.data;
    // An absent or empty type leaves the key out altogether, instead of passing type as undefined
    // or blank.
    return settleLookup(
      () => vtpass.merchantVerify({ billersCode, serviceID, ...(type ? { type } : {}) }),
      verificationOf,
      (message) => ctx.devLog.log(`Error verifying: ${message}`),
    );
  });

  app.post(emailVerifyRoute.path, guard, async (req, reply) => {
    const body = EmailVerifyRequest.safeParse(req.body);
    if (!body.success) return badRequest(reply, body.error);
    const { billersCode, serviceID, biller } = body.data;
    // The biller is passed beside the payload and not inside it, unlike the fields of the other
    // look-ups.
    return settleLookup(
      () => vtpass.merchantVerifyEmail(biller, { billersCode, serviceID }),
      verificationOf,
      (message) => ctx.devLog.log(`Error verifying smart email: ${message}`),
    );
  });
}
