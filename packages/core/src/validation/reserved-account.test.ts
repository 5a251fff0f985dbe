/*
 * Runs name and NIN through the whole form, so each row also shows that one field's message leaves
 * the other alone.
 */
import { describe, expect, it } from 'vitest';
import { validateReservedAccountForm } from './reserved-account.ts';

describe('reserved account form', () => {
  const nin = '12345678901';
  // The NIN rule is a minimum of 11: ten characters are refused, twelve pass.
  it.each([
    [{ name: '', nin: '' }, { name: 'Enter your Name', nin: 'Please enter the NIN number' }],
    [{ name: 'Ada', nin }, { name: 'Enter your full name on your NIN' }],
    [{ name: 'Adaeze', nin }, { name: 'Enter your first name and last name' }],
    [{ name: 'Ada Obi', nin }, {}],
    [{ name: 'Ada Obi', nin: '1234567890' }, { nin: 'Enter your full NIN Number' }],
    [{ name: 'Ada Obi', nin: '123456789012' }, {}],
  ])('%o gives %o', (values, errors) => {
    expect(validateReservedAccountForm(values)).toEqual(errors);
  });
});
