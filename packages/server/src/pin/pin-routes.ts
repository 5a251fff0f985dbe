/*
 * Serves the PIN pad's check and the change of PIN. Both hand the entered PIN to
 * checkTransactionPin, so misses on either route add to one count and a lock closes both. User
 * documents are changed only after a match.
 */
import type { FastifyInstance } from 'fastify';
import { hashPin, validateNewPin } from '@velmora/core';
import { pinCheckRoute, pinResetRoute } from '@velmora/core/api/index';
import { userPath } from '@velmora/core/ledger/index';
import { accountOf } from '../http/auth-guard.ts';
import { contractSchema, zodApp } from '../http/route-schema.ts';
import type { AppContext } from '../context.ts';
import { nodePinKdf } from './node-pin-kdf.ts';
import { checkTransactionPin } from './pin-check.ts';
import { sendInvalidForm, sendPinRefusal } from '../http/replies.ts';

export const PIN_UPDATED = 'Pin updated successfully.';
export const PREVIOUS_PIN_MISMATCH = 'Previous pin mismatch';

const checkSchema = contractSchema(pinCheckRoute, {
  summary: 'The PIN pad: match, no match or locked (all 200)',
  tag: 'pin',
});
const resetSchema = contractSchema(pinResetRoute, {
  summary: 'Change the transaction PIN; the current one must match',
  tag: 'pin',
  errors: [423],
});

/**
 * Reads the user inside the transaction and writes only if it exists; a missing user gives false
 * and no write.
 */
async function updateUser(
  ctx: AppContext,
  uid: string,
  data: Record<string, string | boolean>,
): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    if (!user.exists) return false;
    tx.update(userPath(uid), data);
    return true;
  });
}

/** POST /v1/pin/check (the PIN pad) and /v1/pin/reset (`ResetPinPage`'s save). */
export async function pinRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const api = zodApp(app);

  api.post(pinCheckRoute.path, { schema: checkSchema }, async (req) => {
    const { uid } = accountOf(req);
    const result = await checkTransactionPin(ctx, uid, req.body.pin);
    // The flag alone changes nothing: a miss or a lock leaves isVerified as it was.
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
    // Comes after the form checks, so a malformed new PIN costs no attempt. A miss is reported on
    // the currentPin field with its own text, while a lock keeps the message that tells how long
    // to wait.
    const check = await checkTransactionPin(ctx, uid, currentPin);
    if (check.status !== 'match')
      return sendPinRefusal(
        reply,
        check,
        'currentPin',
        check.status === 'no-match' ? PREVIOUS_PIN_MISMATCH : undefined,
      );
    // The check has already finished any rehash of the old PIN, so this write comes after it and
    // the new PIN stands.
    const hashed = await hashPin(newPin, ctx.pinPepper, { kdf: nodePinKdf });
    await updateUser(ctx, uid, { pin: hashed });
    return { message: PIN_UPDATED };
  });
}
