/*
 * Turns entries of the purchase journal into what staff see: short summaries from a search, or one
 * purchase with its timeline, order, vendor answer and records. Stored data first passes through
 * parseEntry, so the code after it works on a typed entry. A search tests entries with matches and
 * shapes the hits with summaryOf; the story uses the same summaryOf, so both views agree on
 * amounts, times and numbers. The store is read here, not written.
 */
import {
  JournalEntry,
  PURCHASE_JOURNAL,
  journalPath,
  refundRecordId,
} from '@velmora/core/purchases/index';
import type { DocumentBackend } from '@velmora/core';
import { numericValue } from '@velmora/docstore/values/double';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { AuditEntry, PurchaseStory, PurchaseSummary } from '@velmora/core/api/staff';

/** Order fields that hold the number a customer bought for (phone, meter, smart card). */
const NUMBER_FIELD = /phone|meter|billerscode|smartcard|card|accountnumber|recipient|mobile/i;
const RECORD_NUMBERS = ['phoneNumber', 'meterNumber', 'accountNumber'] as const;

const iso = (t: Timestamp | null | undefined): string | null => (t ? t.toDate().toISOString() : null);

/**
 * safeParse reports a bad shape instead of throwing, so one malformed document is skipped by a
 * search and reads as not found in purchaseStory.
 */
export function parseEntry(data: unknown): JournalEntry | undefined {
  const parsed = JournalEntry.safeParse(data);
  return parsed.success ? parsed.data : undefined;
}

/**
 * The order is kept as JSON text. Broken text, and JSON that is not an object (an array, a bare
 * number), both give null instead of an error.
 */
