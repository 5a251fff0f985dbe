import { z } from 'zod';
import { Double } from '@velmora/docstore/values/double';
import { Timestamp } from '@velmora/docstore/values/timestamp';
import type { StoredValue } from '@velmora/docstore/values/stored-value';

/** zod schemas of the stored kinds the records use, and a readable first issue. */

export const storedNumber = z.union([z.number(), z.instanceof(Double)], {
  error: 'expected a number',
});

export const storedTimestamp = z.custom<Timestamp>((v) => v instanceof Timestamp, {
  error: 'expected a backend timestamp',
});

export const storedList = z.array(z.custom<StoredValue>(() => true), { error: 'expected a list' });

/** `"pin": Invalid input: expected string, received number` */
export function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid document';
  const path = issue.path.map(String).join('.');
  return path ? `"${path}": ${issue.message}` : issue.message;
}
