/*
 * Exposes enrolment, checking and revocation of a phone's biometric secret as three signed-in POST
 * routes. Each handler parses its body first and answers a bad request if that fails, then takes
 * the account from the authenticated request rather than from the body. The work itself is done in
 * biometric-keys.ts; these handlers only turn its outcomes into replies. Enrolment also needs the
 * transaction PIN.
 */
import type { FastifyInstance } from 'fastify';
import {
  BiometricEnrolRequest,
  BiometricProof,
  BiometricRevokeRequest,
  biometricCheckRoute,
  biometricEnrolRoute,
  biometricRevokeRoute,
} from '@velmora/core/api/index';
import { accountOf, requireAccount } from '../http/auth-guard.ts';
import { checkTransactionPin } from './pin-check.ts';
import { sendApiError, sendBadRequest, sendPinRefusal } from '../http/replies.ts';
import { checkBiometric, enrolBiometric, revokeBiometric } from './biometric-keys.ts';

export const OTHER_DEVICE = 'Biometric confirmation can only be turned on from the phone your account is used on';

/** Enrolling a phone for biometric confirmation, checking its secret, and revoking it. */
export async function biometricRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  // A preHandler runs before the route's handler, so accountOf has a signed-in account to read.
  const signedIn = { preHandler: requireAccount(ctx.authenticate) };

  app.post(biometricEnrolRoute.path, signedIn, async (req, reply) => {
    const body = BiometricEnrolRequest.safeParse(req.body);
    if (!body.success) return sendBadRequest(reply, body.error.issues);
    const { uid } = accountOf(req);
    // The PIN check is handed over as a function, so enrolBiometric decides if and when it runs.
    // It is the same check the PIN pad uses, so a wrong PIN here counts towards the same lockout.
    const outcome = await enrolBiometric(ctx, uid, () => checkTransactionPin(ctx, uid, body.data.pin), body.data.deviceId);
    if (outcome.kind === 'refused') return sendPinRefusal(reply, outcome.pin);
    if (outcome.kind === 'other-device') return sendApiError(reply, 409, { code: 'failed-precondition', message: OTHER_DEVICE });
    return { secret: outcome.secret };
  });

  app.post(biometricCheckRoute.path, signedIn, async (req, reply) => {
    const body = BiometricProof.safeParse(req.body);
    if (!body.success) return sendBadRequest(reply, body.error.issues);
    return checkBiometric(ctx, accountOf(req).uid, body.data);
  });

  app.post(biometricRevokeRoute.path, signedIn, async (req, reply) => {
    const body = BiometricRevokeRequest.safeParse(req.body);
    if (!body.success) return sendBadRequest(reply, body.error.issues);
    return { revoked: await revokeBiometric(ctx, accountOf(req).uid, body.data.deviceId) };
  });
}
