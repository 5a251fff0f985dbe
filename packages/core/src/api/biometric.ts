import { z } from 'zod';
import { PinCheckAnswer } from './pin.ts';
import type { ApiRoute } from './api-route.ts';

/**
 * Biometric confirmation. After a right PIN the server issues a confirmation secret bound
 * to the phone's device identifier; the phone keeps it in its secure store behind the
 * fingerprint or face check, and sends it instead of the PIN. The server keeps only a hash
 * of it. Wrong secrets count toward the PIN's lockout, and a locked PIN refuses them too.
 */

/** The phone's device identifier ("device_identifier", a generateDeviceId value). */
export const DeviceIdentifier = z.string().regex(/^[0-9]{12}[0-9a-f]{12}$/, 'expected a generateDeviceId value');

/** What stands in for the PIN: the device and its secret (256 random bits, base64url). */
export const BiometricProof = z.object({
  deviceId: DeviceIdentifier,
  secret: z.string().max(128),
});
export type BiometricProof = z.infer<typeof BiometricProof>;

export const BiometricEnrolRequest = z.object({
  pin: z.string().max(16),
  deviceId: DeviceIdentifier,
});
export type BiometricEnrolRequest = z.infer<typeof BiometricEnrolRequest>;

/** The secret, shown this once; a new enrolment of the same device replaces the old one. */
export const BiometricEnrolAnswer = z.object({ secret: z.string() });
export type BiometricEnrolAnswer = z.infer<typeof BiometricEnrolAnswer>;

export const BiometricRevokeRequest = z.object({ deviceId: DeviceIdentifier });
export type BiometricRevokeRequest = z.infer<typeof BiometricRevokeRequest>;
export const BiometricRevokeAnswer = z.object({ revoked: z.boolean() });
export type BiometricRevokeAnswer = z.infer<typeof BiometricRevokeAnswer>;

/**
 * Errors of the enrolment: 403 "wrong-pin" with `attemptsLeft`, 423 "pin-locked", and
 * 409 "failed-precondition" when the account is bound to another phone.
 */
export const biometricEnrolRoute: ApiRoute<BiometricEnrolRequest, BiometricEnrolAnswer> = {
  method: 'POST',
  path: '/v1/pin/biometric/enrol',
  request: BiometricEnrolRequest,
  answer: BiometricEnrolAnswer,
};

/** The PIN sheet's check with the secret instead of the PIN (answers as the PIN check does). */
export const biometricCheckRoute: ApiRoute<BiometricProof, PinCheckAnswer> = {
  method: 'POST',
  path: '/v1/pin/biometric/check',
  request: BiometricProof,
  answer: PinCheckAnswer,
};

export const biometricRevokeRoute: ApiRoute<BiometricRevokeRequest, BiometricRevokeAnswer> = {
  method: 'POST',
  path: '/v1/pin/biometric/revoke',
  request: BiometricRevokeRequest,
  answer: BiometricRevokeAnswer,
};

/** The no-match text of a secret the server does not take (revoked, another phone, or forged). */
export const BIOMETRIC_REFUSED = 'Biometric confirmation is not accepted. Enter your PIN.';

/**
 * The phone the account is bound to (the user document's "token"): set by the server
 * only, so an enrolment can be tied to it. "" releases the binding (the device change).
 */
export const DeviceBindRequest = z.object({ deviceId: z.union([DeviceIdentifier, z.literal('')]) });
export type DeviceBindRequest = z.infer<typeof DeviceBindRequest>;
/** `token`: the binding now stored; `changed`: whether it moved (every enrolment then went). */
export const DeviceBindAnswer = z.object({ token: z.string(), changed: z.boolean() });
export type DeviceBindAnswer = z.infer<typeof DeviceBindAnswer>;

export const deviceBindRoute: ApiRoute<DeviceBindRequest, DeviceBindAnswer> = {
  method: 'POST',
  path: '/v1/device/bind',
  request: DeviceBindRequest,
  answer: DeviceBindAnswer,
};
