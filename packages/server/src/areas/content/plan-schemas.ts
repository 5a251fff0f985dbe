import { z } from 'zod';

/**
 * The plan documents the two SME data screens read: every field with the type those
 * screens expect, so a plan that would break a screen or a purchase is refused at import.
 */

/** Vendor ids the SME data vendor accepts for a purchase (its plans' "network_type"). */
export const SME_NETWORK_TYPES = [
  'mtn_sme', 'mtn_c', 'airtel_c', 'airtel_a', 'glo_a', 'airtel_g', 'glo_c', 'glo_g',
  'mtn_coupon', 'mtn_sme2', 'mobile_c', 'mobile_g', 'mtn_g',
] as const;

/** Plan types of the Plus data vendor's categories (its plans' "plan_type"), spelt as stored. */
export const STATION_PLAN_TYPES = [
  'SME', 'SME2', 'CORPORATE GIFTING', 'GLO COOPORATE GIFTING', 'AIRTEL COOPORATE GIFTING',
  'AIRTEL SME', '9MOBILE COOPORATE GIFTING',
] as const;

const text = z.string({ error: 'expected text' }).trim().min(1, { error: 'must not be empty' }).max(200);
/** A price in naira as text, e.g. "500" or "299.50": the screens read it as a decimal number. */
const price = z
  .string({ error: 'expected text such as "500"' })
  .trim()
  .regex(/^[0-9]{1,7}(\.[0-9]{1,2})?$/, { error: 'expected a price in naira such as "500"', abort: true })
  .refine((t) => Number(t) > 0, { error: 'the price must be above 0' });
const serial = z.number({ error: 'expected a whole number' }).int({ error: 'expected a whole number' }).nonnegative();
/** Shown on the tile as text; a number is kept as it is. */
const shown = z.union([text, z.number()], { error: 'expected text or a number' });

export const SmePlan = z.object({
  network_type: z.enum(SME_NETWORK_TYPES, { error: `expected one of ${SME_NETWORK_TYPES.join(', ')}` }),
  serial,
  name: text,
  plan_id: text,
  variation_code: text,
  variation_amount: price,
});
export type SmePlan = z.infer<typeof SmePlan>;

export const StationPlan = z.object({
  plan_type: z.enum(STATION_PLAN_TYPES, { error: `expected one of ${STATION_PLAN_TYPES.join(', ')}` }),
  serial,
  plan_id: text,
  size: shown,
  validity: shown,
  amount: price,
});
export type StationPlan = z.infer<typeof StationPlan>;

export type PlanCollection = 'sme' | 'station';

export const PLAN_SCHEMAS = { sme: SmePlan, station: StationPlan } as const;

/** Fields whose CSV cell is a number rather than text. */
export const NUMERIC_CSV_FIELDS: ReadonlySet<string> = new Set(['serial']);
