import {
  type DocumentBackend,
  type DocumentData,
  type DocumentSnapshot,
  numericValue,
  parseTimestamp,
  readDecimal,
  subtractNaira,
} from '@velmora/core';
import { WALLETS, walletPath } from '@velmora/core/ledger/index';
import {
  PURCHASE_JOURNAL,
  RECORD_UTC_OFFSET_MINUTES,
  REFUND_TRANSACTION_TYPE,
  readJournalEntry,
  refundRecordId,
} from '@velmora/core/money/index';
import {
  type ArchivedPurchaseFact,
  type ConversionFact,
  type CreditFact,
  type JournalFact,
  type MoneyChannel,
  type RefundFact,
  type WalletFacts,
} from '@velmora/core/business/money-book';
import {
  ConversionMark,
  CreditMark,
  POINTS_CONVERSIONS,
  WALLET_CREDITS,
} from '@velmora/core/business/money-marks';

/**
 * Reads what money-book.ts counts from the store: per wallet its balance, its journal
 * entries, its credit records (with their channel marks), its conversions and the staff
 * refunds of its delivered purchases. The stores filter by equality only, so the whole
 * book is a few collection reads plus one query of records per wallet.
 */

const all = async (store: DocumentBackend, collection: string, uid?: string) =>
  (
    await store.runQuery({
      collection,
      filters: uid === undefined ? [] : [{ field: 'uid', op: '==', value: uid }],
      orderBy: [],
    })
  ).docs;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const REFUND_SUFFIX = refundRecordId('');

interface Marks {
  readonly credits: Map<string, CreditMark>;
  readonly conversions: ConversionFact[];
}

/** A mark's fields as plain values: an amount with kobo is read back from the store as a Double. */
const plainMark = (d: DocumentSnapshot): unknown => JSON.parse(JSON.stringify(d.data() ?? null));

function readMarks(creditDocs: DocumentSnapshot[], conversionDocs: DocumentSnapshot[]): Map<string, Marks> {
  const byUid = new Map<string, Marks>();
  const of = (uid: string) => {
    let m = byUid.get(uid);
    if (!m) byUid.set(uid, (m = { credits: new Map(), conversions: [] }));
    return m;
  };
  for (const d of creditDocs) {
    const mark = CreditMark.safeParse(plainMark(d));
    if (mark.success) of(mark.data.uid).credits.set(mark.data.reference, mark.data);
  }
  for (const d of conversionDocs) {
    const mark = ConversionMark.safeParse(plainMark(d));
    if (mark.success) of(mark.data.uid).conversions.push(mark.data);
  }
  return byUid;
}

const recordTime = (record: DocumentData): number => {
  const stamped = parseTimestamp(text(record.timestamp), { utcOffsetMinutes: RECORD_UTC_OFFSET_MINUTES });
  return stamped ? Math.floor(stamped.microseconds / 1000) : 0;
};

/** previousBalance and newBalance of a record, when both read as numbers. */
function balancesOf(record: DocumentData): { before: number; after: number } | undefined {
  const before = readDecimal(text(record.previousBalance));
  const after = readDecimal(text(record.newBalance));
  return before === undefined || after === undefined ? undefined : { before, after };
}

/** A credit record: not a purchase's, not a staff refund's, and reading "PAID". */
function creditOf(
  uid: string,
  id: string,
  record: DocumentData,
  marks: Marks | undefined,
): CreditFact | undefined {
  if (text(record.transactionstatus) !== 'PAID') return undefined;
  // Money in raises the balance; a purchase whose vendor said "PAID" does not.
  const balances = balancesOf(record);
  if (balances && balances.after <= balances.before) return undefined;
  const amount = readDecimal(text(record.amount));
  if (amount === undefined) return undefined;
  const mark = marks?.credits.get(id);
  const channel: MoneyChannel = mark?.channel ?? (record.paymentMethod === 'CARD' ? 'card' : 'transfer');
  const at = mark?.at ?? recordTime(record);
  return { uid, reference: id, channel, amount, at, type: text(record.transactionType) };
}

