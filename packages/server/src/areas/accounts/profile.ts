import { randomInt } from 'node:crypto';
import {
  type DocumentBackend,
  type FormErrors,
  formErrors,
  hashPin,
  isFormValid,
  validateSignUpName,
  validateSignUpPhone,
} from '@velmora/core';
import type { ProfileAnswer, ProfileRequest } from '@velmora/core/api/index';
import { userPath, walletPath } from '@velmora/core/ledger/index';
import { createWallet } from '@velmora/core/money/index';
import type { AppContext } from '../../platform/context.ts';
import { defaultProfileImageUrl } from '../../platform/settings.ts';
import { nodePinKdf } from '../pin/node-pin-kdf.ts';
import { hasPinInTx, pinHashPath } from '../pin/pin-hash-store.ts';
import { deletedUserPath } from './deleted-users.ts';

/** Referral codes taken, one document per code (its uid): the server's alone. */
export const REFERRAL_CODES = 'referralcodes';
const MAX_DRAWS = 25;

/** A six-digit code, uniform from 100000 to 999999 (a number below 900000, plus 100000). */
export const drawReferralCode = (): number => randomInt(900_000) + 100_000;

export type ProfileOutcome =
  | { readonly kind: 'created' | 'existing' | 'restored'; readonly answer: ProfileAnswer }
  | { readonly kind: 'invalid'; readonly errors: FormErrors<string> };

function answerOf(uid: string, data: Readonly<Record<string, unknown>> | undefined): ProfileAnswer {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { uid, referralId: text(data?.referralId), referrerId: text(data?.referrerId) };
}

/** The code this uid claimed before (a profile made earlier and deleted since), if any. */
async function claimedCode(store: DocumentBackend, uid: string): Promise<string | undefined> {
  const claims = await store.runQuery({
    collection: REFERRAL_CODES,
    filters: [{ field: 'uid', op: '==', value: uid }],
    orderBy: [],
    limit: 1,
  });
  return claims.docs[0]?.id;
}

/** A code nobody holds: never the installation's default referrer, which must stay unowned. */
async function freeCode(ctx: AppContext, draw: () => number): Promise<string> {
  for (let i = 0; i < MAX_DRAWS; i++) {
    const code = String(draw());
    if (code === ctx.settings.DEFAULT_REFERRER_ID) continue;
    if (!(await ctx.store.getDocument(`${REFERRAL_CODES}/${code}`)).exists) return code;
  }
  throw new Error('no free referral code after repeated draws');
}

/**
 * Sign-up's user document, keys in their fixed order, and the wallet {"uid", "input": 0},
 * in one transaction; the PIN, hashed, in the server's PIN store. A second call for the
 * account changes nothing and answers the same. What an account had before its user
 * document was deleted is never replaced: the archived document comes back as it was
 * (name, phone, referrer, accounts, points, verification), the uid keeps its referral
 * code, an existing wallet is kept (it may hold money), and a PIN is set only on an
 * account that has none and holds no wallet — otherwise the PIN stays as it is, and an
 * account with a wallet but no PIN sets one through the forgotten-PIN route.
 */
export async function createProfile(
  ctx: AppContext,
  account: { readonly uid: string; readonly email: string | null },
  req: ProfileRequest,
  draw: () => number = drawReferralCode,
): Promise<ProfileOutcome> {
  const { store, settings } = ctx;
  const { uid } = account;
  const existing = await store.getDocument(userPath(uid));
  if (existing.exists) return { kind: 'existing', answer: answerOf(uid, existing.data()) };

  const archived = await store.getDocument(deletedUserPath(uid));
  if (archived.exists) return restoreProfile(ctx, uid);

  const errors = formErrors({
    name: validateSignUpName(req.name),
    phoneNumber:
      validateSignUpPhone(req.phoneNumber) ??
      (/^[0-9]{1,11}$/.test(req.phoneNumber) ? undefined : 'Enter your Phone Number'),
    pin: /^[0-9]{4}$/.test(req.pin) ? undefined : 'Create Transaction Pin',
  });
  if (!isFormValid(errors)) return { kind: 'invalid', errors };

  const referrerId = req.referrerId ? req.referrerId : settings.DEFAULT_REFERRER_ID;
  const pin = await hashPin(req.pin, ctx.pinPepper, { kdf: nodePinKdf, pepperVersion: ctx.pinPeppers.version });
  const kept = await claimedCode(store, uid);
  for (let i = 0; i < MAX_DRAWS; i++) {
    const referralId = kept ?? (await freeCode(ctx, draw));
    const outcome = await store.runTransaction(async (tx): Promise<ProfileOutcome | 'clash'> => {
      const user = await tx.get(userPath(uid));
      if (user.exists) return { kind: 'existing', answer: answerOf(uid, user.data()) };
      const claim = await tx.get(`${REFERRAL_CODES}/${referralId}`);
      const claimUid = claim.get('uid');
      if (claim.exists && claimUid !== uid) return 'clash';
      const wallet = await tx.get(walletPath(uid));
      const hasPin = await hasPinInTx(tx, uid);
      tx.set(userPath(uid), {
        uid,
        name: req.name,
        email: account.email ?? '',
        phoneNumber: req.phoneNumber,
        profileImage: defaultProfileImageUrl(settings),
        blockedList: [],
        chatList: [],
        isVerified: false,
        accountNumber: '',
        banner: defaultProfileImageUrl(settings),
        notification: false,
        points: 0,
        balance: 0,
        online: false,
        token: '',
        merchant: false,
        lastOnline: store.now(),
        referralId,
        referrerId,
      });
      if (!wallet.exists) createWallet(tx, uid, 0);
      if (!hasPin && !wallet.exists) tx.set(pinHashPath(uid), { pin });
      if (!claim.exists) tx.set(`${REFERRAL_CODES}/${referralId}`, { uid });
      return { kind: 'created', answer: { uid, referralId, referrerId } };
    });
    if (outcome !== 'clash') return outcome;
  }
  throw new Error('no free referral code after repeated draws');
}

/** Puts the archived user document back, unchanged; the request's fields are not used. */
async function restoreProfile(ctx: AppContext, uid: string): Promise<ProfileOutcome> {
  return ctx.store.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    if (user.exists) return { kind: 'existing', answer: answerOf(uid, user.data()) };
    const archived = await tx.get(deletedUserPath(uid));
    const data = archived.data() ?? {};
    tx.set(userPath(uid), data);
    tx.delete(deletedUserPath(uid));
    return { kind: 'restored', answer: answerOf(uid, data) };
  });
}
