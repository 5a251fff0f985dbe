/*
 * Reads the requery breaker of each vendor in a fixed list, in parallel, keeping that list's
 * order.
 */
import type { DocumentBackend } from '@velmora/core';
import { type BreakerState, breakerState } from '@velmora/core/purchases/index';

export const BREAKER_VENDORS = ['vtpass', 'sme', 'plus'] as const;

/** Every vendor's breaker as it stands. */
export async function listBreakers(store: DocumentBackend): Promise<BreakerState[]> {
  return Promise.all(BREAKER_VENDORS.map((v) => breakerState(store, v)));
}
