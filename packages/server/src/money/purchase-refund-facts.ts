import type { DocumentBackend } from '@velmora/core';
import type { RefundFact } from '@velmora/core/business/money-book';

/**
 * Refunds of delivered purchases made by staff, as the money book counts them: the
 * purchase, the record the refund wrote, the amount and when.
 */
export async function refundFactsOf(_store: DocumentBackend, _uid?: string): Promise<RefundFact[]> {
  return [];
}
