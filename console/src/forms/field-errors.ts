import type { z } from 'zod';
import { HttpError } from 'react-admin';

export type FieldErrors = Readonly<Record<string, string>>;

/** The first message for each field of a failed parse, as a form shows it under the field. */
export function fieldErrorsOf(error: z.ZodError): FieldErrors {
  const out: Record<string, string> = {};
  for (const issue of error.issues) {
    const key = String(issue.path[0] ?? '_');
    out[key] ??= issue.message;
  }
  return out;
}

/** A checked form value, or the message of each field that is wrong: nothing is sent then. */
export function checkForm<T>(
  schema: z.ZodType<T>,
  value: unknown,
): { ok: true; value: T } | { ok: false; fields: FieldErrors } {
  const parsed = schema.safeParse(value);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, fields: fieldErrorsOf(parsed.error) };
}

/** What a failed call says: the server's message, and its messages per field where it gave them. */
export function callErrorOf(error: unknown): { message: string; fields: FieldErrors; problems: readonly string[] } {
  if (error instanceof HttpError) {
    const body = error.body as { fields?: FieldErrors; problems?: readonly string[] } | undefined;
    return { message: error.message, fields: body?.fields ?? {}, problems: body?.problems ?? [] };
  }
  return { message: error instanceof Error ? error.message : 'Something went wrong.', fields: {}, problems: [] };
}
