import type { PurchaseSummary } from '@velmora/core/api/staff';

/** What became of a purchase, in the words staff use. */
export function outcomeLabel(p: Pick<PurchaseSummary, 'outcome' | 'state' | 'refunded'>): string {
  if (p.refunded) return 'refunded after delivery';
  if (p.outcome === null) return `pending (${p.state})`;
  switch (p.outcome) {
    case 'posted':
      return 'delivered';
    case 'refunded':
      return 'failed, refunded';
    default:
      return p.outcome;
  }
}

export function numbersLabel(numbers: Readonly<Record<string, string>>): string {
  return [...new Set(Object.values(numbers))].join(', ') || '—';
}

/** Only a delivered purchase not yet refunded can be refunded by hand. */
export const refundable = (p: Pick<PurchaseSummary, 'outcome' | 'refunded'>): boolean => p.outcome === 'posted' && !p.refunded;
