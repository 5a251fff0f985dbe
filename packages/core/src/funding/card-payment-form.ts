import { z } from 'zod';
import { formatPrice } from '../helpers/format-price.ts';
import { readWholeNumber } from '../validation/amount-text.ts';
import { validateCardAmount } from '../validation/card-payment.ts';
import { INVALID_AMOUNT } from '../validation/common-rules.ts';
import type { FieldMessage } from '../validation/form.ts';
import { CardFeeRule, cardFeeNaira } from './card-fee.ts';

/** The installation's card-payment rules: the fee and the most one payment may fund. */
export const CardPaymentRules = z.object({
  fee: CardFeeRule,
  maxNaira: z.number().int().positive(),
});
export type CardPaymentRules = z.infer<typeof CardPaymentRules>;

/** What one card payment comes to, in whole naira. */
export interface CardCharge {
  /** Credited to the wallet. */
  readonly amount: number;
  readonly fee: number;
  /** Charged to the card. */
  readonly total: number;
}

/** "₦1,015": the whole naira, grouped, the sign written against the figure as the notes do. */
export const nairaText = (naira: number): string => formatPrice(naira).replace('₦ ', '₦');

export function cardLimitMessage(maxNaira: number): string {
  return `The most you can fund by card at once is ${nairaText(maxNaira)}`;
}

/**
 * The amount field's rules with the installation's limit: the field's own two rules,
 * then whole naira in digits (the field admits nothing else), then the limit.
 */
export function validateCardPayment(text: string, rules: CardPaymentRules): FieldMessage {
  const message = validateCardAmount(text);
  if (message !== undefined) return message;
  const amount = readWholeNumber(text);
  if (amount === undefined || !/^[0-9]+$/.test(text)) return INVALID_AMOUNT;
  if (amount > rules.maxNaira) return cardLimitMessage(rules.maxNaira);
  return undefined;
}

/** The charge of a valid amount text, else undefined. */
export function cardCharge(text: string, rules: CardPaymentRules): CardCharge | undefined {
  if (validateCardPayment(text, rules) !== undefined) return undefined;
  const amount = readWholeNumber(text)!;
  const fee = cardFeeNaira(amount, rules.fee);
  return { amount, fee, total: amount + fee };
}

/** The line under the amount, before the card is charged. */
export function cardFeeNote(charge: CardCharge): string {
  return charge.fee === 0
    ? `No card fee: you pay ${nairaText(charge.total)}`
    : `Note a card fee of ${nairaText(charge.fee)} applies: you pay ${nairaText(charge.total)}`;
}
