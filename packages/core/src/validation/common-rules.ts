import { charCount, exceedsBalance, readDecimal } from './amount-text.ts';
import type { BalanceArg, FieldMessage } from './form.ts';

/** Rules several forms share, each with its own message. */

export const INVALID_AMOUNT = 'Invalid Amount';
export const INSUFFICIENT_BALANCE = 'Insufficient balance';

/** Phone numbers of purchases: at least 10 characters. */
export function validatePurchasePhone(text: string): FieldMessage {
  return charCount(text) < 10 ? 'Enter a valid phone number' : undefined;
}

/** Passwords of the sign-in forms: more than six characters. */
export function validatePasswordText(text: string): FieldMessage {
  if (text.length === 0) return 'Enter Password';
  if (charCount(text) <= 6) return 'Password must be more than 6 characters';
  return undefined;
}

/** A full name: five characters or more, and two words once the ends are trimmed. */
export function validateFullNameText(text: string, tooShortMessage: string): FieldMessage {
  if (text.length === 0) return 'Enter your Name';
  if (charCount(text) < 5) return tooShortMessage;
  if (!text.trim().includes(' ')) return 'Enter your first name and last name';
  return undefined;
}

/**
 * A plan or bundle price: empty → `emptyMessage`; not above 0 → "Invalid Amount" (a text
 * that is no number at all cannot be paid either, so it gets the same message).
 */
export function validatePriceText(text: string, emptyMessage: string): FieldMessage {
  if (text.length === 0) return emptyMessage;
  const amount = readDecimal(text);
  if (amount === undefined || amount <= 0) return INVALID_AMOUNT;
  return undefined;
}

/** A fixed price against the balance: above the balance, then not above 0. */
export function validateAmountWithinBalance(text: string, balance: BalanceArg): FieldMessage {
  const amount = readDecimal(text);
  if (amount !== undefined && exceedsBalance(amount, balance)) return INSUFFICIENT_BALANCE;
  if (amount === undefined || amount <= 0) return INVALID_AMOUNT;
  return undefined;
}
