/**
 * The SME data vendor's plan categories. The screen's tiles, in display order, and the
 * vendor id (`network_type`) of every category name the screen or detection may give.
 */

export const SME_CATEGORY_TILES = [
  'MTN SME',
  'MTN GIFTING',
  'Glo Awoof',
  'Glo CG',
  'Airtel Awoof',
  'Airtel CG',
  '9mobile SME_CG',
] as const;

const VENDOR_IDS: Readonly<Record<string, string>> = Object.freeze({
  'MTN SME': 'mtn_sme',
  'MTN CG': 'mtn_c',
  'MTN CG LITE': 'mtn_c',
  'MTN COUPON DATA': 'mtn_coupon',
  'Glo CG': 'glo_c',
  'Glo Awoof': 'glo_a',
  'Airtel CG': 'airtel_c',
  Airtel: 'airtel_g',
  'Airtel Awoof': 'airtel_a',
  '9mobile': 'mobile_g',
  '9mobile SME_CG': 'mobile_c',
  'MTN GIFTING': 'mtn_g',
});

/** The vendor id of a category; "" for a name not in the table (e.g. "Unknown"). */
export function smeVendorId(category: string): string {
  return Object.hasOwn(VENDOR_IDS, category) ? VENDOR_IDS[category]! : '';
}

/** Vendor ids a purchase may be sent with; any other stops it with "Invalid service". */
export const SME_ACCEPTED_VENDOR_IDS = [
  'mtn_sme',
  'mtn_c',
  'airtel_c',
  'airtel_a',
  'glo_a',
  'airtel_g',
  'glo_c',
  'glo_g',
  'mtn_coupon',
  'mtn_sme2',
  'mobile_c',
  'mobile_g',
  'mtn_g',
] as const;
export type SmeVendorId = (typeof SME_ACCEPTED_VENDOR_IDS)[number];

export function isAcceptedSmeVendorId(id: string): id is SmeVendorId {
  return (SME_ACCEPTED_VENDOR_IDS as readonly string[]).includes(id);
}