export function orderOf(entry: JournalEntry): Record<string, unknown> | null {
  if (!entry.order) return null;
  try {
    const order: unknown = JSON.parse(entry.order);
    return typeof order === 'object' && order !== null && !Array.isArray(order) ? (order as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The numbers a purchase was for, from its record's details and its order. */
export function numbersOf(entry: JournalEntry): Record<string, string> {
  const out: Record<string, string> = {};
  // Details go in first and the order's fields are added with ??=, so where both have phoneNumber
  // the detail wins. An order field counts when its name matches anywhere, ignoring case:
  // customerPhone is taken, amount is not.
  for (const k of RECORD_NUMBERS) {
    const v = entry.failure.details[k];
    if (v) out[k] = v;
  }
  for (const [k, v] of Object.entries(orderOf(entry) ?? {}))
    if (NUMBER_FIELD.test(k) && (typeof v === 'string' || typeof v === 'number') && String(v).length > 0) out[k] ??= String(v);
  return out;
}

/** A number's digits as a customer's own: "+234 803…", "0803…" and "803…" are one phone. */
export function numberKey(text: string): string {
  // A 13-digit number starting 234 and an 11-digit one starting 0 both come down to their last ten
  // digits; other numbers keep all their digits. Both sides of a comparison go through here, so a
  // 13-digit meter number starting 234 is shortened alike and still matches itself.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 13 && digits.startsWith('234')) return digits.slice(3);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

export function summaryOf(requestId: string, entry: JournalEntry): PurchaseSummary {
  return {
    requestId,
    uid: entry.uid,
    product: entry.product,
    state: entry.state,
    outcome: entry.outcome,
    amount: numericValue(entry.amount) ?? 0,
    receivedAt: iso(entry.receivedAt) ?? '',
    settledAt: iso(entry.settledAt),
    numbers: numbersOf(entry),
    refunded: entry.refund !== null,
  };
}

export interface PurchaseFilter {
  readonly number?: string | undefined;
  readonly uid?: string | undefined;
  readonly fromMs?: number | undefined;
  /** Exclusive. */
  readonly untilMs?: number | undefined;
}

export function matches(entry: JournalEntry, f: PurchaseFilter): boolean {
  if (f.uid !== undefined && entry.uid !== f.uid) return false;
  // The range is half open: an entry received exactly at fromMs is in, one exactly at untilMs is
  // out, so two adjoining periods do not both hold it.
  const at = entry.receivedAt.toMillis();
  if (f.fromMs !== undefined && at < f.fromMs) return false;
  if (f.untilMs !== undefined && at >= f.untilMs) return false;
  if (f.number !== undefined) {
    // Numbers are compared whole, not as part of a longer one; an entry without numbers does not
    // match.
    const wanted = numberKey(f.number);
    if (!Object.values(numbersOf(entry)).some((n) => numberKey(n) === wanted)) return false;
  }
  return true;
}

/**
 * Purchases that match, newest first. A user's are read by uid; otherwise the journal is
 * read whole (the stores filter by equality only), so a number search costs a full read.
 */
export async function searchPurchases(
  store: DocumentBackend,
  filter: PurchaseFilter,
  limit: number,
): Promise<PurchaseSummary[]> {
  const found = await store.runQuery({
    collection: PURCHASE_JOURNAL,
    filters: filter.uid !== undefined ? [{ field: 'uid', op: '==', value: filter.uid }] : [],
    orderBy: [],
  });
  const hits: { id: string; entry: JournalEntry }[] = [];
  for (const d of found.docs) {
    const entry = parseEntry(d.data());
    if (entry && matches(entry, filter)) hits.push({ id: d.id, entry });
  }
  // Sorted before the cut, so the limit keeps the newest matches whatever order the store
  // returned.
  hits.sort((a, b) => b.entry.receivedAt.toMillis() - a.entry.receivedAt.toMillis());
  return hits.slice(0, limit).map((h) => summaryOf(h.id, h.entry));
}

/** A day ("2027-01-04") is Lagos time, from its midnight; an instant is itself. */
export function dayStart(text: string): number {
  // Lagos is an hour ahead of UTC all year, so 2027-01-04 starts at 23:00 UTC on 3 January.
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text) ? Date.parse(`${text}T00:00:00+01:00`) : Date.parse(text);
}
/** The end of a day (exclusive), or the instant itself. */
export function dayEnd(text: string): number {
  // A day is a flat 24 hours, as Lagos has no clock changes. For an instant, the extra millisecond
  // lets an exclusive end still take in that instant.
  return /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text) ? dayStart(text) + 86_400_000 : Date.parse(text) + 1;
}

/**
 * The JSON round trip leaves plain data: undefined fields drop out, and values with a toJSON
 * method become what it returns.
 */
const plain = (data: unknown): Record<string, unknown> | null =>
  data === undefined || data === null ? null : (JSON.parse(JSON.stringify(data)) as Record<string, unknown>);

/** One purchase's whole story: its journal's states, the vendor's answers, what staff did. */
export async function purchaseStory(
  store: DocumentBackend,
  requestId: string,
  audit: readonly AuditEntry[],
): Promise<PurchaseStory | undefined> {
  const entry = parseEntry((await store.getDocument(journalPath(requestId))).data());
  if (!entry) return undefined;
  const events: { at: string; what: string; detail?: string }[] = [];
  // A step that has not happened has no time and adds no event, so a purchase not yet debited
  // simply lacks that line.
  const add = (t: Timestamp | null | undefined, what: string, detail?: string | null) => {
    const at = iso(t);
    if (at) events.push({ at, what, ...(detail ? { detail } : {}) });
  };
  add(entry.receivedAt, 'received');
  add(entry.debitedAt, 'debited', `₦${numericValue(entry.amount) ?? 0}`);
  add(entry.pendingSince, 'pending: waiting for the vendor', entry.requery?.last);
  entry.requeryLog.forEach((r, i) => add(r.at, `asked the vendor again (${i + 1})`, r.said));
  // Entries journaled before the log was kept have only the last answer.
  if (entry.requeryLog.length === 0 && entry.requery?.lastAt)
    add(entry.requery.lastAt, `asked the vendor again (${entry.requery.attempts} time${entry.requery.attempts === 1 ? '' : 's'})`, entry.requery.last);
  if (entry.state === 'settled') add(entry.settledAt, `settled: ${entry.outcome ?? 'unknown'}`, entry.answer?.snack);
  if (entry.resolution)
    add(entry.resolution.at, `resolved by hand as ${entry.resolution.as} by ${entry.resolution.by}`, entry.resolution.reason);
  if (entry.refund) add(entry.refund.at, `refunded after delivery by ${entry.refund.by}`, entry.refund.reason);
  for (const a of audit)
    events.push({
      at: new Date(a.at).toISOString(),
      what: `${a.action} by ${a.actor.kind === 'staff' ? a.actor.email : 'operator token'}`,
      ...(a.reason ? { detail: a.reason } : {}),
    });
  // toISOString gives UTC text of one fixed width, so text order is time order. The sort is
  // stable: events at the same millisecond keep the order they were added, received before
  // debited.
  events.sort((a, b) => a.at.localeCompare(b.at));
  const record = (await store.getDocument(`users/${entry.uid}/transactionRecords/${requestId}`)).data();
  const refundRecord = (await store.getDocument(`users/${entry.uid}/transactionRecords/${refundRecordId(requestId)}`)).data();
  return {
    purchase: summaryOf(requestId, entry),
    timeline: events,
    order: orderOf(entry),
    answer: plain(entry.answer),
    requery: entry.requery
      ? { attempts: entry.requery.attempts, lastAt: iso(entry.requery.lastAt), nextAt: iso(entry.requery.nextAt), last: entry.requery.last }
      : null,
    record: plain(record),
    refundRecord: plain(refundRecord),
    audit: [...audit],
  };
}
