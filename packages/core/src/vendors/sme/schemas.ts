import { z } from 'zod';

/** The purchase body, members in the order the vendor is sent them; every value a text. */
export interface SmeDataBody {
  readonly network_type: string;
  readonly plan_id: string;
  readonly phone_number: string;
  readonly transaction_id: string;
}

export const SmeDataBodySchema = z.object({
  network_type: z.string(),
  plan_id: z.string(),
  phone_number: z.string(),
  transaction_id: z.string(),
});

/** The answer, as far as Velmora relies on it: `status`, a text. Other members are ignored. */
export const SmeDataAnswer = z.object({ status: z.string() });
export type SmeDataAnswer = z.infer<typeof SmeDataAnswer>;
