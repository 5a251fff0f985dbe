import { z } from 'zod';
import { readDecimal } from '../../validation/amount-text.ts';

/**
 * The bill-payment service's answers, as far as Velmora relies on them. Members not named
 * here are ignored; a named one that is missing or of another type fails the parse, which
 * sends the caller down its exception path.
 */

/**
 * The answer's `amount`, which the service sends as a number or a text: taken as text (as
 * it is recorded) and required to read as a decimal number.
 */
export const vtpassAmountText = z
  .union([z.string(), z.number()])
  .transform((v) => String(v))
  .refine((v) => readDecimal(v) !== undefined, { message: 'expected a decimal amount' });

/**
 * `content.transactions` of a pay answer; products pick the members they read. `status`
 * ("delivered", "pending", "initiated", "failed", "reversed") is read as it comes: the
 * verdict (verdict.ts) weighs it, nothing else relies on its type.
 */
export const VtpassTransactions = z.object({
  product_name: z.string(),
  unique_element: z.string(),
  phone: z.string(),
  status: z.unknown().optional(),
});

/** The pay answer of the phone products (airtime, data, internet). */
export const VtpassPayAnswer = z.object({
  code: z.string(),
  response_description: z.string(),
  requestId: z.string(),
  amount: vtpassAmountText,
  content: z.object({
    transactions: VtpassTransactions.pick({
      product_name: true,
      unique_element: true,
      status: true,
    }),
  }),
});
export type VtpassPayAnswer = z.infer<typeof VtpassPayAnswer>;

/** merchant-verify (meter, smart card, e-mail): verified when `code` is "000". */
export const VtpassVerifyAnswer = z.object({
  code: z.string(),
  content: z.looseObject({ Customer_Name: z.string().optional() }),
});
export type VtpassVerifyAnswer = z.infer<typeof VtpassVerifyAnswer>;

export const VtpassVariation = z.object({
  variation_code: z.string(),
  name: z.string(),
  variation_amount: z.string(),
});
export type VtpassVariation = z.infer<typeof VtpassVariation>;

/** service-variations: the list is under `content.varations` (the service spells it so). */
export const VtpassVariationsAnswer = z.object({
  content: z.object({ varations: z.array(VtpassVariation) }),
});
export type VtpassVariationsAnswer = z.infer<typeof VtpassVariationsAnswer>;

/** The balance of the business's account at the service. */
export const VtpassBalanceAnswer = z.object({ contents: z.object({ balance: z.number().finite() }) });
export type VtpassBalanceAnswer = z.infer<typeof VtpassBalanceAnswer>;

/** A page of the transactions list: each one's request id, code, status and amount. */
export const VtpassTransactionsAnswer = z.object({
  code: z.literal('000'),
  content: z.object({
    page: z.number().int().positive(),
    pages: z.number().int().positive(),
    transactions: z.array(
      z.object({
        request_id: z.string().min(1),
        code: z.string(),
        status: z.string(),
        amount: z.union([z.string(), z.number()]),
        created_at: z.number(),
      }),
    ),
  }),
});
export type VtpassTransactionsAnswer = z.infer<typeof VtpassTransactionsAnswer>;
