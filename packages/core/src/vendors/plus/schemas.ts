import { z } from 'zod';

/**
 * The purchase body, members in the vendor's order: `network` and `plan` are texts,
 * `Ported_number` the JSON value true.
 */
export interface PlusDataBody {
  readonly network: string;
  readonly plan: string;
  readonly mobile_number: string;
  readonly Ported_number: true;
}

export const PlusDataBodySchema = z.object({
  network: z.string(),
  plan: z.string(),
  mobile_number: z.string(),
  Ported_number: z.literal(true),
});

/** The answer, as far as Velmora relies on it: `Status`, a text. Other members are ignored. */
export const PlusDataAnswer = z.object({ Status: z.string() });
export type PlusDataAnswer = z.infer<typeof PlusDataAnswer>;
