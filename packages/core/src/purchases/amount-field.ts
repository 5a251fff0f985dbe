import { z } from 'zod';
import { canonicalAmountText } from '../validation/amount-text.ts';

/**
 * An amount or price field of a purchase, taken in its canonical form ("+100" → "100"),
 * so that what the rules check is what the vendor receives and the record stores.
 */
export const AmountTextField = z.string().max(16).transform(canonicalAmountText);
