/**
 * Form checks are pure functions shared by the screens and the server. A field check
 * gives the message of its first failing rule, or undefined; a form check gives a record
 * of the failing fields only.
 */
export type FieldMessage = string | undefined;
export type FormErrors<Field extends string> = Partial<Record<Field, string>>;

/** Builds the record of failing fields from each field's message. */
export function formErrors<Field extends string>(messages: Record<Field, FieldMessage>): FormErrors<Field> {
  const out: FormErrors<Field> = {};
  for (const field of Object.keys(messages) as Field[]) {
    const message = messages[field];
    if (message !== undefined) out[field] = message;
  }
  return out;
}

export function isFormValid(errors: FormErrors<string>): boolean {
  return Object.keys(errors).length === 0;
}

/** The wallet balance as read, or undefined before the wallet has been read. */
export type BalanceArg = number | undefined;
