import { exceedsBalance, readWholeNumber } from './amount-text.ts';
import { INSUFFICIENT_BALANCE, INVALID_AMOUNT } from './common-rules.ts';
import { type BalanceArg, type FieldMessage, type FormErrors, formErrors } from './form.ts';

export const ELECTRICITY_MIN_AMOUNT = 1100;
export const ELECTRICITY_MAX_AMOUNT = 10000;
/** Taken from the wallet on top of the amount; not part of the balance rule. */
export const ELECTRICITY_CHARGE = 25;

export function validateMeterNumber(text: string): FieldMessage {
  return text.length === 0 ? 'Enter a valid meter number' : undefined;
}

/**
 * Whole naira from 1100 to 10000 inclusive, not above the balance (the charge is not
 * counted). A number with a fraction is refused like any other unusable text: the limits
 * are on whole naira and the field only takes digits.
 */
export function validateElectricityAmount(text: string, balance: BalanceArg): FieldMessage {
  const amount = readWholeNumber(text);
  if (amount === undefined) return 'Enter a valid amount';
  if (amount < ELECTRICITY_MIN_AMOUNT) return 'Amount should be above NGN1099';
  if (amount > ELECTRICITY_MAX_AMOUNT) return 'Amount should be below NGN10000';
  if (exceedsBalance(amount, balance)) return INSUFFICIENT_BALANCE;
  if (amount <= 0) return INVALID_AMOUNT;
  return undefined;
}

export function validateElectricityForm(values: {
  meterNumber: string;
  amount: string;
  balance: BalanceArg;
}): FormErrors<'meterNumber' | 'amount'> {
  return formErrors({
    meterNumber: validateMeterNumber(values.meterNumber),
    amount: validateElectricityAmount(values.amount, values.balance),
  });
}
