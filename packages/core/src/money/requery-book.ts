import type { DocumentBackend } from '@velmora/docstore/interface';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import { TRANSACTION_ERROR } from '../purchases/texts.ts';
import { REQUERY_LOG_SIZE, type JournalEntry, answerData, journalPath, later, readJournalEntry } from './journal-entry.ts';
import { refusalOf, writeEntry } from './transitions.ts';
import { type JournalDeps, refusedAnswer } from './wallet-turn.ts';

/** The transitions that keep a purchase's lease and requery bookkeeping; none moves money. */

/**
 * The owner's vendor call is still open: the entry is "sent" and its lease runs on.
 * Gives the new end of the lease, or undefined when the entry is no longer the owner's
 * to hold (settled, pending, or taken over).
 */
export async function renewLease(
  deps: JournalDeps,
  requestId: string,
  owner: string,
  leaseMs: number,
): Promise<Timestamp | undefined> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    if (refusalOf('renew', entry, { now, owner })) return undefined;
    const leaseUntil = later(now, leaseMs);
    writeEntry(tx, 'renew', requestId, { state: 'sent', leaseUntil });
    return leaseUntil;
  });
}

/**
 * Takes a pending purchase to ask the vendor about it: only when nobody holds it and, unless
 * `anyTime`, when its next requery is due. Gives the entry as claimed, or undefined.
 */
export async function claimPending(
  deps: JournalDeps,
  requestId: string,
  owner: string,
  leaseMs: number,
  anyTime = false,
): Promise<JournalEntry | undefined> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    if (!entry || refusalOf('claim', entry, { now, anyTime })) return undefined;
    const leaseUntil = later(now, leaseMs);
    writeEntry(tx, 'claim', requestId, { owner, leaseUntil });
    return { ...entry, owner, leaseUntil };
  });
}

/** A requery that settled nothing: counted, what it said kept, the next one planned. */
export async function noteRequery(
  deps: JournalDeps,
  requestId: string,
  owner: string,
  said: string,
  nextAt: (attempts: number, now: Timestamp) => Timestamp | null,
): Promise<boolean> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    if (!entry || refusalOf('note', entry, { now, owner })) return false;
    const attempts = (entry.requery?.attempts ?? 0) + 1;
    writeEntry(tx, 'note', requestId, {
      leaseUntil: null,
      requery: { attempts, nextAt: nextAt(attempts, now), lastAt: now, last: said },
      requeryLog: [...entry.requeryLog, { at: now, said }].slice(-REQUERY_LOG_SIZE),
    });
    return true;
  });
}

/** A pending purchase asked again at the next round rather than at its planned time. */
export async function requeryDueNow(store: DocumentBackend, requestId: string): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(journalPath(requestId))).data());
    const now = store.now();
    if (!entry?.requery || refusalOf('dueNow', entry, { now })) return false;
    writeEntry(tx, 'dueNow', requestId, { requery: { ...entry.requery, nextAt: now } });
    return true;
  });
}

/** An entry of an earlier version that took nothing ("received"): closed, nothing to give back. */
export async function closeReceived(deps: JournalDeps, requestId: string): Promise<boolean> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    if (!entry || refusalOf('closeReceived', entry, { now })) return false;
    const answer = refusedAnswer(requestId, TRANSACTION_ERROR);
    writeEntry(tx, 'closeReceived', requestId, {
      state: 'settled',
      pending: 0,
      settlement: null,
      outcome: answer.outcome,
      answer: answerData(answer),
      settledAt: now,
    });
    return true;
  });
}

/**
 * Removes a settled entry settled before `before` (the journal's retention), read again
 * in the removing transaction. An entry that cannot be read is left for the operator.
 */
export async function forgetSettled(store: DocumentBackend, requestId: string, before: Timestamp): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    let entry: JournalEntry | undefined;
    try {
      entry = readJournalEntry((await tx.get(journalPath(requestId))).data());
    } catch {
      return false;
    }
    if (!entry || refusalOf('forget', entry, { now: store.now(), settledBefore: before })) return false;
    writeEntry(tx, 'forget', requestId, {});
    return true;
  });
}
