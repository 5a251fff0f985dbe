/*
 * Drives one purchase at a time through opening, holding, lease renewal and settling on an
 * in-memory store, then checks what each step left in the wallet, the journal entry, the
 * transaction record and the notification flag. The wallet starts at 5000 and the usual order is
 * 500, so 4500 means the money is held or spent and 5000 means it was never taken or went back.
 * Time moves only when a test advances the clock, which lets lease ends be checked exactly. The
 * last test skips all this and parses a stored document directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore/memory/memory-document-backend';
import { recordPath, userPath, walletPath } from '../ledger/paths.ts';
import { Double } from '@velmora/docstore/values/double';
import {
  type OpenOrder,
  holdPending,
  journalPath,
  openPurchase,
  readJournalEntry,
  renewLease,
  settlePurchase,
} from './index.ts';
import { later } from './journal-entry.ts';

/**
 * The same id names both the journal entry and the transaction record, so the fixture can look up
 * either one.
 */
const ID = '202405011003abcdef012345';
/**
 * The order carries this record from the start. A hold reuses it with only the status replaced,
 * and a void that brings no record of its own falls back on it.
 */
const failure = {
  amount: '500',
  transactionType: 'Airtime',
  transactionStatus: 'TRANSACTION FAILED',
  details: { phoneNumber: '08031234567' },
};
/**
 * The type differs from the failure's as well as the status, so a test can tell that the whole
 * record was replaced.
 */
const success = { ...failure, transactionType: 'MTN Airtime VTU', transactionStatus: 'TRANSACTION SUCCESSFUL' };

function order(over: Partial<OpenOrder> = {}): OpenOrder {
  return {
    requestId: ID,
    uid: 'u1',
    product: 'airtime',
    paramsHash: 'h',
    failure,
    order: '{}',
    amount: 500,
    owner: 'a',
    leaseMs: 30_000,
    ...over,
  };
}

/** A wallet of 5000 and its user document, on a store whose clock the test moves. */
async function walletOf5000() {
  // The store reads this variable through a closure, so advancing it changes every later `now()`.
  // Months count from 0 here, so 4 is May. The record time below is a fixed text and does not
  // follow the clock.
  let now = Date.UTC(2024, 4, 1, 9, 3, 7);
  const store = new MemoryDocumentBackend({ now: () => now });
  // Stored as a plain number, while a debit or credit writes a Double. A balance that still reads
  // as plain 5000 has therefore not been rewritten.
  await store.setDocument(walletPath('u1'), { uid: 'u1', input: 5000 });
  await store.setDocument(userPath('u1'), { notification: false });
  const deps = { store, recordTime: () => '2024-05-01 09:03:07.123' };
  const entry = async () => readJournalEntry((await store.getDocument(journalPath(ID))).data());
  const wallet = async () => (await store.getDocument(walletPath('u1'))).get('input');
  const record = async () => (await store.getDocument(recordPath('u1', ID))).data();
  const flag = async () => (await store.getDocument(userPath('u1'))).get('notification');
  return { store, deps, entry, wallet, record, flag, advance: (ms: number) => (now += ms) };
}

