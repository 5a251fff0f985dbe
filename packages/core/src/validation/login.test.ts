/*
 * Checks the login form, where the e-mail only has to be filled in: "not checked" passes.
 */
import { describe, expect, it } from 'vitest';
import { validateLoginForm } from './login.ts';

describe('login form', () => {
  it.each([
    [{ email: '', password: '' }, { email: 'Enter your email', password: 'Enter Password' }],
    [{ email: 'a@b.co', password: '123456' }, { password: 'Password must be more than 6 characters' }],
    [{ email: 'a@b.co', password: '1234567' }, {}],
    [{ email: 'not checked', password: 'ñandú12' }, {}],
    [{ email: 'a@b.co', password: '😀😀😀😀😀😀' }, { password: 'Password must be more than 6 characters' }],
  ])('%o gives %o', (values, errors) => {
    // Length is counted in code points: six emoji are twelve UTF-16 units but still six
    // characters, so they are refused.
    expect(validateLoginForm(values)).toEqual(errors);
  });
});
