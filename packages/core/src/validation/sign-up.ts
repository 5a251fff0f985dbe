/*
 * Checks the four sign-up fields. Name and password follow the shared rules, phone and e-mail have
 * their own here, and `validateSignUpForm` runs all four so the user sees every message at once.
 */
import { validateFullNameText, validatePasswordText } from './common-rules.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

/** The phone field keeps digits only, at most this many (see `digitsOnly`). */
export const SIGN_UP_PHONE_MAX_LENGTH = 11;

/**
 * Anchored at both ends, so a space or line break anywhere fails the match. Without the g flag,
 * `test` keeps no position between calls and the constant can be shared.
 */
const EMAIL_FORM = /^[a-zA-Z0-9._-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,4}$/;

export function validateSignUpName(text: string): FieldMessage {
  return validateFullNameText(text, 'Enter your full name');
}

export function validateSignUpPhone(text: string): FieldMessage {
  return text.length === 0 ? 'Enter your Phone Number' : undefined;
}

export function validateSignUpEmail(text: string): FieldMessage {
  // Tested first, since the pattern also rejects an empty text and would report it as invalid.
  if (text.length === 0) return 'Enter your email';
  if (!EMAIL_FORM.test(text)) return 'Invalid email address';
  return undefined;
}

export function validateSignUpPassword(text: string): FieldMessage {
  return validatePasswordText(text);
}

/**
 * Names both the input keys and the error keys, so a new field must be given a value by callers.
 */
export type SignUpField = 'name' | 'phoneNumber' | 'email' | 'password';

/** The referral id field has no rule. */
export function validateSignUpForm(values: Record<SignUpField, string>): FormErrors<SignUpField> {
  return formErrors({
    name: validateSignUpName(values.name),
    phoneNumber: validateSignUpPhone(values.phoneNumber),
    email: validateSignUpEmail(values.email),
    password: validateSignUpPassword(values.password),
  });
}
