/*
 * Wires wallet funding into the server: a signed-in POST that reserves bank accounts, and the
 * gateway's webhook as a child plugin. A reservation passes the account guard, then the body
 * schema, then ReservedAccounts, which holds the one gateway client built when this plugin
 * registers.
 */
import type { FastifyInstance } from 'fastify';
import { ReserveAccountsRequest, RESERVED_ACCOUNTS_PATH } from '@velmora/core/api/funding';
import { MonnifyClient } from '@velmora/core/vendors/monnify/index';
import { accountOf, requireAccount } from '../api/auth-guard.ts';
import { ReservedAccounts } from './reserve-accounts.ts';
import { monnifyWebhookRoutes } from './webhook-route.ts';

/** Splits the preferred-banks setting ("035,50515") into its codes. */
export function preferredBanks(setting: string): string[] {
  // Blank pieces are dropped, so "035, ,50515" gives ["035", "50515"] and a blank setting gives an
  // empty list rather than one empty code.
  return setting
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code.length > 0);
}

/** Wallet funding: reserved accounts through the gateway, and the gateway's payment notification. */
export async function fundingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { settings } = ctx;
  const monnify = new MonnifyClient({
    fetch: ctx.vendorFetch,
    baseUrl: ctx.vendorBase.monnify,
    apiKey: settings.MONNIFY_API_KEY,
    secretKey: settings.MONNIFY_SECRET_KEY,
    contractCode: settings.MONNIFY_CONTRACT_CODE,
    preferredBanks: preferredBanks(settings.MONNIFY_PREFERRED_BANKS),
    clock: ctx.clock,
    log: ctx.devLog,
    timeoutMs: settings.VENDOR_TIMEOUT_MS,
  });
  const reserved = new ReservedAccounts({ store: ctx.store, monnify, clock: ctx.clock, devLog: ctx.devLog });

  app.post(RESERVED_ACCOUNTS_PATH, { preHandler: requireAccount(ctx.authenticate) }, async (req, reply) => {
    const body = ReserveAccountsRequest.safeParse(req.body);
    if (!body.success) {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: 'Expected {name, nin}' } });
    }
    // The uid comes from the authenticated account and not from the body, so callers can reserve
    // only for themselves.
    return reserved.reserve(accountOf(req).uid, body.data);
  });

  await app.register(monnifyWebhookRoutes);
}
