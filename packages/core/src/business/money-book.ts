import { toKobo } from '../helpers/naira.ts';
import { numericValue } from '@velmora/docstore/values/double';
import type { JournalEntry } from '../money/journal-entry.ts';

/**
 * Where every naira in a wallet comes from and goes to, read from what the server already
 * keeps (nothing here writes). The terms, and the stored records that make each:
 *
 * - purchases taken: the purchase journal ("purchasejournal"). An entry with a debit
 *   (`debitedAt`, `amount` > 0) took `amount` at `debitedAt`; if it settled "voided"
 *   (voided, refunded, or failed) that amount went back at `settledAt`. "posted" entries
 *   and those still debited, sent or pending keep it. Its transaction record does not
 *   give the figure: electricity's records leave out the charge and airtime's the
 *   cashback, so the journal's `amount` is the one counted.
 * - money in: every transaction record of the user that is not a purchase's (its id is
 *   no journal entry of the user) and reads "PAID": transfers into the reserved account
 *   (the gateway's notification, also payments first kept as unmatched and applied by
 *   hand), card payments, and hand credits by the operator token or by staff. The
 *   channel is the credit's mark ("walletcredits", written with the credit); a credit
 *   made before the marks existed counts as a transfer, or as a card payment when its
 *   record says "paymentMethod": "CARD".
 * - refunds of delivered purchases by staff: the journal entry's `refund` (amount, when,
 *   and the "Refund" record it wrote, which is not counted again as money in); see
 *   refund-delivered.ts.
 * - points converted into the wallet: the conversion marks ("pointsconversions"), one
 *   naira a point; the conversion writes no record for the user.
 *
 * - purchases whose journal entry was pruned (settled long ago; see journal retention):
 *   their transaction record, which stays, took previousBalance − newBalance (the debit
 *   of a delivered one; 0 for one refunded with its record). A purchase voided without a
 *   record took nothing net, so nothing is lost with its entry. Likewise a "-refund"
 *   record whose entry is gone gave back newBalance − previousBalance.
 *
 * So, for every wallet: balance = money in − purchases kept + refunds of delivered
 * purchases + points converted. What does not balance is reported with the difference
 * and the records of that wallet behind it.
 */

export type Vendor = 'vtpass' | 'sme' | 'plus';
/** Which vendor sells a product. */
export function vendorOfProduct(product: string): Vendor {
  return product === 'sme' ? 'sme' : product === 'plus' ? 'plus' : 'vtpass';
}

export type MoneyChannel = 'transfer' | 'card' | 'operator' | 'staff';

export interface JournalFact {
  readonly requestId: string;
  readonly entry: JournalEntry;
}

export interface CreditFact {
  readonly uid: string;
  readonly reference: string;
  readonly channel: MoneyChannel;
  /** Naira. */
  readonly amount: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The record's "transactionType". */
  readonly type: string;
}

export interface ConversionFact {
  readonly uid: string;
  readonly points: number;
  readonly at: number;
}

export interface RefundFact {
  readonly uid: string;
  /** The purchase refunded, and the record the refund wrote (not counted as money in). */
  readonly requestId: string;
  readonly recordId: string;
  readonly amount: number;
  readonly at: number;
}

/** A purchase known only by its record (its journal entry was pruned). */
export interface ArchivedPurchaseFact {
  readonly reference: string;
  /** Naira it kept: the record's previousBalance − newBalance. */
  readonly amount: number;
  readonly at: number;
  /** The record's "transactionType". */
  readonly type: string;
}

export interface WalletFacts {
  readonly uid: string;
  /** The wallet's "input" in naira; undefined when it has no wallet document. */
  readonly balance: number | undefined;
  readonly journal: readonly JournalFact[];
  readonly credits: readonly CreditFact[];
  readonly conversions: readonly ConversionFact[];
  readonly refunds: readonly RefundFact[];
  readonly archived?: readonly ArchivedPurchaseFact[];
}

export type MoveKind = 'purchase' | 'purchase-returned' | 'credit' | 'points' | 'refund';

export interface LedgerMove {
  readonly at: number;
  readonly kind: MoveKind;
  /** The product, the credit's channel, "points" or the refunded purchase's product. */
  readonly source: string;
  /** The request id or the payment reference. */
  readonly reference: string;
  /** Kobo, positive into the wallet. */
  readonly kobo: number;
  /** Kobo after this move. */
  readonly balanceKobo: number;
}

export interface WalletLedger {
  readonly uid: string;
  readonly moves: readonly LedgerMove[];
  /** The balance the moves add up to, and the wallet's own. */
  readonly expectedKobo: number;
  readonly balanceKobo: number;
  /** What the moves do not explain (0 when they add up to the wallet's balance). */
  readonly unexplainedKobo: number;
}

const micros = (t: { microseconds: number } | null): number | undefined =>
  t === null ? undefined : Math.floor(t.microseconds / 1000);
