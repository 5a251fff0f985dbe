import { z } from 'zod';

export type PlanCollection = 'sme' | 'station';

/** The columns of each plan list, in the order the vendors' screens use them. */
export const PLAN_FIELDS: Record<PlanCollection, readonly string[]> = {
  sme: ['network_type', 'serial', 'name', 'plan_id', 'variation_code', 'variation_amount'],
  station: ['plan_type', 'serial', 'plan_id', 'size', 'validity', 'amount'],
};

export const PRICE_FIELD: Record<PlanCollection, string> = { sme: 'variation_amount', station: 'amount' };

export const COLLECTION_LABEL: Record<PlanCollection, string> = { sme: 'SME plans', station: 'Plus plans' };

export const isPlanCollection = (v: string | undefined): v is PlanCollection => v === 'sme' || v === 'station';

/**
 * A row as edited (every field text) back in the kinds it is stored in: the serial a whole
 * number, a field that was a number before a number again. The server checks the rest.
 */
export function planRowForm(collection: PlanCollection, original: Readonly<Record<string, unknown>>) {
  return z.record(z.string(), z.string()).transform((values, ctx) => {
    const plan: Record<string, unknown> = {};
    for (const field of PLAN_FIELDS[collection]) {
      const text = (values[field] ?? '').trim();
      if (field === 'serial' || typeof original[field] === 'number') {
        if (!/^[0-9]+(\.[0-9]+)?$/.test(text)) {
          ctx.addIssue({ code: 'custom', path: [field], message: 'expected a number' });
          continue;
        }
        plan[field] = Number(text);
      } else plan[field] = text;
    }
    return { plan };
  });
}
