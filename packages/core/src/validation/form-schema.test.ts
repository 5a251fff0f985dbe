/*
 * Runs form schemas on sample texts and compares the resulting field messages with the expected
 * ones. Each table row goes through `safeParse`, and `messages` flattens the issues into a plain
 * record for comparison. A separate case uses `parse` to look at the output texts instead of the
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { airtimeFormSchema, internetFormSchema, loginFormSchema, pinResetFormSchema } from './form-schemas.ts';

/** The schema's issues as a record of field → message, as a form library shows them. */
function messages(result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) {
  // A successful parse has no `error`, so the fallback list makes this `{}`; if two issues share a
  // path, the later message wins.
  return Object.fromEntries((result.error?.issues ?? []).map((issue) => [issue.path.join('.'), issue.message]));
}

describe('form schemas', () => {
  // An empty last column means the texts must pass. With balance 400, amount "500" fails; with an
  // undefined balance the same amount gets no message.
  it.each([
    ['both fields empty', loginFormSchema, { email: '', password: '' }, { email: 'Enter your email', password: 'Enter Password' }],
    ['a missing text counts as empty', loginFormSchema, { password: 'secret-pass' }, { email: 'Enter your email' }],
    ['a valid login', loginFormSchema, { email: 'a@b.ng', password: 'secret-pass' }, {}],
    ['the balance rule', airtimeFormSchema(400), { phone: '08031234567', amount: '500' }, { amount: 'Insufficient balance' }],
    ['no balance read yet', airtimeFormSchema(undefined), { phone: '0803', amount: '500' }, { phone: 'Enter a valid phone number' }],
    ['the e-mail only where shown', internetFormSchema(false), { phone: '08031234567', email: '', amount: '100' }, {}],
    ['the e-mail where shown', internetFormSchema(true), { phone: '08031234567', email: '', amount: '100' }, { email: 'Enter a valid email' }],
    ['a current PIN the server refused', pinResetFormSchema('1111'), { currentPin: '1111', newPin: '2222' }, { currentPin: 'Previous pin mismatch' }],
    ['another current PIN', pinResetFormSchema('1111'), { currentPin: '1112', newPin: '2222' }, {}],
  ])('%s', (_name, schema, texts, expected) => {
    const result = schema.safeParse(texts);
    expect(result.success).toBe(Object.keys(expected).length === 0);
    expect(messages(result)).toEqual(expected);
  });

  it('keeps texts without a rule', () => {
    // `referralId` survives because the schema is a loose object; the other texts must be valid,
    // or `parse` throws.
    expect(loginFormSchema.parse({ email: 'a@b.ng', password: 'secret-pass', referralId: 'R1' })).toMatchObject({ referralId: 'R1' });
  });
});