describe('purchase journal transitions', () => {
  it('open journals and debits in one step, holding the amount under the owner\'s lease', async () => {
    const t = await walletOf5000();
    const opened = await openPurchase(t.deps, order());
    expect(opened.kind).toBe('debited');
    expect(await t.wallet()).toEqual(new Double(4500));
    // The clock has not moved since the opening, so the lease end must equal now plus the full 30
    // seconds.
    expect(await t.entry()).toMatchObject({
      state: 'debited',
      amount: new Double(500),
      pending: new Double(500),
      owner: 'a',
      leaseUntil: later(t.store.now(), 30_000),
    });
    // The same id again finds the entry, and takes nothing.
    expect((await openPurchase(t.deps, order())).kind).toBe('existing');
    expect(await t.wallet()).toEqual(new Double(4500));
  });

  it('open refuses a balance that does not cover the amount, settling the entry with nothing taken', async () => {
    const t = await walletOf5000();
    // One kobo more than the wallet holds, the closest amount that must still be refused.
    const opened = await openPurchase(t.deps, order({ amount: 5000.01 }));
    expect(opened).toEqual({
      kind: 'answer',
      answer: {
        requestId: ID,
        outcome: 'refused',
        snack: 'Insufficient balance to complete payment',
        receipt: null,
        endBusy: true,
      },
    });
    // `toBe` passes only for the plain number the fixture stored, so this also shows that the
    // wallet was not written.
    expect(await t.wallet()).toBe(5000);
    // The settlement is null, neither posted nor voided, because no money was ever held.
    expect(await t.entry()).toMatchObject({ state: 'settled', amount: 0, pending: 0, settlement: null });
  });

  it('settles exactly once when settlements race; the others are skipped', async () => {
    const t = await walletOf5000();
    await openPurchase(t.deps, order());
    const refund = { kind: 'refunded', record: failure, snack: null, outcome: 'refunded' } as const;
    // All three start before any is awaited, so they compete for the same debited entry.
    const results = await Promise.all([1, 2, 3].map(() => settlePurchase(t.deps, ID, 'u1', refund)));
    expect(results.filter((r) => r.kind === 'settled')).toHaveLength(1);
    // One refund gives 4500 + 500 = 5000; a second would show as 5500 and a third as 6000.
    expect(await t.wallet()).toEqual(new Double(5000));
    expect(await t.record()).toMatchObject({
      transactionstatus: 'TRANSACTION FAILED',
      previousBalance: '5000.0',
      newBalance: '5000.0',
    });
    expect(await t.entry()).toMatchObject({ state: 'settled', settlement: 'voided', pending: 0 });
    // Settled is final: a post now changes nothing.
    expect((await settlePurchase(t.deps, ID, 'u1', { kind: 'posted', record: success, snack: null })).kind).toBe(
      'skipped',
    );
    expect(await t.wallet()).toEqual(new Double(5000));
  });

  it("leaves another account's purchase alone", async () => {
    const t = await walletOf5000();
    await openPurchase(t.deps, order());
    const refund = { kind: 'voided', snack: null } as const;
    // The entry belongs to u1. A void that went through under another uid would end the hold on a
    // purchase that account never made.
    expect((await settlePurchase(t.deps, ID, 'u2', refund)).kind).toBe('skipped');
    expect(await t.wallet()).toEqual(new Double(4500));
  });

  it('pending keeps the debit with a "TRANSACTION PENDING" record that the final one replaces', async () => {
    const t = await walletOf5000();
    await openPurchase(t.deps, order());
    // Without `onlyUnheld` the hold goes through even though the lease still has its full 30
    // seconds to run, as the purchase's own caller needs.
    const held = await holdPending(t.deps, ID, 'u1', { reason: 'timeout', firstRequeryAt: t.store.now() });
    expect(held).toMatchObject({
      kind: 'pending',
      answer: { outcome: 'pending', snack: 'Transaction is being confirmed', endBusy: true },
    });
    // Type, amount and phone number come from the order's failure record. The balances go from
    // 5000.0 to 4500.0 because the money counts as spent while the outcome is unknown.
    const pendingRecord = {
      uid: 'u1',
      timestamp: '2024-05-01 09:03:07.123',
      amount: '500',
      transactionType: 'Airtime',
      transactionId: ID,
      transactionstatus: 'TRANSACTION PENDING',
      previousBalance: '5000.0',
      newBalance: '4500.0',
      phoneNumber: '08031234567',
    };
    expect(await t.record()).toEqual(pendingRecord);
    // The kind test narrows the union for TypeScript. Had the hold been skipped, the expression
    // would be false and the comparison would fail.
    expect(held.kind === 'pending' && held.answer.receipt).toEqual(pendingRecord);
    expect(await t.wallet()).toEqual(new Double(4500));
    expect(await t.flag()).toBe(true);

    // A void after pending leaves the failed record in place of the pending one.
    await t.store.updateDocument(userPath('u1'), { notification: false });
    // No record is passed, so the failed one expected below has to come from the entry itself.
    const done = await settlePurchase(t.deps, ID, 'u1', { kind: 'voided', snack: 'TRANSACTION FAILED' });
    expect(done).toMatchObject({ kind: 'settled', answer: { outcome: 'refunded', endBusy: true } });
    expect(await t.record()).toMatchObject({
      transactionstatus: 'TRANSACTION FAILED',
      previousBalance: '5000.0',
      newBalance: '5000.0',
    });
    expect(await t.wallet()).toEqual(new Double(5000));
    // The flag was cleared just before the void, so true here comes from the settlement and not
    // from the earlier hold.
    expect(await t.flag()).toBe(true);
  });

  it('a pending purchase delivered later gets the success record, and the debit stands', async () => {
    const t = await walletOf5000();
    await openPurchase(t.deps, order());
    await holdPending(t.deps, ID, 'u1', { reason: 'timeout', firstRequeryAt: t.store.now() });
    await settlePurchase(t.deps, ID, 'u1', { kind: 'posted', record: success, snack: 'TRANSACTION SUCCESSFUL' });
    // The record keeps its id but changes type and status. The balances match the pending
    // record's, since posting moves no more money.
    expect(await t.record()).toMatchObject({
      transactionType: 'MTN Airtime VTU',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '4500.0',
    });
    expect(await t.wallet()).toEqual(new Double(4500));
    expect(await t.entry()).toMatchObject({ state: 'settled', settlement: 'posted', outcome: 'posted' });
  });

  it('nobody takes over an entry while its owner holds it; once the lease runs out they may', async () => {
    const t = await walletOf5000();
    await openPurchase(t.deps, order());
    // Takes over the way recovery does: `onlyUnheld` makes the hold give way to a lease that is
    // still running.
    const adopt = () =>
      holdPending(t.deps, ID, 'u1', { reason: 'interrupted', firstRequeryAt: t.store.now(), onlyUnheld: true });
    t.advance(20_000);
    // Renewing at 20 s moves the lease end from 30 s to 50 s after the opening.
    expect(await renewLease(t.deps, ID, 'a', 30_000)).toBeDefined();
    expect((await t.entry())?.state).toBe('sent');
    // Now at 49 s: past the first lease end but one second short of the renewed one, so the
    // takeover must still be refused.
    t.advance(29_000);
    expect((await adopt()).kind).toBe('skipped');
    // Only the owner renews.
    expect(await renewLease(t.deps, ID, 'b', 30_000)).toBeUndefined();
    // Exactly 50 s. A lease end equal to now already counts as run out, so no further moment is
    // needed.
    t.advance(1_000);
    expect((await adopt()).kind).toBe('pending');
    // The hold made the entry pending and cleared its lease, so the former owner cannot win it
    // back by renewing.
    expect(await renewLease(t.deps, ID, 'a', 30_000)).toBeUndefined();
    expect(await t.wallet()).toEqual(new Double(4500));
  });

  it('reads an entry stored before leases and pending purchases existed', () => {
    // Has none of the members that were added later, such as `owner`, `leaseUntil`, `order` and
    // `requery`.
    const stored = {
      uid: 'u1',
      product: 'airtime',
      paramsHash: 'h',
      state: 'debited',
      amount: new Double(500),
      pending: new Double(500),
      settlement: null,
      failure: { ...failure },
      outcome: null,
      answer: null,
      receivedAt: later(new MemoryDocumentBackend().now(), 0),
      debitedAt: later(new MemoryDocumentBackend().now(), 0),
      settledAt: null,
    };
    // The schema's defaults fill the gaps with null; without them the read would throw a
    // JournalFormatError. A null lease counts as run out, so such an entry can be taken over at
    // once.
    expect(readJournalEntry(stored)).toMatchObject({
      state: 'debited',
      owner: null,
      leaseUntil: null,
      order: null,
      requery: null,
      pendingSince: null,
    });
  });
});
