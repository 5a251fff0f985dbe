/*
 * Checks the TV form's one field, the card number, which must not be empty; its length and
 * characters are not tested.
 */
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

export function validateCardNumber(text: string): FieldMessage {
  return text.length === 0 ? 'Enter a valid card number' : undefined;
}

export function validateTvForm(values: { cardNumber: string }): FormErrors<'cardNumber'> {
  return formErrors({ cardNumber: validateCardNumber(values.cardNumber) });
}
