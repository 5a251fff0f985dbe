/*
 * Holds the wording the PIN screens show, fixed strings in one constant and two small builders for
 * lines that depend on data. The hooks compare nothing against these texts; they only pass them on
 * for display.
 */
import { amountDisplay } from '@velmora/core';

/** The PIN screens' user-visible texts. */
export const PinText = {
  inputTitle: 'Input Transaction Pin',
  createTitle: 'Create Transaction Pin',
  incorrect: 'Incorrect pin provided, please try again.',
  insufficient: 'Insufficient Balance',
  noWallet: 'Wallet not found',
  invalidAmount: 'Invalid Amount',
  unreachable: 'Could not reach the server. Please try again.',
  updated: 'Pin updated successfully.',
  updateFailed: 'Pin update failed. Please try again.',
  mismatch: 'Previous pin mismatch',
  biometricRefused: 'Biometric confirmation is not accepted. Enter your PIN.',
  biometricPrompt: 'Confirm the purchase',
  forgotLink: 'Forgot your pin?',
  forgotLead: 'Enter your account password and a new 4 digit pin.',
  passwordLabel: 'Password',
  passwordHint: 'Your account password',
  passwordEmpty: 'Enter your password',
  wrongPassword: 'Wrong password',
  setNewPin: 'Set new pin',
} as const;

/** Under the cells after a wrong entry: how many more the lock allows. */
export function triesLeftText(attemptsLeft: number): string {
  // Only exactly 1 takes the singular: 1 gives "1 try left", while 3 and 0 give "3 tries left" and
  // "0 tries left".
  return `${attemptsLeft} ${attemptsLeft === 1 ? 'try' : 'tries'} left before your pin is locked.`;
}

/** What a purchase's PIN sheet confirms: "₦500 · MTN Airtime · 08031234567". */
export function confirmingText(confirm: { readonly amount: string; readonly product: string; readonly number?: string }): string {
  // Missing or blank parts are dropped before joining, so a purchase without a number ends after
  // the product and leaves no dangling separator.
  return [amountDisplay(confirm.amount), confirm.product, confirm.number].filter((part) => part !== undefined && part.trim() !== '').join(' · ');
}
