/*
 * Checks the phone number and price of a result checker purchase by handing both to the shared
 * rules.
 */
import { validateAmountWithinBalance, validatePurchasePhone } from './common-rules.ts';
import { type BalanceArg, type FieldMessage, type FormErrors, formErrors } from './form.ts';

/** The fixed price of a result checker PIN, as the amount field shows it. */
export const EDUCATION_PRICE_TEXT = '3500';

export function validateEducationPhone(text: string): FieldMessage {
  return validatePurchasePhone(text);
}

/**
 * A text that is no number skips the balance rule and ends in "Invalid Amount". With an undefined
 * balance, "3500" passes, since there is nothing to compare it with.
 */
export function validateEducationAmount(text: string, balance: BalanceArg): FieldMessage {
  return validateAmountWithinBalance(text, balance);
}

export function validateEducationForm(values: {
  phone: string;
  amount: string;
  balance: BalanceArg;
}): FormErrors<'phone' | 'amount'> {
  return formErrors({
    phone: validateEducationPhone(values.phone),
    amount: validateEducationAmount(values.amount, values.balance),
  });
}
