/*
 * Steps a fake wall clock forwards and backwards around held purchases and checks what
 * adoptAbandoned and duePending make of the stored times. The store and the test share one clock
 * variable, so a step changes "now" for the writes and the reconciler alike. Purchases are opened
 * by owner "a" and looked at by "b", as if another instance had left them behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore/memory/memory-document-backend';
import { silentLog } from '../ports.ts';
import { userPath, walletPath } from '../ledger/paths.ts';
import { holdPending, journalPath, openPurchase, readJournalEntry } from '../money/index.ts';
import { later } from '../money/journal-entry.ts';
import type { PurchaseVendors } from './product.ts';
import { type ReconcileDeps, adoptAbandoned, duePending } from './recovery.ts';

const HOUR = 3_600_000;
const LEASE = 30_000;

/** A store on a clock the test steps, and the reconciler's view of it as instance "b". */
async function steppedStore() {
  let now = Date.UTC(2024, 4, 1, 9, 0, 0);
  const store = new MemoryDocumentBackend({ now: () => now });
  await store.setDocument(walletPath('u1'), { uid: 'u1', input: 5000 });
  await store.setDocument(userPath('u1'), { notification: false });
  const deps: ReconcileDeps = {
    store,
    recordTime: () => '2024-05-01 09:00:00.000',
    vendors: {} as PurchaseVendors,
    devLog: silentLog,
    owner: 'b',
    leaseMs: LEASE,
    requeryDelaysMs: [30_000, 120_000],
    judges: new Map(),
  };
  let n = 0;
  const open = async () => {
    // The counter keeps each id new; a repeated one would come back from openPurchase as existing,
    // with no new debit or lease.
    const requestId = `20240501090${String(++n).padStart(13, '0')}`;
    await openPurchase(deps, {
      requestId,
      uid: 'u1',
      product: 'airtime',
      paramsHash: 'h',
      failure: { amount: '100', transactionType: 'Airtime', transactionStatus: 'TRANSACTION FAILED' },
      order: '{}',
      amount: 100,
      owner: 'a',
      leaseMs: LEASE,
    });
    return requestId;
  };
  const pending = async () => {
    const id = await open();
    // holdPending also clears the lease, so from here only the requery time holds the entry back.
    await holdPending(deps, id, 'u1', { reason: 'timeout', firstRequeryAt: later(store.now(), 30_000) });
    return id;
  };
  const entry = async (id: string) => readJournalEntry((await store.getDocument(journalPath(id))).data())!;
  return { deps, open, pending, entry, step: (ms: number) => (now += ms), store };
}

describe('a wall clock stepped while purchases are held', () => {
  it('stepped ahead an hour and back: a lease written meanwhile is planned again from now, then taken over once it runs out', async () => {
    const t = await steppedStore();
    t.step(HOUR);
    const id = await t.open();
    t.step(-HOUR);
    // Opened at 10:00:00, the lease ends at 10:00:30, over an hour away once the clock is back at
    // 9:00:00. The first pass only moves its end to 9:00:30; the purchase is adopted after that
    // has passed.
    expect(await adoptAbandoned(t.deps)).toMatchObject({ adopted: 0, replanned: 1 });
    expect((await t.entry(id)).leaseUntil).toEqual(later(t.store.now(), LEASE));
    t.step(LEASE + 1);
    expect(await adoptAbandoned(t.deps)).toMatchObject({ adopted: 1, replanned: 0 });
    expect((await t.entry(id)).state).toBe('pending');
  });

  it('stepped ahead an hour and back: a requery planned meanwhile is due now, and its pending age counts from now', async () => {
    const t = await steppedStore();
    t.step(HOUR);
    const id = await t.pending();
    t.step(-HOUR);
    // duePending does more than list: it also rewrites the out-of-reach times, which the entry
    // read below shows.
    expect(await duePending(t.deps)).toEqual([id]);
    const entry = await t.entry(id);
    expect(entry.requery?.nextAt).toEqual(t.store.now());
    expect(entry.pendingSince).toEqual(t.store.now());
  });

  it('stepped ahead: leases run out and requeries fall due early, which asks sooner and refunds nothing', async () => {
    const t = await steppedStore();
    const held = await t.open();
    const waiting = await t.pending();
    t.step(HOUR);
    // The held purchase is still debited, not pending, so only the other one is listed.
    expect(await duePending(t.deps)).toEqual([waiting]);
    expect(await adoptAbandoned(t.deps)).toMatchObject({ adopted: 1, replanned: 0 });
    // Taken over as pending, asked one lease later: the vendor's word settles it.
    expect(await t.entry(held)).toMatchObject({ state: 'pending', requery: { nextAt: later(t.store.now(), LEASE) } });
  });

  it('leaves times within reach alone: a clock behind another instance\'s by less than the tolerance', async () => {
    const t = await steppedStore();
    t.step(50_000);
    const id = await t.open();
    const waiting = await t.pending();
    t.step(-50_000);
    const before = await t.entry(id);
    // Written at 9:00:50, the lease ends at 9:01:20, which is 80 seconds ahead once the clock is
    // back at 9:00:00. That is near enough to be left as it is, and the requery planned for the
    // same moment is not yet due.
    expect(await adoptAbandoned(t.deps)).toMatchObject({ adopted: 0, replanned: 0 });
    expect(await duePending(t.deps)).toEqual([]);
    expect(await t.entry(id)).toEqual(before);
    expect((await t.entry(waiting)).requery?.nextAt).not.toEqual(t.store.now());
  });
});