const koboOf = (v: unknown): number => toKobo(numericValue(v) ?? 0);

/** The wallet's moves, oldest first, with the running balance. */
export function walletLedger(facts: WalletFacts): WalletLedger {
  const moves: Omit<LedgerMove, 'balanceKobo'>[] = [];
  const productOf = new Map<string, string>();
  for (const { requestId, entry } of facts.journal) {
    productOf.set(requestId, entry.product);
    const debitedAt = micros(entry.debitedAt);
    const kobo = koboOf(entry.amount);
    if (debitedAt === undefined || kobo <= 0) continue;
    moves.push({ at: debitedAt, kind: 'purchase', source: entry.product, reference: requestId, kobo: -kobo });
    const settledAt = micros(entry.settledAt);
    if (entry.state === 'settled' && entry.settlement === 'voided' && settledAt !== undefined)
      moves.push({ at: settledAt, kind: 'purchase-returned', source: entry.product, reference: requestId, kobo });
  }
  for (const p of facts.archived ?? [])
    if (toKobo(p.amount) !== 0)
      moves.push({ at: p.at, kind: 'purchase', source: p.type, reference: p.reference, kobo: -toKobo(p.amount) });
  for (const c of facts.credits)
    moves.push({ at: c.at, kind: 'credit', source: c.channel, reference: c.reference, kobo: toKobo(c.amount) });
  for (const c of facts.conversions)
    moves.push({ at: c.at, kind: 'points', source: 'points', reference: '', kobo: toKobo(c.points) });
  for (const r of facts.refunds)
    moves.push({
      at: r.at,
      kind: 'refund',
      source: productOf.get(r.requestId) ?? 'purchase',
      reference: r.requestId,
      kobo: toKobo(r.amount),
    });
  // In one millisecond: a purchase's own moves in the order they happened (taken, then
  // given back), otherwise money in before money out.
  const order = new Map(moves.map((m, i) => [m, i]));
  moves.sort((a, b) =>
    a.at !== b.at
      ? a.at - b.at
      : a.reference === b.reference
        ? order.get(a)! - order.get(b)!
        : b.kobo - a.kobo || a.reference.localeCompare(b.reference),
  );
  let running = 0;
  const withBalance = moves.map((m) => {
    running += m.kobo;
    return { ...m, balanceKobo: running };
  });
  const balanceKobo = facts.balance === undefined ? 0 : toKobo(facts.balance);
  return { uid: facts.uid, moves: withBalance, expectedKobo: running, balanceKobo, unexplainedKobo: balanceKobo - running };
}

export interface TieOutTerms {
  /** Kobo. */
  readonly moneyIn: Readonly<Record<MoneyChannel, number>>;
  readonly purchasesKept: number;
  readonly refunds: number;
  readonly pointsConverted: number;
}

export interface TieOut {
  readonly balanced: boolean;
  readonly walletsKobo: number;
  readonly expectedKobo: number;
  readonly differenceKobo: number;
  readonly terms: TieOutTerms;
  /** Every wallet that does not add up, with its moves. */
  readonly unbalanced: readonly WalletLedger[];
}

/** The sum of the wallets against money in − purchases kept + refunds + points converted. */
export function tieOut(wallets: readonly WalletFacts[]): TieOut {
  const moneyIn: Record<MoneyChannel, number> = { transfer: 0, card: 0, operator: 0, staff: 0 };
  let purchasesKept = 0;
  let refunds = 0;
  let pointsConverted = 0;
  let walletsKobo = 0;
  let expectedKobo = 0;
  const unbalanced: WalletLedger[] = [];
  for (const w of wallets) {
    const ledger = walletLedger(w);
    for (const m of ledger.moves) {
      if (m.kind === 'credit') moneyIn[m.source as MoneyChannel] += m.kobo;
      else if (m.kind === 'purchase' || m.kind === 'purchase-returned') purchasesKept -= m.kobo;
      else if (m.kind === 'refund') refunds += m.kobo;
      else pointsConverted += m.kobo;
    }
    walletsKobo += ledger.balanceKobo;
    expectedKobo += ledger.expectedKobo;
    if (ledger.unexplainedKobo !== 0) unbalanced.push(ledger);
  }
  return {
    balanced: unbalanced.length === 0 && walletsKobo === expectedKobo,
    walletsKobo,
    expectedKobo,
    differenceKobo: walletsKobo - expectedKobo,
    terms: { moneyIn, purchasesKept, refunds, pointsConverted },
    unbalanced,
  };
}

// ── reports ───────────────────────────────────────────────────────────────────────

/** Days and months are Nigerian local time (UTC+1), as the records' timestamps. */
export const REPORT_UTC_OFFSET_MINUTES = 60;

export type ReportPeriod = { readonly kind: 'day'; readonly key: string } | { readonly kind: 'month'; readonly key: string };

