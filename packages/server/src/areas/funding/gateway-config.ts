import type { MonnifyConfig } from '@velmora/core/vendors/monnify/index';
import type { AppContext } from '../../platform/context.ts';

/** Splits the preferred-banks setting ("035,50515") into its codes. */
export function preferredBanks(setting: string): string[] {
  return setting
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code.length > 0);
}

/** The gateway client's settings, the same for funding and for reconciliation. */
export function gatewayConfigOf(ctx: AppContext): MonnifyConfig {
  const { settings } = ctx;
  return {
    fetch: ctx.vendorFetch,
    baseUrl: ctx.vendorBase.monnify,
    apiKey: settings.MONNIFY_API_KEY,
    secretKey: settings.MONNIFY_SECRET_KEY,
    contractCode: settings.MONNIFY_CONTRACT_CODE,
    preferredBanks: preferredBanks(settings.MONNIFY_PREFERRED_BANKS),
    clock: ctx.clock,
    log: ctx.devLog,
    timeoutMs: settings.VENDOR_TIMEOUT_MS,
  };
}
