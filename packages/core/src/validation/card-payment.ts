/*
 * Checks the one field of the card payment form, giving an empty record when the amount passes.
 */
import { readDecimal } from './amount-text.ts';
import { INVALID_AMOUNT } from './common-rules.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

/** The field keeps digits only, at most this many. */
export const CARD_AMOUNT_MAX_LENGTH = 11;

export function validateCardAmount(text: string): FieldMessage {
  // Has to come first: readDecimal gives undefined for an empty text too, which would then be
  // reported as "Invalid Amount".
  if (text.length === 0) return 'Enter your Amount';
  const amount = readDecimal(text);
  if (amount === undefined || amount <= 0) return INVALID_AMOUNT;
  return undefined;
}

export function validateCardPaymentForm(values: { amount: string }): FormErrors<'amount'> {
  return formErrors({ amount: validateCardAmount(values.amount) });
}
