/*
 * Checks the name and NIN for a reserved account, each on its own, and joins the messages with
 * `formErrors`.
 */
import { charCount } from './amount-text.ts';
import { validateFullNameText } from './common-rules.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

export const NIN_LENGTH = 11;

/** The name as on the identity record. */
export function validateNinName(text: string): FieldMessage {
  // The text passed in is this form's wording for a name that is too short, as for "Ada"; "Adaeze"
  // gets the shared first-and-last-name message.
  return validateFullNameText(text, 'Enter your full name on your NIN');
}

/** At least 11 characters; there is no upper limit. */
export function validateNin(text: string): FieldMessage {
  // Must come before the length test, which would also catch an empty field and give the wrong
  // message.
  if (text.length === 0) return 'Please enter the NIN number';
  if (charCount(text) < NIN_LENGTH) return 'Enter your full NIN Number';
  return undefined;
}

export function validateReservedAccountForm(values: { name: string; nin: string }): FormErrors<'name' | 'nin'> {
  return formErrors({ name: validateNinName(values.name), nin: validateNin(values.nin) });
}
