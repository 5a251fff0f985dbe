import { isDeepStrictEqual } from 'node:util';
import { numericValue } from '@velmora/core';
import type { PurchaseAnswer } from '@velmora/core/api/index';
import {
  PURCHASE_JOURNAL,
  type JournalEntry,
  readJournalEntry,
} from '@velmora/core/purchases/index';
import { FUNDING_TRANSACTION_TYPE } from '@velmora/server/areas/funding/webhook-route';
import type { DocumentStore } from '@velmora/server/platform/store/document-store';
import { type LedgerAudit, koboOf } from './ledger-audit.ts';
import { tieOut } from '@velmora/core/business/money-book';
import { walletPath } from '@velmora/core/ledger/index';
import { loadAllFacts } from '@velmora/server/areas/money/money-facts';

export interface CheckedWallet {
  readonly index: number;
  readonly uid: string;
  /** Points the simulation granted (earned outside the app). */
  readonly model: { readonly granted: number; readonly points: number; readonly balance: number };
}

const money = (kobo: number) => (kobo / 100).toFixed(2);

/**
 * The store after the last start, against the journal and the simulation's model:
 *
 * - every purchase is settled (nothing pending) and was settled by exactly one commit;
 * - every wallet equals its funding records plus its converted points minus the amounts
 *   of its posted purchases, to the kobo, and equals the model;
 * - every purchase record has its settled journal entry and is that entry's receipt;
 *   every entry with a receipt has its record; a posted record's balances differ by the
 *   debit, a refunded one's not at all;
 * - every answer any request got is the journaled answer of its id, or its pending answer
 *   while it was pending;
 * - the staff's tie-out, read from the store as the finance report reads it, balances, and
 *   its terms are the simulation's own totals of fundings, conversions and deliveries.
 */
export async function finalChecks(
  store: DocumentStore,
  audit: LedgerAudit,
  wallets: readonly CheckedWallet[],
  answers: ReadonlyMap<string, readonly PurchaseAnswer[]>,
): Promise<{ failures: string[]; entries: ReadonlyMap<string, JournalEntry> }> {
  const failures: string[] = [];
  const fail = (m: string) => {
    if (failures.length < 100) failures.push(m);
  };
  const all = async (collection: string) =>
    (await store.runQuery({ collection, filters: [], orderBy: [] })).docs;

  const entries = new Map<string, JournalEntry>();
  for (const doc of await all(PURCHASE_JOURNAL)) {
    const entry = readJournalEntry(doc.data());
    if (!entry) continue;
    entries.set(doc.id, entry);
    if (entry.state !== 'settled') fail(`purchase ${doc.id} is ${entry.state}, not settled`);
    if ((koboOf(entry.pending) ?? NaN) !== 0)
      fail(`purchase ${doc.id} still holds ${money(koboOf(entry.pending) ?? NaN)}`);
    const settles = audit.settles.get(doc.id) ?? 0;
    if (settles !== 1) fail(`purchase ${doc.id} was settled by ${settles} commits`);
  }
  for (const id of answers.keys())
    if (!entries.has(id)) fail(`answered purchase ${id} has no journal entry`);

  const totals = { wallets: 0, funded: 0, converted: 0, delivered: 0 };
  for (const w of wallets) {
    const wallet = await store.getDocument(walletPath(w.uid));
    const user = await store.getDocument(`users/${w.uid}`);
    const balance = koboOf(wallet.get('input'));
    const points = numericValue(user.get('points')) ?? 0;
    let funded = 0;
    const records = await all(`users/${w.uid}/transactionRecords`);
    for (const doc of records) {
      const record = doc.data() ?? {};
      if (record.transactionType === FUNDING_TRANSACTION_TYPE) {
        funded += koboOf(record.amount) ?? NaN;
        continue;
      }
      const entry = entries.get(doc.id);
      if (!entry || entry.uid !== w.uid) {
        fail(`record ${doc.path} has no journal entry of its account`);
        continue;
      }
      if (!isDeepStrictEqual(entry.answer?.receipt ?? null, record))
        fail(`record ${doc.path} is not the receipt its journal entry answered`);
      const before = koboOf(record.previousBalance);
      const after = koboOf(record.newBalance);
      const debit = entry.settlement === 'posted' ? (koboOf(entry.amount) ?? NaN) : 0;
      if (before === undefined || after === undefined || before - after !== debit)
        fail(
          `record ${doc.path}: balances ${String(record.previousBalance)} -> ${String(record.newBalance)} for a debit of ${money(debit)}`,
        );
    }
    let delivered = 0;
    for (const [id, entry] of entries) {
      if (entry.uid !== w.uid) continue;
      if (entry.settlement === 'posted') delivered += koboOf(entry.amount) ?? NaN;
      const hasRecord = records.some((d) => d.id === id);
      if ((entry.answer?.receipt != null) !== hasRecord)
        fail(
          `purchase ${id}: receipt ${entry.answer?.receipt ? 'answered' : 'not answered'}, record ${hasRecord ? 'written' : 'missing'}`,
        );
    }
    const converted = (w.model.granted - points) * 100;
    const expected = funded + converted - delivered;
    totals.wallets += w.model.balance;
    totals.funded += funded;
    totals.converted += converted;
    totals.delivered += delivered;
    if (balance !== expected)
      fail(
        `wallet ${w.index}: holds ${money(balance ?? NaN)}, but fundings ${money(funded)} + conversions ${money(converted)} - delivered ${money(delivered)} = ${money(expected)}`,
      );
    if (balance !== w.model.balance)
      fail(
        `wallet ${w.index}: holds ${money(balance ?? NaN)}, the model ${money(w.model.balance)}`,
      );
    if (points !== w.model.points)
      fail(`wallet ${w.index}: ${points} points, the model ${w.model.points}`);
    if (balance !== undefined && balance < 0) fail(`wallet ${w.index} is below zero`);
  }

  const tied = tieOut(await loadAllFacts(store));
  if (!tied.balanced)
    fail(
      `the tie-out does not balance: wallets ${money(tied.walletsKobo)}, expected ${money(tied.expectedKobo)}, ${tied.unbalanced.length} wallets off`,
    );
  const moneyIn = Object.values(tied.terms.moneyIn).reduce((a, b) => a + b, 0);
  const terms = { wallets: tied.walletsKobo, funded: moneyIn, converted: tied.terms.pointsConverted, delivered: tied.terms.purchasesKept };
  if (!isDeepStrictEqual(terms, totals))
    fail(`the tie-out's totals ${JSON.stringify(terms)} are not the simulation's ${JSON.stringify(totals)}`);

  for (const [id, got] of answers) {
    const entry = entries.get(id);
    for (const answer of got) {
      if (isDeepStrictEqual(answer, entry?.answer)) continue;
      const whilePending =
        answer.outcome === 'pending' &&
        entry?.pendingSince != null &&
        (answer.receipt === null || answer.receipt.transactionstatus === 'TRANSACTION PENDING');
      if (!whilePending) fail(`purchase ${id} was answered other than its journal says`);
    }
  }
  return { failures, entries };
}
