import type { TransactionContext } from '@velmora/docstore/interface';
import type { Timestamp } from '@velmora/docstore/values/timestamp';
import type { DocumentData } from '@velmora/docstore/values/stored-value';
import { type JournalEntry, type JournalState, journalPath, leaseExpired } from './journal-entry.ts';

/**
 * Every way a purchase's journal entry may move, in one table: where it may start, where
 * it ends, and what must hold besides. Each transition is one store transaction (see the
 * files beside this one); the entry is read in it, checked here, and written through
 * `writeEntry`, so a move the table does not allow is refused and never written.
 *
 *   (none) ──open──▶ debited ──renew──▶ sent ──┬── settle ──▶ settled (posted | money back)
 *     │                 └───────────────────────┤
 *     └─ refuse ──▶ settled (nothing taken)     └── hold ──▶ pending ──settle──▶ settled
 *                                                      (claim, note, due-now: pending ──▶ pending)
 */

/** An entry that is not there yet, or no longer. */
export type Absent = 'absent';
export type From = JournalState | Absent;

/** What the caller asks on behalf of, read by the guards. */
export interface TransitionAsk {
  readonly now: Timestamp;
  /** The account the caller acts for: an entry of another account is not its to move. */
  readonly uid?: string;
  /** The server instance asking (renew, note: only the entry's owner). */
  readonly owner?: string;
  /** Move only an entry nobody holds (recovery, the reconciler, staff). */
  readonly onlyUnheld?: boolean;
  /** Claim a pending entry before its requery is due (staff's "requery now"). */
  readonly anyTime?: boolean;
  /** Forget only entries settled before this. */
  readonly settledBefore?: Timestamp;
}

export type RefusalReason =
  | 'exists'
  | 'no-entry'
  | 'wrong-state'
  | 'other-account'
  | 'held'
  | 'not-owner'
  | 'not-due'
  | 'not-delivered'
  | 'refunded-before'
  | 'too-recent';

/** A transition the table does not allow for this entry: nothing was written. */
export interface TransitionRefusal {
  readonly kind: 'refused';
  readonly transition: TransitionName;
  readonly reason: RefusalReason;
  readonly entry: JournalEntry | undefined;
}

type Guard = (entry: JournalEntry, ask: TransitionAsk) => RefusalReason | undefined;

interface TransitionRule {
  readonly from: readonly From[];
  /** The state it leaves the entry in; 'absent': the entry is removed; 'unchanged': the one it had. */
  readonly to: JournalState | Absent | 'unchanged';
  readonly guard?: Guard;
}

const sameAccount: Guard = (e, ask) => (ask.uid !== undefined && e.uid !== ask.uid ? 'other-account' : undefined);
const unheldIfAsked: Guard = (e, ask) => (ask.onlyUnheld && !leaseExpired(e, ask.now) ? 'held' : undefined);
const ownedByAsker: Guard = (e, ask) => (e.owner !== ask.owner ? 'not-owner' : undefined);
const all =
  (...guards: Guard[]): Guard =>
  (e, ask) => {
    for (const g of guards) {
      const r = g(e, ask);
      if (r) return r;
    }
    return undefined;
  };

export const TRANSITIONS = {
  /** The entry and the debit, in the commit that takes the money. */
  open: { from: ['absent'], to: 'debited' },
  /** Nothing was taken (balance too low, no wallet, no commit): the refusal is kept for retries. */
  refuse: { from: ['absent'], to: 'settled' },
  /** The owner's vendor call is still open: its lease runs on. */
  renew: { from: ['debited', 'sent'], to: 'sent', guard: ownedByAsker },
  /** The vendor's outcome is unknown: the debit stands, the requeries begin. */
  hold: { from: ['debited', 'sent'], to: 'pending', guard: all(sameAccount, unheldIfAsked) },
  /** Final: posted, voided or refunded, with the money, the record and the flag. */
  settle: { from: ['debited', 'sent', 'pending'], to: 'settled', guard: all(sameAccount, unheldIfAsked) },
  /** Taken to ask the vendor about: only unheld and, unless any time, when due. */
  claim: {
    from: ['pending'],
    to: 'pending',
    guard: (e, ask) => {
      if (!leaseExpired(e, ask.now)) return 'held';
      const due = e.requery?.nextAt;
      return !ask.anyTime && due && due.microseconds > ask.now.microseconds ? 'not-due' : undefined;
    },
  },
  /** A requery that settled nothing: counted, the next one planned, the lease let go. */
  note: { from: ['pending'], to: 'pending', guard: ownedByAsker },
  /** Asked again at the next round (after the breaker on its vendor closed). */
  dueNow: { from: ['pending'], to: 'pending', guard: (e) => (e.requery ? undefined : 'wrong-state') },
  /** Times a clock stepped back left out of reach, planned again from now; the state stays. */
  replan: { from: ['received', 'debited', 'sent', 'pending', 'settled'], to: 'unchanged' },
  /** An entry of an earlier version that took nothing: closed. */
  closeReceived: { from: ['received'], to: 'settled' },
  /** A delivered purchase's money given back later, once; the entry stays settled. */
  refundDelivered: {
    from: ['settled'],
    to: 'settled',
    guard: (e) =>
      e.settlement !== 'posted' || e.outcome !== 'posted'
        ? 'not-delivered'
        : e.refund !== null
          ? 'refunded-before'
          : undefined,
  },
  /** A settled entry past the retention: removed (the record and the wallet stay). */
  forget: {
    from: ['settled'],
    to: 'absent',
    guard: (e, ask) =>
      ask.settledBefore === undefined ||
      e.settledAt === null ||
      e.settledAt.microseconds >= ask.settledBefore.microseconds
        ? 'too-recent'
        : undefined,
  },
} as const satisfies Record<string, TransitionRule>;

export type TransitionName = keyof typeof TRANSITIONS;

/** The refusal of `name` for `entry` as it stands, or undefined when the table allows it. */
export function refusalOf(
  name: TransitionName,
  entry: JournalEntry | undefined,
  ask: TransitionAsk,
): TransitionRefusal | undefined {
  const rule: TransitionRule = TRANSITIONS[name];
  const refuse = (reason: RefusalReason): TransitionRefusal => ({ kind: 'refused', transition: name, reason, entry });
  if (!entry) return rule.from.includes('absent') ? undefined : refuse('no-entry');
  if (!rule.from.includes(entry.state)) return refuse(rule.from.includes('absent') ? 'exists' : 'wrong-state');
  const reason = rule.guard?.(entry, ask);
  return reason ? refuse(reason) : undefined;
}

/** A write the table does not allow: a fault in the code, never a stored state. */
export class IllegalTransitionError extends Error {
  override name = 'IllegalTransitionError';
}

/**
 * The only write of a journal entry: `data` is the whole new entry for a transition from
 * 'absent', the changed fields otherwise. The state written must be the transition's end.
 */
export function writeEntry(
  tx: TransactionContext,
  name: TransitionName,
  requestId: string,
  data: DocumentData,
): void {
  const rule: TransitionRule = TRANSITIONS[name];
  const path = journalPath(requestId);
  if (rule.to === 'absent') {
    tx.delete(path);
    return;
  }
  const to = data.state;
  const keeps = rule.to === 'unchanged' || rule.from.every((f) => f === rule.to);
  if (to !== undefined ? to !== rule.to : !keeps)
    throw new IllegalTransitionError(`${name} must leave ${requestId} ${rule.to}, not ${String(to)}`);
  if (rule.from.includes('absent')) tx.set(path, data);
  else tx.update(path, data);
}
