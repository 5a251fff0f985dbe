import type { Timestamp } from '@velmora/docstore/values/timestamp';
import { type JournalEntry, journalPath, later, readJournalEntry } from './journal-entry.ts';
import { writeEntry } from './transitions.ts';
import type { JournalDeps } from './wallet-turn.ts';

/**
 * Lease ends and requery times are wall-clock times in the journal (every instance reads
 * them). A clock stepped back leaves the ones written before the step further ahead than
 * any lease or wait could be, and they would strand their purchases until the clock
 * catches up. A time more than this beyond its longest reach is taken as written on a
 * clock that was ahead (ordinary skew between instances stays well below it).
 */
export const CLOCK_STEP_TOLERANCE_MS = 60_000;

export interface Reach {
  readonly leaseMs: number;
  /** The longest wait between requeries. */
  readonly longestDelayMs: number;
}

export interface Stepped {
  /** The lease ends further ahead than a lease lasts. */
  readonly lease: boolean;
  /** The next requery is further ahead than the longest wait. */
  readonly requery: boolean;
  /** Pending since a time still to come (its age would never count). */
  readonly since: boolean;
}

const beyond = (at: Timestamp | null | undefined, now: Timestamp, reachMs: number): boolean =>
  at != null && at.microseconds - now.microseconds > (reachMs + CLOCK_STEP_TOLERANCE_MS) * 1000;

/** Which of an entry's times a clock stepped back has left out of reach; undefined: none. */
export function steppedTimes(entry: JournalEntry, now: Timestamp, reach: Reach): Stepped | undefined {
  const stepped = {
    lease: beyond(entry.leaseUntil, now, reach.leaseMs),
    requery: entry.state === 'pending' && beyond(entry.requery?.nextAt, now, reach.longestDelayMs),
    since: entry.state === 'pending' && beyond(entry.pendingSince, now, 0),
  };
  return stepped.lease || stepped.requery || stepped.since ? stepped : undefined;
}

/**
 * Plans an entry's out-of-reach times again from now: the lease a full one from now (a
 * live owner keeps its hold and renews it as usual), the requery due now, the pending age
 * counted from now. Gives whether anything changed.
 */
export async function replanStepped(
  deps: JournalDeps,
  requestId: string,
  reach: Reach,
): Promise<boolean> {
  const path = journalPath(requestId);
  return deps.store.runTransaction(async (tx) => {
    const entry = readJournalEntry((await tx.get(path)).data());
    const now = deps.store.now();
    const stepped = entry && steppedTimes(entry, now, reach);
    if (!entry || !stepped) return false;
    writeEntry(tx, 'replan', requestId, {
      ...(stepped.lease ? { leaseUntil: later(now, reach.leaseMs) } : {}),
      ...(stepped.since ? { pendingSince: now } : {}),
      ...(stepped.requery && entry.requery ? { requery: { ...entry.requery, nextAt: now } } : {}),
    });
    return true;
  });
}
