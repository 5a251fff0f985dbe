/*
 * Registers four POST routes for biometric confirmation: enrol, bind, check and revoke. Each
 * handler takes the account from accountOf(req), never from the body, and passes it with the app
 * context to the functions in biometric-keys. Enrol and bind turn refused outcomes into error
 * replies, while check and revoke return their result directly. Enrolment also goes through the
 * PIN check, which ties it to the PIN lockout.
 */
import type { FastifyInstance } from 'fastify';
import { biometricCheckRoute, biometricEnrolRoute, biometricRevokeRoute, deviceBindRoute } from '@velmora/core/api/index';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { sendApiError } from '../../platform/http/replies.ts';
import { sendPinRefusal } from './pin-refusal.ts';
import { contractSchema, zodApp } from '../../platform/http/route-schema.ts';
import { checkTransactionPin } from './pin-check.ts';
import { bindDevice, checkBiometric, enrolBiometric, revokeBiometric } from './biometric-keys.ts';

export const OTHER_DEVICE = 'Biometric confirmation can only be turned on from the phone your account is used on';

const enrolSchema = contractSchema(biometricEnrolRoute, {
  summary: "After a right PIN, this phone's biometric confirmation secret (kept hashed)",
  tag: 'pin',
  errors: [403, 409, 423],
});
const checkSchema = contractSchema(biometricCheckRoute, {
  summary: "The PIN sheet's check with the phone's secret instead of the PIN (all 200, as the PIN check)",
  tag: 'pin',
});
const revokeSchema = contractSchema(biometricRevokeRoute, {
  summary: "Forgets a phone's biometric confirmation secret",
  tag: 'pin',
});

const bindSchema = contractSchema(deviceBindRoute, {
  summary: 'Binds the account to this phone ("" releases it); a change drops every biometric enrolment',
  tag: 'pin',
  errors: [404],
});

/** Enrolling a phone for biometric confirmation, checking its secret, and revoking it. */
export async function biometricRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const api = zodApp(app);

  api.post(biometricEnrolRoute.path, { schema: enrolSchema }, async (req, reply) => {
    const { uid } = accountOf(req);
    // The PIN check is passed as a callback, so enrolBiometric decides when it runs. It is the
    // ordinary checkTransactionPin, so a wrong PIN here uses up an attempt of the same counter as
    // a purchase.
    const outcome = await enrolBiometric(ctx, uid, () => checkTransactionPin(ctx, uid, req.body.pin), req.body.deviceId);
    if (outcome.kind === 'refused') return sendPinRefusal(reply, outcome.pin);
    if (outcome.kind === 'other-device') return sendApiError(reply, 409, { code: 'failed-precondition', message: OTHER_DEVICE });
    // The phone has to keep this secret: the server stores a hash, and enrolling again replaces
    // it.
    return { secret: outcome.secret };
  });

  api.post(deviceBindRoute.path, { schema: bindSchema }, async (req, reply) => {
    const outcome = await bindDevice(ctx, accountOf(req).uid, req.body.deviceId);
    if (outcome.kind === 'no-profile') return sendApiError(reply, 404, { code: 'not-found', message: 'No profile' });
    return { token: outcome.token, changed: outcome.changed };
  });

  // A locked or no-match answer also goes out as 200, so callers must read its status field.
  api.post(biometricCheckRoute.path, { schema: checkSchema }, async (req) => checkBiometric(ctx, accountOf(req).uid, req.body));

  api.post(biometricRevokeRoute.path, { schema: revokeSchema }, async (req) => ({
    revoked: await revokeBiometric(ctx, accountOf(req).uid, req.body.deviceId),
  }));
}
