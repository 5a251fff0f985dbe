/*
 * Gives a new account its starting documents and a referral code no other user holds.
 * createProfile answers early for an account that has a user document, then validates the form,
 * hashes the PIN and draws codes until one is free. The user, the wallet and the claim on the code
 * are written in one transaction, which checks again what was read before it.
 */
import { randomInt } from 'node:crypto';
import {
  type FormErrors,
  formErrors,
  hashPin,
  isFormValid,
  validateSignUpName,
  validateSignUpPhone,
} from '@velmora/core';
import type { ProfileAnswer, ProfileRequest } from '@velmora/core/api/index';
import { userPath, walletPath } from '@velmora/core/ledger/index';
import type { AppContext } from '../context.ts';
import { defaultProfileImageUrl } from '../settings.ts';
import { nodePinKdf } from '../pin/node-pin-kdf.ts';

/** Referral codes taken, one document per code (its uid): the server's alone. */
export const REFERRAL_CODES = 'referralcodes';
/**
 * Draws per call; a taken code uses one up, whether the query or the transaction finds it.
 */
const MAX_DRAWS = 25;

/** A six-digit code, uniform from 100000 to 999999 (a number below 900000, plus 100000). */
export const drawReferralCode = (): number => randomInt(900_000) + 100_000;

export type ProfileOutcome =
  | { readonly kind: 'created' | 'existing'; readonly answer: ProfileAnswer }
  | { readonly kind: 'invalid'; readonly errors: FormErrors<string> };

/**
 * A missing or non-string field becomes '', so the answer holds strings whatever the stored
 * document contains.
 */
function answerOf(uid: string, data: Readonly<Record<string, unknown>> | undefined): ProfileAnswer {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { uid, referralId: text(data?.referralId), referrerId: text(data?.referrerId) };
}

/**
 * Sign-up's user document, keys in their fixed order, with the PIN hashed, and the wallet
 * {"uid", "input": 0}, in one transaction. A second call for the account changes nothing
 * and answers the same. An existing wallet is kept: it may hold money.
 */
export async function createProfile(
  ctx: AppContext,
  account: { readonly uid: string; readonly email: string | null },
  req: ProfileRequest,
  draw: () => number = drawReferralCode,
): Promise<ProfileOutcome> {
  const { store, settings } = ctx;
  const { uid } = account;
  // Comes before validation, so a repeated call gets its answer even when its form would now be
  // refused.
  const existing = await store.getDocument(userPath(uid));
  if (existing.exists) return { kind: 'existing', answer: answerOf(uid, existing.data()) };

  const errors = formErrors({
    name: validateSignUpName(req.name),
    phoneNumber:
      validateSignUpPhone(req.phoneNumber) ??
      (/^[0-9]{1,11}$/.test(req.phoneNumber) ? undefined : 'Enter your Phone Number'),
    pin: /^[0-9]{4}$/.test(req.pin) ? undefined : 'Create Transaction Pin',
  });
  if (!isFormValid(errors)) return { kind: 'invalid', errors };

  // An empty referrerId falls back to the default too, not just an absent one.
  const referrerId = req.referrerId ? req.referrerId : settings.DEFAULT_REFERRER_ID;
  // Hashed once, outside the loop, so another draw does not repeat the work.
  const pin = await hashPin(req.pin, ctx.pinPepper, { kdf: nodePinKdf });
  for (let i = 0; i < MAX_DRAWS; i++) {
    const referralId = String(draw());
    // Finds a code that a user document carries even if no claim document exists for it.
    const clash = await store.runQuery({
      collection: 'users',
      filters: [{ field: 'referralId', op: '==', value: referralId }],
      orderBy: [],
      limit: 1,
    });
    if (!clash.empty) continue;
    const outcome = await store.runTransaction(async (tx): Promise<ProfileOutcome | 'clash'> => {
      // Read again because a parallel call for this account may have created the user since the
      // first check.
      const user = await tx.get(userPath(uid));
      if (user.exists) return { kind: 'existing', answer: answerOf(uid, user.data()) };
      const claim = await tx.get(`${REFERRAL_CODES}/${referralId}`);
      // Nothing has been set yet, so a clash leaves no trace and the loop draws again.
      if (claim.exists) return 'clash';
      const wallet = await tx.get(walletPath(uid));
      tx.set(userPath(uid), {
        uid,
        name: req.name,
        email: account.email ?? '',
        phoneNumber: req.phoneNumber,
        profileImage: defaultProfileImageUrl(settings),
        blockedList: [],
        chatList: [],
        isVerified: false,
        pin,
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
      if (!wallet.exists) tx.set(walletPath(uid), { uid, input: 0 });
      tx.set(`${REFERRAL_CODES}/${referralId}`, { uid });
      return { kind: 'created', answer: { uid, referralId, referrerId } };
    });
    if (outcome !== 'clash') return outcome;
  }
  throw new Error('no free referral code after repeated draws');
}
