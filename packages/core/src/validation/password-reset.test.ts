/*
 * Table tests for the two forms of password-reset.ts. Each row pairs input with the expected
 * messages; `toEqual` treats an undefined member as absent, so `{}` means no field has one.
 */
import { describe, expect, it } from 'vitest';
import { validateChangeDeviceForm, validateResetPasswordForm } from './password-reset.ts';

describe('password reset form', () => {
  it.each([
    ['', { email: 'Enter your email address' }],
    ['ada@example.com', {}],
  ])('%j gives %o', (email, errors) => {
    expect(validateResetPasswordForm({ email })).toEqual(errors);
  });
});

describe('device change form', () => {
  // The password limit sits between rows two and three: "secret" has 6 characters and is refused,
  // "secret1" has 7 and passes.
  it.each([
    [{ email: '', password: '' }, { email: 'Enter your email', password: 'Enter Password' }],
    [{ email: 'ada@example.com', password: 'secret' }, { password: 'Password must be more than 6 characters' }],
    [{ email: 'ada@example.com', password: 'secret1' }, {}],
  ])('%o gives %o', (values, errors) => {
    expect(validateChangeDeviceForm(values)).toEqual(errors);
  });
});
