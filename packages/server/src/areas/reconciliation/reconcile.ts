import { numericValue } from '@velmora/core';
import { MonnifyClient } from '@velmora/core/vendors/monnify/index';
import {
  type JournalEntry,
  PURCHASE_JOURNAL,
  REQUERY_JUDGES,
  failureSpec,
  journalPath,
  readJournalEntry,
} from '@velmora/core/purchases/index';
import {
  type Finding,
  type FindingSource,
  type GatewayPaymentRow,
  type ListedPurchase,
  type StorePayment,
  type StorePurchase,
  type VendorVerdict,
  comparePayments,
  comparePurchases,
} from '@velmora/core/reconciliation/compare';
import type { AppContext } from '../../platform/context.ts';
import { purchaseVendorsOf } from '../purchases/purchase-engine.ts';
import { gatewayConfigOf } from '../funding/gateway-config.ts';
import { findReservedAccount } from '../funding/account-index.ts';
import { UNMATCHED_PAYMENTS } from '../funding/unmatched-payments.ts';

export type { Finding, FindingKind } from '@velmora/core/reconciliation/compare';

export interface ReconciliationReport {
  readonly from: string;
  readonly to: string;
  readonly findings: readonly Finding[];
  /** Purchases and payments compared. */
  readonly compared: { readonly purchases: number; readonly payments: number };
  /** Sources that could not be asked (their findings are then missing from the report). */
  readonly unreachable: readonly FindingSource[];
}

/** Requeries asked at once: the vendors' own limits, not the store's, bound this. */
const PARALLEL = 4;
/** Pages read at most from one list, so a vendor that never stops paging cannot hold the run. */
const MAX_PAGES = 200;

const sourceOf = (product: string): FindingSource =>
  product === 'sme' ? 'sme' : product === 'plus' ? 'plus' : 'vtpass';

/** What the journal says became of a purchase, in the report's words. */
function storeStateOf(entry: JournalEntry): string {
  if (entry.state === 'pending') return 'pending';
  if (entry.state !== 'settled') return 'in flight';
  if (entry.settlement === 'posted') return entry.refund !== null ? 'refunded after delivery' : 'posted';
  if (entry.settlement === 'voided') return 'voided';
  return entry.outcome === 'refunded' ? 'refunded' : 'refused';
}

async function journalIn(ctx: AppContext, since: Date, until: Date): Promise<Map<string, JournalEntry>> {
  // Queries filter on equality only: the period is taken here.
  const found = await ctx.store.runQuery({ collection: PURCHASE_JOURNAL, filters: [], orderBy: [] });
  const from = since.getTime() * 1000;
  const to = until.getTime() * 1000;
  const entries = new Map<string, JournalEntry>();
  for (const doc of found.docs) {
    try {
      const entry = readJournalEntry(doc.data());
      const at = entry?.receivedAt.microseconds ?? -1;
      if (entry && at >= from && at < to) entries.set(doc.id, entry);
    } catch {
      // An unreadable entry is the reconciler's to report; it is not compared here.
    }
  }
  return entries;
}

/** Each entry the vendor was asked to carry out, asked about again by its request id. */
async function verdictsOf(
  ctx: AppContext,
  entries: ReadonlyMap<string, JournalEntry>,
): Promise<Map<string, VendorVerdict>> {
  const vendors = purchaseVendorsOf(ctx);
  const asked = [...entries].filter(([, e]) => (numericValue(e.amount) ?? 0) > 0);
  const verdicts = new Map<string, VendorVerdict>();
  for (let i = 0; i < asked.length; i += PARALLEL) {
    await Promise.all(
      asked.slice(i, i + PARALLEL).map(async ([requestId, entry]) => {
        const judge = REQUERY_JUDGES.get(entry.product);
        if (!judge) return;
        try {
          const said = await judge.ask(vendors, { requestId, order: entry.order, failure: failureSpec(entry) });
          verdicts.set(
            requestId,
            said.kind === 'unknown' ? 'unknown' : said.settlement.kind === 'posted' ? 'delivered' : 'not done',
          );
        } catch {
          verdicts.set(requestId, 'unknown');
        }
      }),
    );
  }
  return verdicts;
}

/** The bill-payment vendor's own list of the period; undefined when it cannot be read. */
async function vtpassList(ctx: AppContext, since: Date, until: Date): Promise<ListedPurchase[] | undefined> {
  const { vtpass } = purchaseVendorsOf(ctx);
  const listed: ListedPurchase[] = [];
  for (let page = 1, pages = 1; page <= pages && page <= MAX_PAGES; page++) {
    let reply;
    try {
      reply = await vtpass.transactions(since.getTime(), until.getTime(), page);
    } catch {
      return undefined;
    }
    if (reply.kind !== 'answer') return undefined;
    pages = reply.body.content.pages;
    for (const t of reply.body.content.transactions)
      listed.push({
        requestId: t.request_id,
        source: 'vtpass',
        status: t.status,
        amount: Number(t.amount) || 0,
        at: t.created_at,
      });
  }
  return listed;
}