/** "2027-01-04" or "2027-01" of an instant. */
export function periodKeyOf(at: number, kind: ReportPeriod['kind']): string {
  const local = new Date(at + REPORT_UTC_OFFSET_MINUTES * 60_000).toISOString();
  return kind === 'day' ? local.slice(0, 10) : local.slice(0, 7);
}

/** "00" to "23", Lagos time. */
const hourOf = (at: number): string => new Date(at + REPORT_UTC_OFFSET_MINUTES * 60_000).toISOString().slice(11, 13);

export interface CountValue {
  count: number;
  /** Kobo. */
  kobo: number;
}

export interface MoneyReport {
  readonly period: ReportPeriod;
  /**
   * Delivered purchases (posted in the period), by product, by vendor and by the hour
   * ("00" to "23", Lagos time) they were delivered in.
   */
  readonly delivered: {
    readonly byProduct: Record<string, CountValue>;
    readonly byVendor: Record<string, CountValue>;
    readonly byHour: Record<string, CountValue>;
  };
  /** Purchases still waiting for their vendor now, whatever the period. */
  readonly pendingNow: CountValue;
  /** Purchases whose money went back in the period (the vendor failed or refused), by product. */
  readonly returned: Record<string, CountValue>;
  /** Delivered purchases refunded by staff in the period. */
  readonly refunds: CountValue;
  readonly moneyIn: Record<MoneyChannel, CountValue>;
  readonly pointsConverted: CountValue;
}

const add = (m: Record<string, CountValue>, key: string, kobo: number) => {
  const cv = (m[key] ??= { count: 0, kobo: 0 });
  cv.count += 1;
  cv.kobo += kobo;
};

/** Counts and values of one day or month. */
export function moneyReport(period: ReportPeriod, wallets: readonly WalletFacts[]): MoneyReport {
  const inPeriod = (at: number | undefined) => at !== undefined && periodKeyOf(at, period.kind) === period.key;
  const byProduct: Record<string, CountValue> = {};
  const byVendor: Record<string, CountValue> = {};
  const byHour: Record<string, CountValue> = {};
  const pendingNow = { count: 0, kobo: 0 };
  const returned: Record<string, CountValue> = {};
  const moneyIn: Record<MoneyChannel, CountValue> = {
    transfer: { count: 0, kobo: 0 },
    card: { count: 0, kobo: 0 },
    operator: { count: 0, kobo: 0 },
    staff: { count: 0, kobo: 0 },
  };
  const refunds = { count: 0, kobo: 0 };
  const pointsConverted = { count: 0, kobo: 0 };
  for (const w of wallets) {
    for (const { entry } of w.journal) {
      if (entry.state !== 'settled' && entry.state !== 'received') {
        pendingNow.count += 1;
        pendingNow.kobo += koboOf(entry.pending);
      }
      const settledAt = micros(entry.settledAt);
      if (entry.state !== 'settled' || !inPeriod(settledAt)) continue;
      const kobo = koboOf(entry.amount);
      if (entry.settlement === 'posted') {
        add(byProduct, entry.product, kobo);
        add(byVendor, vendorOfProduct(entry.product), kobo);
        add(byHour, hourOf(settledAt!), kobo);
      } else if (entry.settlement === 'voided' && kobo > 0) add(returned, entry.product, kobo);
    }
    for (const c of w.credits) if (inPeriod(c.at)) add(moneyIn, c.channel, toKobo(c.amount));
    for (const r of w.refunds)
      if (inPeriod(r.at)) {
        refunds.count += 1;
        refunds.kobo += toKobo(r.amount);
      }
    for (const c of w.conversions)
      if (inPeriod(c.at)) {
        pointsConverted.count += 1;
        pointsConverted.kobo += toKobo(c.points);
      }
  }
  return { period, delivered: { byProduct, byVendor, byHour }, pendingNow, returned, refunds, moneyIn, pointsConverted };
}

/** The report as rows for accounting: section, name, count, value in naira (two decimals). */
export function reportRows(report: MoneyReport): string[][] {
  const naira = (kobo: number) => (kobo / 100).toFixed(2);
  const rows: string[][] = [['period', 'section', 'name', 'count', 'value']];
  const p = report.period.key;
  const section = (name: string, m: Record<string, CountValue>) => {
    for (const key of Object.keys(m).sort()) rows.push([p, name, key, String(m[key]!.count), naira(m[key]!.kobo)]);
  };
  section('delivered-by-product', report.delivered.byProduct);
  section('delivered-by-vendor', report.delivered.byVendor);
  if (report.period.kind === 'day') section('delivered-by-hour', report.delivered.byHour);
  section('returned-by-product', report.returned);
  rows.push([p, 'refunds', 'delivered purchases refunded', String(report.refunds.count), naira(report.refunds.kobo)]);
  section('money-in', report.moneyIn);
  rows.push([p, 'points', 'converted into wallets', String(report.pointsConverted.count), naira(report.pointsConverted.kobo)]);
  return rows;
}
