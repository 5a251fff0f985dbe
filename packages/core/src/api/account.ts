import { z } from 'zod';

/**
 * Sign-up's profile: the new account's user and wallet documents. The e-mail address is
 * the signed-in account's own; the PIN arrives as the four digits and is stored hashed.
 */
export const ProfileRequest = z.object({
  name: z.string().max(200),
  phoneNumber: z.string().max(32),
  pin: z.string().max(16),
  /** The referral field's text; empty or absent gives the installation's default referrer. */
  referrerId: z.string().max(64).optional(),
});
export type ProfileRequest = z.infer<typeof ProfileRequest>;

export const ProfileAnswer = z.object({
  uid: z.string(),
  /** The six-digit referral code of the new user. */
  referralId: z.string(),
  referrerId: z.string(),
});
export type ProfileAnswer = z.infer<typeof ProfileAnswer>;

/** The profile screen's "Delete": the user document goes; wallet, records, PIN and referral code stay. */
export const DeleteAccountRequest = z.object({}).strict();
export type DeleteAccountRequest = z.infer<typeof DeleteAccountRequest>;
export const DeleteAccountAnswer = z.object({});
export type DeleteAccountAnswer = z.infer<typeof DeleteAccountAnswer>;
