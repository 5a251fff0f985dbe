import { validatePriceText, validatePurchasePhone } from './common-rules.ts';
import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

export function validateInternetPhone(text: string): FieldMessage {
  return validatePurchasePhone(text);
}

/** The e-mail field exists only for the biller "Smile"; hidden, it has no rule. */
export function validateInternetEmail(text: string, shown: boolean): FieldMessage {
  return shown && text.length === 0 ? 'Enter a valid email' : undefined;
}

export function validateInternetAmount(text: string): FieldMessage {
  return validatePriceText(text, 'Select a bundle');
}

/** True for the billers whose form shows the e-mail field. */
export function internetEmailShown(billerName: string): boolean {
  return billerName.toLowerCase() === 'smile';
}

export function validateInternetForm(values: {
  phone: string;
  email: string;
  emailShown: boolean;
  amount: string;
}): FormErrors<'phone' | 'email' | 'amount'> {
  return formErrors({
    phone: validateInternetPhone(values.phone),
    email: validateInternetEmail(values.email, values.emailShown),
    amount: validateInternetAmount(values.amount),
  });
}
