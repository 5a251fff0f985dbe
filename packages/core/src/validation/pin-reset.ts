import { type FieldMessage, type FormErrors, formErrors } from './form.ts';

/**
 * The PIN change form. Whether the current PIN matches needs the stored hash, which only
 * the server holds: it runs `verifyPin` and passes the result; the app passes undefined
 * and leaves that rule to the server's answer.
 */
export function validateCurrentPin(text: string, matchesStored: boolean | undefined): FieldMessage {
  if (text.length === 0) return undefined;
  return matchesStored === false ? 'Previous pin mismatch' : undefined;
}

/**
 * Four digits, or both fields empty (which leaves the PIN as it is). Only digits count:
 * the PIN pad has digit keys only, so any other character would lock the user out.
 */
export function validateNewPin(newPin: string, currentPin: string): FieldMessage {
  if (/^[0-9]{4}$/.test(newPin)) return undefined;
  if (newPin.length === 0 && currentPin.length === 0) return undefined;
  return 'Please enter a new 4 digit pin';
}

export function validatePinResetForm(values: {
  currentPin: string;
  newPin: string;
  currentPinMatches?: boolean;
}): FormErrors<'currentPin' | 'newPin'> {
  return formErrors({
    currentPin: validateCurrentPin(values.currentPin, values.currentPinMatches),
    newPin: validateNewPin(values.newPin, values.currentPin),
  });
}
