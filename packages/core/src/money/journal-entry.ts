import { z } from 'zod';
import { storedNumber, storedTimestamp } from '../models/stored-kinds.ts';
import { numericValue } from '@velmora/docstore/values/double';
import { Timestamp } from '@velmora/docstore/values/timestamp';
import type { DocumentData, StoredValue } from '@velmora/docstore/values/stored-value';
import { PurchaseAnswer, PurchaseOutcome } from '../api/purchase-answer.ts';
import type { RecordSpec } from '../purchases/product.ts';

/**
 * The purchase journal's documents: one per purchase, named by its request id, in a
 * collection only the server reads and writes. The states and the transitions between
 * them are journal.ts's; this file is the stored form.
 */
export const PURCHASE_JOURNAL = 'purchasejournal';
export const journalPath = (requestId: string): string => `${PURCHASE_JOURNAL}/${requestId}`;

/**
 * received — journaled, nothing taken (written by earlier versions, which journaled before
 *            the debit; closed at start);
 * debited  — the amount is held, the owner is about to call the vendor or is calling it;
 * sent     — the owner renewed its lease while the vendor call is open;
 * pending  — the vendor's outcome is unknown; a requery will tell;
 * settled  — final: posted, or the money went back; `answer` is what every retry gets.
 */
export const JournalState = z.enum(['received', 'debited', 'sent', 'pending', 'settled']);
export type JournalState = z.infer<typeof JournalState>;

/** States in which the amount is held and the vendor may have been called. */
export const IN_FLIGHT: readonly JournalState[] = ['debited', 'sent'];

const StoredRecordSpec = z.object({
  amount: z.string(),
  transactionType: z.string(),
  transactionStatus: z.string(),
  details: z.record(z.string(), z.string()),
});

/** The requery bookkeeping of a pending purchase. */
const RequeryState = z.object({
  attempts: z.number().int().nonnegative(),
  /** When the next requery is due; null when none is planned. */
  nextAt: storedTimestamp.nullable(),
  lastAt: storedTimestamp.nullable(),
  /** What the last answer (or the reason it became pending) said, for the operator. */
  last: z.string().nullable(),
});
export type RequeryState = z.infer<typeof RequeryState>;

/** A purchase settled by hand: who, why, and as what. */
const Resolution = z.object({
  by: z.string(),
  reason: z.string(),
  as: z.enum(['delivered', 'refunded']),
  at: storedTimestamp,
});

/** A delivered purchase whose money was given back later (refund-delivered.ts). */
const DeliveredRefund = z.object({
  by: z.string(),
  reason: z.string(),
  at: storedTimestamp,
  /** Naira credited back: the whole debit. */
  amount: storedNumber,
  /** The id of the "Refund" record in the user's transaction records. */
  recordId: z.string(),
});

/**
 * Members added after the first stored form default, so every entry an earlier version
 * wrote still reads.
 */
export const JournalEntry = z.object({
  uid: z.string(),
  product: z.string(),
  /** SHA-256 of the product and its fields: a retry must carry the same. */
  paramsHash: z.string(),
  state: JournalState,
  /** Naira debited (0 until then). */
  amount: storedNumber,
  /** Naira held: the debit while debited, sent or pending; 0 before and after. */
  pending: storedNumber,
  /** What settling did with the held amount: posted (it stands) or voided (it went back). */
  settlement: z.enum(['posted', 'voided']).nullable(),
  /** The record a purchase gets when the money goes back without a vendor record. */
  failure: StoredRecordSpec,
  outcome: PurchaseOutcome.nullable(),
  /** The answer of the current state: pending while pending, the final one once settled. */
  answer: PurchaseAnswer.nullable(),
  receivedAt: storedTimestamp,
  debitedAt: storedTimestamp.nullable(),
  settledAt: storedTimestamp.nullable(),
  /** The prepared order as JSON, to judge a later answer (requery) with the same order. */
  order: z.string().nullable().default(null),
  /** The server instance that runs (or last ran) the purchase. */
  owner: z.string().nullable().default(null),
  /** Until when the owner holds it; nobody else touches an in-flight entry before. */
  leaseUntil: storedTimestamp.nullable().default(null),
  pendingSince: storedTimestamp.nullable().default(null),
  requery: RequeryState.nullable().default(null),
  resolution: Resolution.nullable().default(null),
  /**
   * The vendor answered the purchase's own call with a body of its own (its "pending", a
   * code it does not name): it has the request. Without one (a timeout, a refused
   * connection, a bare error status, a stop before the call) its "no such request" is to
   * be believed.
   */
  vendorAnswered: z.boolean().default(false),
  /** The id of the HTTP request that opened the purchase; absent on entries from before. */
  httpRequestId: z.string().nullable().default(null),
  refund: DeliveredRefund.nullable().default(null),
  /** Each requery's answer in turn, newest last (at most REQUERY_LOG_SIZE), for staff. */
  requeryLog: z.array(z.object({ at: storedTimestamp, said: z.string() })).default([]),
});
export type JournalEntry = z.infer<typeof JournalEntry>;

/** The most requery answers an entry keeps (the oldest go first). */
export const REQUERY_LOG_SIZE = 50;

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

/** `at` plus `ms` milliseconds. */
export const later = (at: Timestamp, ms: number): Timestamp =>
  Timestamp.fromMicroseconds(at.microseconds + Math.round(ms * 1000));

/** The owner's lease has run out (or there is none): others may take the entry over. */
export const leaseExpired = (entry: JournalEntry, now: Timestamp): boolean =>
  entry.leaseUntil === null || entry.leaseUntil.microseconds <= now.microseconds;

/** The final answer journaled under a request id, if it has one. */
export function settledAnswerOf(entry: JournalEntry | undefined): PurchaseAnswer | undefined {
  return entry?.state === 'settled' ? (entry.answer ?? undefined) : undefined;
}
