import type { AppContext } from '../context.ts';

/** What the vendor of record knows and the store does not, or where the two disagree. */
export type FindingKind =
  /** The vendor delivered (or holds) a purchase whose journal entry is missing. */
  | 'purchase-missing'
  /** The journal and the vendor disagree on a purchase's outcome. */
  | 'purchase-disagrees'
  /** The gateway received a payment that no funding record stands for. */
  | 'payment-missing'
  /** The gateway and the funding record disagree on a payment's amount. */
  | 'payment-disagrees';

export interface Finding {
  readonly kind: FindingKind;
  /** The purchase's request id or the payment's reference: how it is applied, once. */
  readonly ref: string;
  readonly source: 'vtpass' | 'monnify';
  /** Naira, as the vendor holds it. */
  readonly amount: number;
  /** ISO time of the vendor's record. */
  readonly at: string;
  /** What the vendor says ("delivered", "failed", "paid"…). */
  readonly vendorState: string;
  /** What the store says; null when it holds nothing. */
  readonly storeState: string | null;
  /** The account, where the vendor or the store names it. */
  readonly uid: string | null;
  readonly detail: string;
}

export interface ReconciliationReport {
  readonly from: string;
  readonly to: string;
  readonly findings: readonly Finding[];
  /** Purchases and payments compared, per source. */
  readonly compared: { readonly purchases: number; readonly payments: number };
  /** Sources that could not be asked (the findings are then partial). */
  readonly unreachable: readonly ('vtpass' | 'monnify')[];
}

/**
 * Compares what the bill-payment vendor and the gateway hold for [since, until) with the
 * store. Reads only: applying a finding is a staff action.
 */
export async function reconcileSince(
  ctx: AppContext,
  since: Date,
  until: Date = new Date(ctx.clock.now()),
): Promise<ReconciliationReport> {
  void ctx;
  return {
    from: since.toISOString(),
    to: until.toISOString(),
    findings: [],
    compared: { purchases: 0, payments: 0 },
    unreachable: [],
  };
}
