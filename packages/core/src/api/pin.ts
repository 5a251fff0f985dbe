import { z } from 'zod';

/** The PIN pad's check. The pad calls it once four digits have been typed. */
export const PinCheckRequest = z.object({
  pin: z.string().max(16),
  /** The pad of the data-bundle family also marks the account verified on a match. */
  setVerified: z.boolean().optional(),
});
export type PinCheckRequest = z.infer<typeof PinCheckRequest>;

export const PinCheckAnswer = z.discriminatedUnion('status', [
  z.object({ status: z.literal('match') }),
  z.object({
    status: z.literal('no-match'),
    attemptsLeft: z.number().int().nonnegative(),
    message: z.string(),
  }),
  z.object({
    status: z.literal('locked'),
    lockedUntil: z.number().int().nonnegative(),
    message: z.string(),
  }),
]);
export type PinCheckAnswer = z.infer<typeof PinCheckAnswer>;

/** `ResetPinPage`'s save action: both fields as typed. */
export const PinResetRequest = z.object({
  currentPin: z.string().max(16),
  newPin: z.string().max(16),
});
export type PinResetRequest = z.infer<typeof PinResetRequest>;

/** The snack text to show ("Pin updated successfully."), or null for none. */
export const PinResetAnswer = z.object({ message: z.string().nullable() });
export type PinResetAnswer = z.infer<typeof PinResetAnswer>;

/**
 * A forgotten PIN: the account's password, checked again by the server (and counted like
 * a sign-in), allows a new four-digit PIN without the current one.
 */
export const ForgottenPinRequest = z.object({
  password: z.string().max(1024),
  newPin: z.string().max(16),
});
export type ForgottenPinRequest = z.infer<typeof ForgottenPinRequest>;
