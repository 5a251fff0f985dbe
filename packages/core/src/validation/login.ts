/*
 * Checks the sign-in form: each field validator gives a message or undefined, and the form
 * validator hands both results to `formErrors`.
 */
import { validatePasswordText } from './common-rules.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

export function validateLoginEmail(text: string): FieldMessage {
  // Emptiness is the whole rule here: "ada" passes, since the address form is not checked at
  // sign-in.
  return text.length === 0 ? 'Enter your email' : undefined;
}

export function validateLoginPassword(text: string): FieldMessage {
  return validatePasswordText(text);
}

export function validateLoginForm(values: { email: string; password: string }): FormErrors<'email' | 'password'> {
  return formErrors({
    email: validateLoginEmail(values.email),
    password: validateLoginPassword(values.password),
  });
}
