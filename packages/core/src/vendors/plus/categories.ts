/**
 * The Plus data vendor's categories, in display order: the plan type that selects their
 * plans in "station" (spelt as stored, "COOPORATE" included) and the vendor's network code.
 */
export const PLUS_CATEGORIES = [
  { name: 'MTN SME', planType: 'SME', network: '1' },
  { name: 'MTN SME2', planType: 'SME2', network: '1' },
  { name: 'MTN GIFTING', planType: 'CORPORATE GIFTING', network: '1' },
  { name: 'Glo CG', planType: 'GLO COOPORATE GIFTING', network: '2' },
  { name: 'Airtel CG', planType: 'AIRTEL COOPORATE GIFTING', network: '4' },
  { name: 'Airtel SME', planType: 'AIRTEL SME', network: '4' },
  { name: '9mobile SME_CG', planType: '9MOBILE COOPORATE GIFTING', network: '3' },
] as const;

export type PlusPlanType = (typeof PLUS_CATEGORIES)[number]['planType'];

/** The plan type of a category's display name; "" for any other name (e.g. "Unknown"). */
export function plusPlanType(displayName: string): string {
  return PLUS_CATEGORIES.find((c) => c.name === displayName)?.planType ?? '';
}

/** The network code sent for a plan type, or undefined when it has none ("Invalid service"). */
export function plusNetworkCode(planType: string): string | undefined {
  return PLUS_CATEGORIES.find((c) => c.planType === planType)?.network;
}
