/*
 * Checks two separate forms, one asking for an e-mail alone and one for e-mail and password. Field
 * validators return a message or undefined, and `formErrors` collects them per form.
 */
import { validatePasswordText } from './common-rules.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

/** The password-reset e-mail form. */
export function validateResetEmail(text: string): FieldMessage {
  // The wording differs from the device-change form's "Enter your email"; the tests pin both
  // texts, so the two validators cannot simply be merged.
  return text.length === 0 ? 'Enter your email address' : undefined;
}

export function validateResetPasswordForm(values: { email: string }): FormErrors<'email'> {
  return formErrors({ email: validateResetEmail(values.email) });
}

/** The device-change form (sign in to release the phone binding). */
export function validateChangeDeviceEmail(text: string): FieldMessage {
  return text.length === 0 ? 'Enter your email' : undefined;
}

/**
 * Applies the same shared password rule as the login and sign-up forms, so a change there reaches
 * this form too.
 */
export function validateChangeDevicePassword(text: string): FieldMessage {
  return validatePasswordText(text);
}

export function validateChangeDeviceForm(values: { email: string; password: string }): FormErrors<'email' | 'password'> {
  return formErrors({
    email: validateChangeDeviceEmail(values.email),
    password: validateChangeDevicePassword(values.password),
  });
}
