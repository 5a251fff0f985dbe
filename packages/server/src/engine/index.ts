/*
 * Registers the account, PIN, biometric and purchase routes on one app, and re-exports the PIN
 * check, wallet lock and purchase engine lookups for other modules.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './account-routes.ts';
import { pinRoutes } from './pin-routes.ts';
import { purchaseRoutes } from './purchase-routes.ts';
import { biometricRoutes } from '../pin/biometric-routes.ts';

export { checkTransactionPin, type PinCheckResult } from './pin-check.ts';
export { walletLockOf } from './wallet-lock.ts';
export { purchaseEngineOf } from './purchase-engine.ts';

/** The trusted operations: sign-up profile, PIN check and reset, purchases. */
export async function engineRoutes(app: FastifyInstance): Promise<void> {
  // Each registration is awaited, so a failure stops the ones after it.
  await app.register(accountRoutes);
  await app.register(pinRoutes);
  await app.register(biometricRoutes);
  await app.register(purchaseRoutes);
}
