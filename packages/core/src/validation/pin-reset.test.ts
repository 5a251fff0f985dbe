/*
 * Runs the PIN change form over combinations of current PIN, new PIN and match result. The rows
 * fix how the two fields depend on each other: the new PIN may be empty when the current one is
 * empty too.
 */
import { describe, expect, it } from 'vitest';
import { validatePinResetForm } from './pin-reset.ts';

describe('PIN reset form', () => {
  // An empty current PIN gives no message, so "" with "4321" passes. "1234" with "" fails because
  // the exemption needs both fields empty. The "9" and "1" row gets two messages, as a mismatch
  // does not stop the new PIN from being checked.
  it.each([
    [{ currentPin: '', newPin: '' }, {}],
    [{ currentPin: '', newPin: '4321' }, {}],
    [{ currentPin: '1234', newPin: '4321', currentPinMatches: true }, {}],
    [{ currentPin: '1234', newPin: '4321', currentPinMatches: false }, { currentPin: 'Previous pin mismatch' }],
    [{ currentPin: '1234', newPin: '', currentPinMatches: true }, { newPin: 'Please enter a new 4 digit pin' }],
    [{ currentPin: '1234', newPin: '432', currentPinMatches: true }, { newPin: 'Please enter a new 4 digit pin' }],
    [{ currentPin: '1234', newPin: '43210', currentPinMatches: true }, { newPin: 'Please enter a new 4 digit pin' }],
    [{ currentPin: '1234', newPin: '43#1', currentPinMatches: true }, { newPin: 'Please enter a new 4 digit pin' }],
    [{ currentPin: '', newPin: '12' }, { newPin: 'Please enter a new 4 digit pin' }],
    [{ currentPin: '9', newPin: '1', currentPinMatches: false }, { currentPin: 'Previous pin mismatch', newPin: 'Please enter a new 4 digit pin' }],
    // Not yet checked (the app side): only the server's answer can tell a mismatch.
    [{ currentPin: '1234', newPin: '4321' }, {}],
  ])('%o gives %o', (values, errors) => {
    expect(validatePinResetForm(values)).toEqual(errors);
  });
});
