import { validatePriceText, validatePurchasePhone } from './common-rules.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

/** The form of the three data-bundle screens: a phone number and the tapped plan's price. */

export function validateBundlePrice(text: string): FieldMessage {
  return validatePriceText(text, 'Select a bundle');
}

export function validateBundleForm(values: { phone: string; amount: string }): FormErrors<'phone' | 'amount'> {
  return formErrors({
    phone: validatePurchasePhone(values.phone),
    amount: validateBundlePrice(values.amount),
  });
}
