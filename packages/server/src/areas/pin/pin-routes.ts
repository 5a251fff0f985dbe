import type { FastifyInstance } from 'fastify';
import { hashPin, validateNewPin } from '@velmora/core';
import { forgottenPinRoute, pinCheckRoute, pinResetRoute } from '@velmora/core/api/index';
import { userPath } from '@velmora/core/ledger/index';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import type { AppContext } from '../../platform/context.ts';
import { nodePinKdf } from './node-pin-kdf.ts';
import { checkTransactionPin, forgetPinEntry, pinAttemptsPath } from './pin-check.ts';
import { sendInvalidForm } from '../../platform/http/replies.ts';
import { sendPinRefusal } from './pin-refusal.ts';
import { revokeBiometric } from './biometric-keys.ts';
import { moveLegacyPins } from './pin-hash-store.ts';

export const PIN_UPDATED = 'Pin updated successfully.';
export const PREVIOUS_PIN_MISMATCH = 'Previous pin mismatch';
export const WRONG_PASSWORD = 'Wrong password';

const checkSchema = contractSchema(pinCheckRoute, {
  summary: 'The PIN pad: match, no match or locked (all 200)',
  tag: 'pin',
});
const resetSchema = contractSchema(pinResetRoute, {
  summary: 'Change the transaction PIN; the current one must match',
  tag: 'pin',
  errors: [423],
});

const forgottenSchema = contractSchema(forgottenPinRoute, {
  summary: 'A new transaction PIN after the account password is given again',
  tag: 'pin',
});

async function updateUser(
  ctx: AppContext,
  uid: string,
  data: Record<string, boolean>,
): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    if (!user.exists) return false;
    tx.update(userPath(uid), data);
    return true;
  });
}

/**
 * POST /v1/pin/check (the PIN pad), /v1/pin/reset (`ResetPinPage`'s save) and
 * /v1/pin/forgotten (a new PIN after the password is given again). These are the only
 * ways a PIN changes once set.
 */
export async function pinRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const api = zodApp(app);

  // A start that cannot finish the move is not refused: each account's first PIN read
  // still moves its own.
  app.addHook('onReady', async () => {
    try {
      const moved = await moveLegacyPins(ctx.store);
      if (moved > 0) ctx.logger.info({ moved }, 'pin: moved stored PINs out of user documents');
    } catch (err) {
      ctx.logger.error({ err }, 'pin: moving stored PINs out of user documents failed');
    }
  });

  api.post(pinCheckRoute.path, { schema: checkSchema }, async (req) => {
    const { uid } = accountOf(req);
    const result = await checkTransactionPin(ctx, uid, req.body.pin);
    if (result.status === 'match' && req.body.setVerified)
      await updateUser(ctx, uid, { isVerified: true });
    return result;
  });

  api.post(pinResetRoute.path, { schema: resetSchema }, async (req, reply) => {
    const { uid } = accountOf(req);
    const { currentPin, newPin } = req.body;
    // Four digits only: a PIN with any other character could never be typed on the pad.
    const newPinMessage = validateNewPin(newPin, currentPin);
    if (newPinMessage) return sendInvalidForm(reply, { newPin: newPinMessage });
    // Without the current PIN the stored one is written back unchanged: nothing to do.
    if (currentPin.length === 0) return { message: null };
    const check = await checkTransactionPin(ctx, uid, currentPin);
    if (check.status !== 'match')
      return sendPinRefusal(
        reply,
        check,
        'currentPin',
        check.status === 'no-match' ? PREVIOUS_PIN_MISMATCH : undefined,
      );
    const hashed = await hashPin(newPin, ctx.pinPepper, { kdf: nodePinKdf, pepperVersion: ctx.pinPeppers.version });
    await ctx.pinHashes.write(uid, hashed);
    forgetPinEntry(ctx, uid);
    // A new PIN ends the biometric confirmations set up under the old one.
    await revokeBiometric(ctx, uid);
    return { message: PIN_UPDATED };
  });

  // The password is checked as a sign-in is (counted, throttled per client), so this
  // route cannot be used to guess it; without the server's own accounts (the Firebase
  // deployment) there is no password to check here and the route is not offered.
  const accounts = ctx.embedded?.accounts;
  if (accounts) {
    api.post(forgottenPinRoute.path, { schema: forgottenSchema }, async (req, reply) => {
      const { uid } = accountOf(req);
      const { password, newPin } = req.body;
      const newPinMessage = validateNewPin(newPin, 'x');
      if (newPinMessage) return sendInvalidForm(reply, { newPin: newPinMessage });
      if (!(await accounts.recheckPassword(uid, password, req.ip)))
        return sendInvalidForm(reply, { password: WRONG_PASSWORD });
      await ctx.pinHashes.write(uid, await hashPin(newPin, ctx.pinPepper, { kdf: nodePinKdf, pepperVersion: ctx.pinPeppers.version }));
      forgetPinEntry(ctx, uid);
      // The password was proved again and the PIN is new: a lock on the old one is over.
      await ctx.store.setDocument(pinAttemptsPath(uid), { failures: 0, lockedUntil: 0 }, { merge: true });
      await revokeBiometric(ctx, uid);
      return { message: PIN_UPDATED };
    });
  }
}
