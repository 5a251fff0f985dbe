/**
 * The server's PIN operations as the PIN screens use them. The stored hash never reaches
 * the phone: the server checks an entry (and counts wrong ones towards a lockout) and
 * replaces the PIN after checking the current one, or the account's password.
 */

export type PinCheckOutcome =
  | { readonly status: 'match' }
  | { readonly status: 'mismatch'; readonly attemptsLeft?: number }
  /** Too many wrong entries; `message` says until when. */
  | { readonly status: 'locked'; readonly message: string }
  /** No answer, or one that could not be read; `detail` is for the developer log. */
  | { readonly status: 'failed'; readonly detail: string };

export type PinResetOutcome =
  | { readonly status: 'updated' }
  /** Nothing was to change (no current PIN given). */
  | { readonly status: 'unchanged' }
  | { readonly status: 'mismatch'; readonly attemptsLeft?: number }
  | { readonly status: 'invalid'; readonly message: string }
  | { readonly status: 'locked'; readonly message: string }
  | { readonly status: 'failed'; readonly detail: string };

/** What stands in for the PIN on a phone with biometric confirmation on. */
export interface BiometricProof {
  readonly deviceId: string;
  readonly secret: string;
}

export type PinForgottenOutcome =
  | { readonly status: 'updated' }
  /** The password given again is not the account's. */
  | { readonly status: 'wrong-password' }
  | { readonly status: 'invalid'; readonly message: string }
  /** Too many wrong passwords from this device; `message` says for how long. */
  | { readonly status: 'throttled'; readonly message: string }
  | { readonly status: 'failed'; readonly detail: string };

export interface PinServer {
  /**
   * Checks an entry against the signed-in user's PIN. `markVerified` asks the server to
   * set the user document's "isVerified" when the entry matches.
   */
  checkPin(request: { readonly pin: string; readonly markVerified: boolean }): Promise<PinCheckOutcome>;
  /** Checks the phone's biometric confirmation secret instead of an entry (the same lockout). */
  checkBiometric(proof: BiometricProof): Promise<PinCheckOutcome>;
  /** Replaces the PIN with `newPin` when `currentPin` matches the stored one. */
  resetPin(request: { readonly currentPin: string; readonly newPin: string }): Promise<PinResetOutcome>;
  /** A forgotten PIN: replaced by `newPin` once the account's password is given again. */
  forgetPin(request: { readonly password: string; readonly newPin: string }): Promise<PinForgottenOutcome>;
}
