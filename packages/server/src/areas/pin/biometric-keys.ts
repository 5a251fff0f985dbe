import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { BIOMETRIC_REFUSED, type BiometricProof } from '@velmora/core/api/index';
import { userPath } from '@velmora/core/ledger/index';
import type { AppContext } from '../../platform/context.ts';
import { type PinCheckResult, checkWithLockout } from './pin-check.ts';

/** Server-only: per account, the hash of each enrolled phone's confirmation secret. */
export const BIOMETRIC_KEYS = 'biometrickeys';
const keysPath = (uid: string) => `${BIOMETRIC_KEYS}/${uid}`;

const StoredKeys = z.object({
  devices: z
    .record(
      z.string(),
      // `pepper`: the number of the PIN pepper the secret was hashed under (absent: 1).
      z.object({ hash: z.string(), enrolledAt: z.number(), pepper: z.number().int().positive().optional() }),
    )
    .catch({}),
});

const SECRET = /^[A-Za-z0-9_-]{43}$/;

/**
 * The stored form of a secret: HMAC-SHA256 under the server's pepper, over the account,
 * the device and the secret. The secret is 256 random bits, so one keyed hash is enough;
 * the pepper keeps a copy of the store from being any use on its own.
 */
function secretHash(pepper: string, uid: string, deviceId: string, secret: string): Buffer {
  return createHmac('sha256', pepper).update(`${uid}\n${deviceId}\n${secret}`).digest();
}

async function boundDevice(ctx: AppContext, uid: string): Promise<string> {
  const token = (await ctx.store.getDocument(userPath(uid))).data()?.token;
  return typeof token === 'string' ? token : '';
}

export type EnrolOutcome =
  | { readonly kind: 'enrolled'; readonly secret: string }
  | { readonly kind: 'refused'; readonly pin: Exclude<PinCheckResult, { status: 'match' }> }
  | { readonly kind: 'other-device' };

/**
 * Issues a confirmation secret for this phone once the PIN is right. Only the phone the
 * account is bound to (the user document's "token") can enrol; a new enrolment of it
 * replaces the old secret.
 */
export async function enrolBiometric(
  ctx: AppContext,
  uid: string,
  pinCheck: () => Promise<PinCheckResult>,
  deviceId: string,
): Promise<EnrolOutcome> {
  const pin = await pinCheck();
  if (pin.status !== 'match') return { kind: 'refused', pin };
  if ((await boundDevice(ctx, uid)) !== deviceId) return { kind: 'other-device' };
  const secret = randomBytes(32).toString('base64url');
  const hash = secretHash(ctx.pinPepper, uid, deviceId, secret).toString('base64url');
  const { version } = ctx.pinPeppers;
  const enrolment = { hash, enrolledAt: ctx.clock.now(), ...(version !== 1 ? { pepper: version } : {}) };
  await ctx.store.runTransaction(async (tx) => {
    const current = StoredKeys.parse((await tx.get(keysPath(uid))).data() ?? {});
    tx.set(keysPath(uid), { devices: { ...current.devices, [deviceId]: enrolment } });
  });
  return { kind: 'enrolled', secret };
}

/**
 * Checks a confirmation secret through the PIN's lockout: a secret that is wrong, of a
 * revoked enrolment, or of a phone the account is no longer bound to counts as a wrong PIN.
 */
export function checkBiometric(ctx: AppContext, uid: string, proof: BiometricProof): Promise<PinCheckResult> {
  return checkWithLockout(ctx, uid, {
    wellFormed: SECRET.test(proof.secret),
    verify: async () => {
      const stored = StoredKeys.parse((await ctx.store.getDocument(keysPath(uid))).data() ?? {}).devices[proof.deviceId];
      // Under a pepper this server no longer has, the phone enrols again (with the PIN).
      const pepper = stored ? ctx.pinPeppers.of(stored.pepper ?? 1) : undefined;
      if (!stored || pepper === undefined) return false;
      const expected = Buffer.from(stored.hash, 'base64url');
      const given = secretHash(pepper, uid, proof.deviceId, proof.secret);
      const same = expected.length === given.length && timingSafeEqual(expected, given);
      return same && (await boundDevice(ctx, uid)) === proof.deviceId;
    },
    wrongMessage: BIOMETRIC_REFUSED,
  });
}

export type BindOutcome = { readonly kind: 'bound'; readonly token: string; readonly changed: boolean } | { readonly kind: 'no-profile' };

/**
 * Binds the account to a phone ("" releases it). Only this writes the user document's
 * "token"; when the binding moves, every enrolment of the account goes in the same
 * commit, so a phone that wins the binding back cannot bring its old secret with it.
 */
export async function bindDevice(ctx: AppContext, uid: string, deviceId: string): Promise<BindOutcome> {
  return ctx.store.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    if (!user.exists) return { kind: 'no-profile' } as const;
    const current = user.data()?.token;
    if (current === deviceId) return { kind: 'bound', token: deviceId, changed: false } as const;
    const keys = await tx.get(keysPath(uid));
    tx.update(userPath(uid), { token: deviceId });
    if (keys.exists) tx.delete(keysPath(uid));
    return { kind: 'bound', token: deviceId, changed: true } as const;
  });
}

/** Forgets one phone's secret, or every phone's; true when there was one to forget. */
export async function revokeBiometric(ctx: AppContext, uid: string, deviceId?: string): Promise<boolean> {
  return ctx.store.runTransaction(async (tx) => {
    const snapshot = await tx.get(keysPath(uid));
    const current = StoredKeys.parse(snapshot.data() ?? {});
    if (deviceId === undefined) {
      if (snapshot.exists) tx.delete(keysPath(uid));
      return Object.keys(current.devices).length > 0;
    }
    if (!(deviceId in current.devices)) return false;
    const { [deviceId]: _gone, ...rest } = current.devices;
    tx.set(keysPath(uid), { devices: rest });
    return true;
  });
}
