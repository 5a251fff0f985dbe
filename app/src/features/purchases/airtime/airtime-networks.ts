import type { DetectedNetwork } from '@velmora/core';
import type { AirtimeFields } from '@velmora/core/purchases/products/airtime-fields';

export type AirtimeNetwork = AirtimeFields['network'];

/** The network tiles, in display order: the key is sent as `serviceID`, the label is shown. */
export const AIRTIME_NETWORKS = [
  { key: 'MTN', label: 'MTN' },
  { key: 'Airtel', label: 'Airtel' },
  { key: 'etisalat', label: '9mobile' },
  { key: 'Glo', label: 'Glo' },
] as const satisfies readonly { key: AirtimeNetwork; label: string }[];

/**
 * The network a typed number selects. A 9mobile number selects the 9mobile tile, whose
 * key is "etisalat" (the service's id for 9mobile airtime); "Unknown" selects none.
 */
export function airtimeNetworkOf(detected: DetectedNetwork): AirtimeNetwork {
  return detected === '9mobile' ? 'etisalat' : detected;
}

export const QUICK_AMOUNTS = [
  ['100', '200', '500'],
  ['1000', '2000', '3000'],
] as const;
