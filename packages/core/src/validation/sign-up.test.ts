/*
 * Covers the sign-up rules field by field, then the form as a whole. The name and e-mail tables
 * expect one message or undefined per text, while the form tests expect an object holding just the
 * failing fields.
 */
import { describe, expect, it } from 'vitest';
import { validateSignUpEmail, validateSignUpForm, validateSignUpName, validateSignUpPhone } from './sign-up.ts';

describe('sign-up form', () => {
  // Outer spaces do not make a second name, so "  Adaeze  " is still refused; two spaces between
  // names are accepted.
  it.each([
    ['', 'Enter your Name'],
    ['Ada', 'Enter your full name'],
    ['Adaeze', 'Enter your first name and last name'],
    ['  Adaeze  ', 'Enter your first name and last name'],
    ['Ada Obi', undefined],
    ['Ada  Obi', undefined],
  ])('name %j: %s', (name, message) => {
    expect(validateSignUpName(name)).toBe(message);
  });

  // The last label must have two to four letters: "co" and "info" pass, "c" and "museum" do not. A
  // trailing line break is refused as well.
  it.each([
    ['', 'Enter your email'],
    ['ada@example.c', 'Invalid email address'],
    ['ada@example.co', undefined],
    ['ada@example.info', undefined],
    ['ada@example.museum', 'Invalid email address'],
    ['ada.obi_1-x@mail.example.ng', undefined],
    ['ada obi@example.com', 'Invalid email address'],
    ['ada@example.com\n', 'Invalid email address'],
    ['@example.com', 'Invalid email address'],
  ])('e-mail %j: %s', (email, message) => {
    expect(validateSignUpEmail(email)).toBe(message);
  });

  it('needs a phone number and a password of seven characters or more', () => {
    expect(validateSignUpPhone('')).toBe('Enter your Phone Number');
    // Four digits are enough here, because the phone rule asks for nothing beyond a non-empty
    // field.
    expect(validateSignUpPhone('0803')).toBeUndefined();
    expect(validateSignUpForm({ name: 'Ada Obi', phoneNumber: '08031234567', email: 'ada@example.com', password: '123456' })).toEqual({
      password: 'Password must be more than 6 characters',
    });
    expect(validateSignUpForm({ name: 'Ada Obi', phoneNumber: '08031234567', email: 'ada@example.com', password: '1234567' })).toEqual({});
  });
});
