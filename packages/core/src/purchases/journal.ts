import { z } from 'zod';
import type { DocumentBackend, TransactionContext } from '@velmora/docstore/interface';
import type { SettlementGuard, SettlementOutcome } from '../ledger/settlement.ts';
import { storedNumber, storedTimestamp } from '../models/stored-kinds.ts';
import { numericValue } from '@velmora/docstore/values/double';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { DocumentData, StoredValue } from '@velmora/docstore/values/stored-value';
import { PurchaseAnswer, PurchaseOutcome } from '../api/purchase-answer.ts';
import type { RecordSpec } from './product.ts';

/**
 * The purchase journal: one document per purchase, named by its request id, in a
 * collection only the server reads and writes. States, each change in the same store
 * transaction as the money it stands for:
 *
 *   received ── debit taken ──▶ debited ── posted or voided ──▶ settled
 *       └──────── nothing debited (refused, debit failed) ────────▶ settled
 *
 * `pending` is the amount held by a debited purchase; settling posts it (vendor success,
 * the debit stands) or voids it (the same amount goes back), exactly once, because the
 * settlement transaction admits only an entry still "debited". A settled entry keeps the
 * purchase's final answer, which every retry with the same request id gets.
 */
export const PURCHASE_JOURNAL = 'purchasejournal';
export const journalPath = (requestId: string): string => `${PURCHASE_JOURNAL}/${requestId}`;

export const JournalState = z.enum(['received', 'debited', 'settled']);
export type JournalState = z.infer<typeof JournalState>;

const StoredRecordSpec = z.object({
  amount: z.string(),
  transactionType: z.string(),
  transactionStatus: z.string(),
  details: z.record(z.string(), z.string()),
});

export const JournalEntry = z.object({
  uid: z.string(),
  product: z.string(),
  /** SHA-256 of the product and its fields: a retry must carry the same. */
  paramsHash: z.string(),
  state: JournalState,
  /** Naira debited (0 until then). */
  amount: storedNumber,
  /** Naira held: the debit while "debited", 0 before and after. */
  pending: storedNumber,
  settlement: z.enum(['posted', 'voided']).nullable(),
  /** The record a purchase without a usable answer gets (exception path, restart). */
  failure: StoredRecordSpec,
  outcome: PurchaseOutcome.nullable(),
  answer: PurchaseAnswer.nullable(),
  receivedAt: storedTimestamp,
  debitedAt: storedTimestamp.nullable(),
  settledAt: storedTimestamp.nullable(),
});
export type JournalEntry = z.infer<typeof JournalEntry>;

export class JournalFormatError extends Error {
  override name = 'JournalFormatError';
}

export function readJournalEntry(data: DocumentData | undefined): JournalEntry | undefined {
  if (data === undefined) return undefined;
  const parsed = JournalEntry.safeParse(data);
  if (!parsed.success)
    throw new JournalFormatError(
      `unreadable purchase journal entry: ${parsed.error.issues[0]?.message}`,
    );
  return parsed.data;
}

export const pendingOf = (entry: JournalEntry): number => numericValue(entry.pending) ?? 0;

export function storedFailure(recordSpec: RecordSpec): DocumentData {
  const details: Record<string, StoredValue> = {};
  for (const [k, v] of Object.entries(recordSpec.details ?? {})) if (v !== undefined) details[k] = v;
  return {
    amount: recordSpec.amount,
    transactionType: recordSpec.transactionType,
    transactionStatus: recordSpec.transactionStatus,
    details,
  };
}

export function answerData(answer: PurchaseAnswer): DocumentData {
  return { ...answer, receipt: answer.receipt ? { ...answer.receipt } : null };
}

export interface NewEntry {
  readonly requestId: string;
  readonly uid: string;
  readonly product: string;
  readonly paramsHash: string;
  readonly failure: RecordSpec;
}

/**
 * Journals a new purchase as "received", or gives the entry already journaled under its
 * request id (made by an earlier request, possibly another account's).
 */
export async function claimPurchase(
  store: DocumentBackend,
  entry: NewEntry,
  now: Timestamp,
): Promise<
  { readonly kind: 'claimed' } | { readonly kind: 'existing'; readonly entry: JournalEntry }
> {
  const path = journalPath(entry.requestId);
  return store.runTransaction(async (tx) => {
    const existing = readJournalEntry((await tx.get(path)).data());
    if (existing) return { kind: 'existing', entry: existing } as const;
    tx.set(path, {
      uid: entry.uid,
      product: entry.product,
      paramsHash: entry.paramsHash,
      state: 'received',
      amount: 0,
      pending: 0,
      settlement: null,
      failure: storedFailure(entry.failure),
      outcome: null,
      answer: null,
      receivedAt: now,
      debitedAt: null,
      settledAt: null,
    });
    return { kind: 'claimed' } as const;
  });
}

/** Queues the change of an entry to "settled" with its final answer. */
export function queueSettled(
  tx: TransactionContext,
  requestId: string,
  answer: PurchaseAnswer,
  now: Timestamp,
  settlement: 'posted' | 'voided' | null,
): void {
  tx.update(journalPath(requestId), {
    state: 'settled',
    pending: 0,
    settlement,
    outcome: answer.outcome,
    answer: answerData(answer),
    settledAt: now,
  });
}

/**
 * The ledger guard of one purchase: admits a settlement only while the entry is
 * "debited" (and the account's), and settles the entry in the same transaction with
 * the answer the outcome gives. `answer` holds what the applied run wrote.
 */
export class JournalGuard implements SettlementGuard {
  answer: PurchaseAnswer | undefined;

  constructor(
    private readonly requestId: string,
    private readonly uid: string,
    private readonly now: () => Timestamp,
    private readonly answerOf: (outcome: SettlementOutcome) => PurchaseAnswer,
  ) {}

  async admit(tx: TransactionContext): Promise<boolean> {
    const entry = readJournalEntry((await tx.get(journalPath(this.requestId))).data());
    return entry !== undefined && entry.state === 'debited' && entry.uid === this.uid;
  }

  write(tx: TransactionContext, outcome: SettlementOutcome): void {
    const answer = this.answerOf(outcome);
    this.answer = answer;
    queueSettled(
      tx,
      this.requestId,
      answer,
      this.now(),
      outcome.kind === 'posted' ? 'posted' : 'voided',
    );
  }
}

/** The final answer journaled under a request id, if it has one. */
export async function journaledAnswer(
  store: DocumentBackend,
  requestId: string,
): Promise<PurchaseAnswer | undefined> {
  const entry = readJournalEntry((await store.getDocument(journalPath(requestId))).data());
  return entry?.answer ?? undefined;
}