/** Refunds of delivered purchases, as the journal entry keeps them (refund-delivered.ts). */
function refundsIn(uid: string, journal: readonly JournalFact[]): RefundFact[] {
  return journal.flatMap(({ requestId, entry }) =>
    entry.refund
      ? [
          {
            uid,
            requestId,
            recordId: entry.refund.recordId,
            amount: numericValue(entry.refund.amount) ?? 0,
            at: Math.floor(entry.refund.at.microseconds / 1000),
          },
        ]
      : [],
  );
}

async function walletFacts(
  store: DocumentBackend,
  uid: string,
  balance: unknown,
  journal: JournalFact[],
  marks: Marks | undefined,
): Promise<WalletFacts> {
  const refunds = refundsIn(uid, journal);
  const purchases = new Set(journal.map((j) => j.requestId));
  const refundRecords = new Set(refunds.map((r) => r.recordId));
  const credits: CreditFact[] = [];
  const archived: ArchivedPurchaseFact[] = [];
  for (const doc of await all(store, `users/${uid}/transactionRecords`)) {
    if (purchases.has(doc.id) || refundRecords.has(doc.id)) continue;
    const record = doc.data() ?? {};
    const credit = creditOf(uid, doc.id, record, marks);
    if (credit) {
      // A refund of a delivered purchase whose entry was pruned is still a refund.
      if (doc.id.endsWith(REFUND_SUFFIX) && text(record.transactionType) === REFUND_TRANSACTION_TYPE) {
        const requestId = doc.id.slice(0, -REFUND_SUFFIX.length);
        refunds.push({ uid, requestId, recordId: doc.id, amount: credit.amount, at: credit.at });
      } else credits.push(credit);
      continue;
    }
    // Any other record is a purchase's whose journal entry was pruned.
    const balances = balancesOf(record);
    if (balances && balances.before > balances.after)
      archived.push({ reference: doc.id, amount: subtractNaira(balances.before, balances.after), at: recordTime(record), type: text(record.transactionType) });
  }
  const n = numericValue(balance);
  return { uid, balance: n, journal, credits, conversions: marks?.conversions ?? [], refunds, archived };
}

function journalFacts(docs: DocumentSnapshot[]): Map<string, JournalFact[]> {
  const byUid = new Map<string, JournalFact[]>();
  for (const d of docs) {
    let entry;
    try {
      entry = readJournalEntry(d.data());
    } catch {
      continue;
    }
    if (!entry) continue;
    const list = byUid.get(entry.uid) ?? [];
    list.push({ requestId: d.id, entry });
    byUid.set(entry.uid, list);
  }
  return byUid;
}

/** One wallet's facts (its ledger). */
export async function loadWalletFacts(store: DocumentBackend, uid: string): Promise<WalletFacts> {
  const [wallet, journal, credits, conversions] = await Promise.all([
    store.getDocument(walletPath(uid)),
    all(store, PURCHASE_JOURNAL, uid),
    all(store, WALLET_CREDITS, uid),
    all(store, POINTS_CONVERSIONS, uid),
  ]);
  const marks = readMarks(credits, conversions).get(uid);
  return walletFacts(store, uid, wallet.get('input'), journalFacts(journal).get(uid) ?? [], marks);
}

/** Every wallet's facts (the reports and the tie-out). */
export async function loadAllFacts(store: DocumentBackend): Promise<WalletFacts[]> {
  const [wallets, journal, credits, conversions] = await Promise.all([
    all(store, WALLETS),
    all(store, PURCHASE_JOURNAL),
    all(store, WALLET_CREDITS),
    all(store, POINTS_CONVERSIONS),
  ]);
  const journalByUid = journalFacts(journal);
  const marks = readMarks(credits, conversions);
  const out: WalletFacts[] = [];
  for (const w of wallets)
    out.push(await walletFacts(store, w.id, w.get('input'), journalByUid.get(w.id) ?? [], marks.get(w.id)));
  return out;
}
