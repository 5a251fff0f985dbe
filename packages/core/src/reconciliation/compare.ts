/**
 * Reconciliation with the vendor of record: what the bill-payment vendors and the gateway
 * hold, held against the store. Pure: the caller gathers both sides.
 */

export type FindingKind =
  /** The vendor holds a purchase (delivered or still pending there) the journal lacks. */
  | 'purchase-missing'
  /** The journal and the vendor disagree on what became of a purchase. */
  | 'purchase-disagrees'
  /** The gateway received a payment no funding record or unmatched payment stands for. */
  | 'payment-missing'
  /** The gateway and the funding record disagree on a payment's amount. */
  | 'payment-disagrees';

export type FindingSource = 'vtpass' | 'sme' | 'plus' | 'monnify';

export interface Finding {
  readonly kind: FindingKind;
  /** The purchase's request id or the payment's reference. */
  readonly ref: string;
  readonly source: FindingSource;
  /** Naira, as the vendor holds it (0 when it does not say). */
  readonly amount: number;
  /** ISO time of the vendor's record, or of the journal entry. */
  readonly at: string;
  /** What the vendor says: "delivered", "not done", "pending", "paid". */
  readonly vendorState: string;
  /** What the store says ("posted", "refunded", "pending", "credited" …); null when it holds nothing. */
  readonly storeState: string | null;
  /** The account, where the store or the gateway's account number names it. */
  readonly uid: string | null;
  /** For a payment: the reserved account it was paid into. */
  readonly accountNumber?: string;
  readonly detail: string;
}

/** A purchase as the journal holds it. */
export interface StorePurchase {
  readonly requestId: string;
  readonly product: string;
  readonly source: FindingSource;
  readonly uid: string;
  /** "posted", "voided", "refunded", "refused", "pending", "in flight". */
  readonly state: string;
  /** Naira debited (0 when nothing was taken). */
  readonly amount: number;
  readonly at: number;
}

/** What the vendor says of one purchase, asked by its request id. */
export type VendorVerdict = 'delivered' | 'not done' | 'unknown';

/** A purchase on the vendor's own list. */
export interface ListedPurchase {
  readonly requestId: string;
  readonly source: FindingSource;
  /** "delivered", "pending", "failed", "reversed". */
  readonly status: string;
  readonly amount: number;
  readonly at: number;
}

const iso = (ms: number): string => new Date(ms).toISOString();

/** Journal states the vendor's word must match; pending and in-flight ones are the reconciler's. */
const KEPT = new Set(['posted']);
const PUT_BACK = new Set(['voided', 'refunded', 'refused']);

/**
 * The purchases the two sides disagree on, and those the vendor lists that the journal
 * lacks (`known` says whether a request id is journaled at all, in any period).
 */
export function comparePurchases(
  store: readonly StorePurchase[],
  verdicts: ReadonlyMap<string, VendorVerdict>,
  listed: readonly ListedPurchase[],
  known: (requestId: string) => boolean,
): Finding[] {
  const findings: Finding[] = [];
  for (const p of store) {
    const verdict = verdicts.get(p.requestId) ?? 'unknown';
    if (verdict === 'unknown') continue;
    const wrong =
      (verdict === 'delivered' && PUT_BACK.has(p.state)) ||
      (verdict === 'not done' && KEPT.has(p.state));
    if (!wrong) continue;
    findings.push({
      kind: 'purchase-disagrees',
      ref: p.requestId,
      source: p.source,
      amount: p.amount,
      at: iso(p.at),
      vendorState: verdict,
      storeState: p.state,
      uid: p.uid,
      detail:
        verdict === 'delivered'
          ? `the vendor delivered it, and the store has it ${p.state}: the customer was not charged for it`
          : 'the store posted it, and the vendor did not carry it out: the customer was charged for nothing',
    });
  }
  for (const l of listed) {
    if (known(l.requestId) || (l.status !== 'delivered' && l.status !== 'pending')) continue;
    findings.push({
      kind: 'purchase-missing',
      ref: l.requestId,
      source: l.source,
      amount: l.amount,
      at: iso(l.at),
      vendorState: l.status,
      storeState: null,
      uid: null,
      detail: 'the vendor holds this purchase and the store has no journal entry for it',
    });
  }
  return findings;
}

/** A payment on the gateway's books. */
export interface GatewayPaymentRow {
  readonly reference: string;
  readonly amount: number;
  readonly accountNumber: string;
  readonly method: string;
  readonly at: number;
}

/** What the store holds for a payment reference: a credit (its amount and account), an unmatched payment, or nothing. */
export type StorePayment =
  | { readonly kind: 'credited'; readonly amount: number; readonly uid: string }
  | { readonly kind: 'unmatched'; readonly amount: number }
  | { readonly kind: 'none'; readonly uid: string | null };

/** Whole kobo, so 0.1 + 0.2 compares equal to 0.3. */
const kobo = (naira: number): number => Math.round(naira * 100);

export function comparePayments(
  gateway: readonly GatewayPaymentRow[],
  stored: ReadonlyMap<string, StorePayment>,
): Finding[] {
  const findings: Finding[] = [];
  for (const g of gateway) {
    const s = stored.get(g.reference) ?? { kind: 'none', uid: null };
    const base = {
      ref: g.reference,
      source: 'monnify' as const,
      amount: g.amount,
      at: iso(g.at),
      vendorState: 'paid',
      accountNumber: g.accountNumber,
    };
    if (s.kind === 'none') {
      findings.push({
        ...base,
        kind: 'payment-missing',
        storeState: null,
        uid: s.uid,
        detail: s.uid
          ? 'the gateway received this payment and the wallet was never credited with it'
          : 'the gateway received this payment for an account no wallet is known for, and it is not kept as unmatched',
      });
    } else if (kobo(s.amount) !== kobo(g.amount)) {
      findings.push({
        ...base,
        kind: 'payment-disagrees',
        storeState: `${s.kind} ${s.amount}`,
        uid: s.kind === 'credited' ? s.uid : null,
        detail: `the gateway received ${g.amount} and the store holds ${s.amount}`,
      });
    }
  }
  return findings;
}