function gatewayOf(ctx: AppContext): MonnifyClient {
  return new MonnifyClient(gatewayConfigOf(ctx));
}

/** The gateway's paid payments of the period; undefined when it cannot be read. */
async function gatewayPayments(ctx: AppContext, since: Date, until: Date): Promise<GatewayPaymentRow[] | undefined> {
  const gateway = gatewayOf(ctx);
  const rows: GatewayPaymentRow[] = [];
  for (let page = 0, pages = 1; page < pages && page < MAX_PAGES; page++) {
    const result = await gateway.searchTransactions(since.getTime(), until.getTime(), page);
    if (result.kind !== 'page') return undefined;
    pages = result.totalPages;
    for (const p of result.payments) {
      if (p.paymentStatus !== 'PAID') continue;
      rows.push({
        reference: p.paymentReference,
        amount: p.amountPaid,
        accountNumber: p.destinationAccountNumber,
        method: p.paymentMethod,
        at: Date.parse(p.completedOn) || 0,
      });
    }
  }
  return rows;
}

/** What the store holds for each payment: the owner's funding record, or an unmatched payment. */
async function storedPayments(ctx: AppContext, rows: readonly GatewayPaymentRow[]): Promise<Map<string, StorePayment>> {
  const stored = new Map<string, StorePayment>();
  for (const row of rows) {
    const unmatched = await ctx.store.getDocument(`${UNMATCHED_PAYMENTS}/${row.reference}`);
    if (unmatched.exists) {
      stored.set(row.reference, { kind: 'unmatched', amount: numericValue(unmatched.get('amount')) ?? 0 });
      continue;
    }
    const owner = row.accountNumber ? await findReservedAccount(ctx.store, row.accountNumber) : undefined;
    const uid = owner?.uid ?? (await cardPaymentOwner(ctx, row.reference));
    if (!uid) {
      stored.set(row.reference, { kind: 'none', uid: null });
      continue;
    }
    const record = await ctx.store.getDocument(`users/${uid}/transactionRecords/${row.reference}`);
    stored.set(
      row.reference,
      record.exists
        ? { kind: 'credited', amount: Number(record.get('amount')) || 0, uid }
        : { kind: 'none', uid },
    );
  }
  return stored;
}

/** A card payment names its account in its own document. */
async function cardPaymentOwner(ctx: AppContext, reference: string): Promise<string | undefined> {
  const uid = (await ctx.store.getDocument(`cardPayments/${reference}`)).get('uid');
  return typeof uid === 'string' ? uid : undefined;
}

/**
 * Compares what the bill-payment vendors and the gateway hold for [since, until) with the
 * store: each purchase journaled in the period asked about again by its request id, the
 * bill-payment vendor's list of the period (purchases it holds that the journal lacks),
 * and the gateway's payments of the period against the funding records. Reads only;
 * applying a finding is a staff action.
 */
export async function reconcileSince(
  ctx: AppContext,
  since: Date,
  until: Date = new Date(ctx.clock.now()),
): Promise<ReconciliationReport> {
  const unreachable: FindingSource[] = [];
  const entries = await journalIn(ctx, since, until);
  const verdicts = await verdictsOf(ctx, entries);
  const listed = await vtpassList(ctx, since, until);
  if (!listed) unreachable.push('vtpass');
  const known = new Set(entries.keys());
  for (const l of listed ?? []) {
    if (known.has(l.requestId)) continue;
    // Journaled in another period (a clock apart): known all the same.
    if ((await ctx.store.getDocument(journalPath(l.requestId))).exists) known.add(l.requestId);
  }
  const purchases: StorePurchase[] = [...entries].map(([requestId, e]) => ({
    requestId,
    product: e.product,
    source: sourceOf(e.product),
    uid: e.uid,
    state: storeStateOf(e),
    amount: numericValue(e.amount) ?? 0,
    at: Math.floor(e.receivedAt.microseconds / 1000),
  }));
  const payments = await gatewayPayments(ctx, since, until);
  if (!payments) unreachable.push('monnify');
  const findings = [
    ...comparePurchases(purchases, verdicts, listed ?? [], (id) => known.has(id)),
    ...(payments ? comparePayments(payments, await storedPayments(ctx, payments)) : []),
  ];
  return {
    from: since.toISOString(),
    to: until.toISOString(),
    findings,
    compared: { purchases: purchases.length, payments: payments?.length ?? 0 },
    unreachable,
  };
}
