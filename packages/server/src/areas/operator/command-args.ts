/** A command given wrongly: its message is said as it is, and the exit code is 1. */
export class UsageError extends Error {}

const REQUEST_ID = /^[0-9]{12}[0-9a-f]{12}$/;

export function requestIdArg(value: string | undefined, command: string): string {
  if (!value || !REQUEST_ID.test(value)) throw new UsageError(`${command} needs a request id (24 characters, as in the list)`);
  return value;
}

export function isoTime(value: string | undefined, name: string): string {
  const at = value === undefined ? NaN : Date.parse(value);
  if (Number.isNaN(at)) throw new UsageError(`${name} needs a date or time, e.g. 2027-01-04 or 2027-01-04T09:00:00Z`);
  return new Date(at).toISOString();
}

/** The account a command names: exactly one of --email and --uid (`needs` says what else it needs). */
export function accountArg(
  values: { readonly email?: string | undefined; readonly uid?: string | undefined },
  needs: string,
): { email: string } | { uid: string } {
  if ((values.email === undefined) === (values.uid === undefined)) throw new UsageError(needs);
  return values.email !== undefined ? { email: values.email } : { uid: values.uid! };
}

/** The members that were given, left out where not. */
export function given<T extends Record<string, string | undefined>>(members: T): Partial<Record<keyof T, string>> {
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined)) as Partial<Record<keyof T, string>>;
}
