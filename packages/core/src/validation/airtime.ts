import { exceedsBalance, readWholeNumber } from './amount-text.ts';
import { INSUFFICIENT_BALANCE, INVALID_AMOUNT, validatePurchasePhone } from './common-rules.ts';
import { type BalanceArg, type FieldMessage, type FormErrors, formErrors } from './form.ts';

export const AIRTIME_MIN_AMOUNT = 50;
export const AIRTIME_MAX_AMOUNT = 5000;

export function validateAirtimePhone(text: string): FieldMessage {
  return validatePurchasePhone(text);
}

/**
 * Whole naira from 50 to 5000 inclusive, within the balance. With the balance not yet
 * read (undefined) the balance rule cannot apply: the screen keeps Pay inert until then.
 */
export function validateAirtimeAmount(text: string, balance: BalanceArg): FieldMessage {
  if (text.length === 0) return 'Enter a valid amount';
  const amount = readWholeNumber(text);
  if (amount === undefined) return 'Enter a valid numeric amount';
  if (amount < AIRTIME_MIN_AMOUNT) return 'Enter an airtime amount above ₦50';
  if (amount > AIRTIME_MAX_AMOUNT) return 'Enter an airtime below ₦5000';
  if (exceedsBalance(amount, balance)) return INSUFFICIENT_BALANCE;
  if (amount <= 0) return INVALID_AMOUNT;
  return undefined;
}

export function validateAirtimeForm(values: {
  phone: string;
  amount: string;
  balance: BalanceArg;
}): FormErrors<'phone' | 'amount'> {
  return formErrors({
    phone: validateAirtimePhone(values.phone),
    amount: validateAirtimeAmount(values.amount, values.balance),
  });
}
