/*
 * Exercises the journal's transition table in memory, without a store. The first suite feeds
 * `refusalOf` an entry, or none, plus what the caller asks, and compares the refusal reason. The
 * second passes a fake transaction to `writeEntry` and looks at the order and kind of writes it
 * queues. Both lean on one fixed instant, so lease, due and retention limits can be tested exactly
 * at their edge.
 */
import { describe, expect, it } from 'vitest';
import type { TransactionContext } from '@velmora/docstore/interface';
import { Timestamp } from '@velmora/docstore/values/timestamp';
import { JournalEntry, type JournalState, later } from './journal-entry.ts';
import { IllegalTransitionError, type TransitionAsk, type TransitionName, refusalOf, writeEntry } from './transitions.ts';

const NOW = Timestamp.fromMicroseconds(1_714_554_187_000_000);

/**
 * Fields that depend on the state are derived from it: a settled entry holds 0 pending and is
 * posted, a pending one has a requery due exactly at NOW. `over` is spread last, so a case can
 * override any of them. With `leaseUntil` null the entry counts as unheld.
 */
function entry(state: JournalState, over: Partial<JournalEntry> = {}): JournalEntry {
  return JournalEntry.parse({
    uid: 'u1',
    product: 'airtime',
    paramsHash: 'h',
    state,
    amount: 500,
    pending: state === 'settled' ? 0 : 500,
    settlement: state === 'settled' ? 'posted' : null,
    failure: { amount: '500', transactionType: 'Airtime', transactionStatus: 'TRANSACTION FAILED', details: {} },
    outcome: state === 'settled' ? 'posted' : null,
    answer: null,
    receivedAt: NOW,
    debitedAt: NOW,
    settledAt: state === 'settled' ? NOW : null,
    owner: 'a',
    leaseUntil: null,
    requery: state === 'pending' ? { attempts: 0, nextAt: NOW, lastAt: null, last: null } : null,
    ...over,
  });
}

/**
 * A lease that ends after NOW, so `leaseExpired` is false and the guards that look for a holder
 * answer 'held'.
 */
const held = { leaseUntil: later(NOW, 1000) };

describe('the table of journal transitions', () => {
  // Each row gives transition, entry, ask and expected reason, where undefined means allowed.
  // Limits are tested on both sides: a requery due at NOW can be claimed, one due later gives
  // 'not-due' unless `anyTime` is set, and `anyTime` does not lift a lease. An entry settled
  // exactly at `settledBefore` is still 'too-recent', because the guard compares with >=.
  const cases: [TransitionName, JournalEntry | undefined, TransitionAsk, string | undefined][] = [
    ['open', undefined, { now: NOW }, undefined],
    ['open', entry('debited'), { now: NOW }, 'exists'],
    ['refuse', entry('settled'), { now: NOW }, 'exists'],
    ['renew', entry('debited'), { now: NOW, owner: 'a' }, undefined],
    ['renew', entry('sent'), { now: NOW, owner: 'b' }, 'not-owner'],
    ['renew', entry('pending'), { now: NOW, owner: 'a' }, 'wrong-state'],
    ['renew', undefined, { now: NOW, owner: 'a' }, 'no-entry'],
    ['hold', entry('sent'), { now: NOW, uid: 'u1' }, undefined],
    ['hold', entry('sent'), { now: NOW, uid: 'u2' }, 'other-account'],
    ['hold', entry('sent', held), { now: NOW, uid: 'u1', onlyUnheld: true }, 'held'],
    ['hold', entry('pending'), { now: NOW, uid: 'u1' }, 'wrong-state'],
    ['settle', entry('pending'), { now: NOW, uid: 'u1', onlyUnheld: true }, undefined],
    ['settle', entry('debited', held), { now: NOW, uid: 'u1' }, undefined],
    ['settle', entry('debited', held), { now: NOW, uid: 'u1', onlyUnheld: true }, 'held'],
    ['settle', entry('settled'), { now: NOW, uid: 'u1' }, 'wrong-state'],
    ['settle', entry('received'), { now: NOW, uid: 'u1' }, 'wrong-state'],
    ['claim', entry('pending'), { now: NOW }, undefined],
    ['claim', entry('pending', held), { now: NOW, anyTime: true }, 'held'],
    ['claim', entry('pending', { requery: { attempts: 1, nextAt: later(NOW, 1), lastAt: null, last: null } }), { now: NOW }, 'not-due'],
    ['claim', entry('pending', { requery: { attempts: 1, nextAt: later(NOW, 1), lastAt: null, last: null } }), { now: NOW, anyTime: true }, undefined],
    ['note', entry('pending', { owner: 'b' }), { now: NOW, owner: 'a' }, 'not-owner'],
    ['closeReceived', entry('received'), { now: NOW }, undefined],
    ['closeReceived', entry('debited'), { now: NOW }, 'wrong-state'],
    ['refundDelivered', entry('settled'), { now: NOW }, undefined],
    ['refundDelivered', entry('settled', { settlement: 'voided', outcome: 'voided' }), { now: NOW }, 'not-delivered'],
    ['refundDelivered', entry('pending'), { now: NOW }, 'wrong-state'],
    ['forget', entry('settled'), { now: NOW, settledBefore: later(NOW, 1) }, undefined],
    ['forget', entry('settled'), { now: NOW, settledBefore: NOW }, 'too-recent'],
    ['forget', entry('pending'), { now: NOW, settledBefore: later(NOW, 1) }, 'wrong-state'],
  ];
  it.each(cases)('%s from %j: %s', (name, e, ask, reason) => {
    // An allowed move returns no refusal object at all, so the optional chain turns it into the
    // undefined of the table.
    expect(refusalOf(name, e, ask)?.reason).toBe(reason);
  });
});

describe('writeEntry', () => {
  function recorder() {
    const writes: string[] = [];
    // Has just the three methods `writeEntry` calls. They log kind and path and drop the data, so
    // the cast holds only while `writeEntry` uses nothing else.
    const tx = {
      set: (path: string) => writes.push(`set ${path}`),
      update: (path: string) => writes.push(`update ${path}`),
      delete: (path: string) => writes.push(`delete ${path}`),
    } as unknown as TransactionContext;
    return { tx, writes };
  }

  it('writes the end state a transition names, and refuses any other without writing', () => {
    const { tx, writes } = recorder();
    writeEntry(tx, 'open', 'r1', { state: 'debited' });
    // No state is given, which is accepted because claim starts and ends in 'pending'.
    writeEntry(tx, 'claim', 'r1', { leaseUntil: NOW });
    writeEntry(tx, 'forget', 'r1', {});
    expect(writes).toEqual(['set purchasejournal/r1', 'update purchasejournal/r1', 'delete purchasejournal/r1']);
    // Renew must end in 'sent', so naming 'settled' throws.
    expect(() => writeEntry(tx, 'renew', 'r1', { state: 'settled' })).toThrow(IllegalTransitionError);
    // A transition that changes the state must say to which.
    expect(() => writeEntry(tx, 'settle', 'r1', { pending: 0 })).toThrow(IllegalTransitionError);
    // The check comes before the set or update, so both throws leave the log at its three earlier
    // writes.
    expect(writes).toHaveLength(3);
  });
});
