/*
 * Runs purchases against an in-memory store to show that opens and settlements waiting for one
 * account's wallet turn share a single transaction. Each test first occupies the turn through
 * `WalletLock`, starts several purchases without awaiting them, then releases the turn and checks
 * results, balance and transaction count. Arrival order matters throughout, since each item is
 * judged against the balance the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore/memory/memory-document-backend';
import { Double } from '@velmora/docstore/values/double';
import { walletPath } from '../ledger/paths.ts';
import { recordPath } from '../ledger/paths.ts';
import { journalPath, openPurchase, readJournalEntry, settlePurchase } from './index.ts';
import type { OpenOrder } from './open.ts';
import { WalletLock } from './wallet-lock.ts';

/** A request id as the app makes them. */
const r = (n: number) => `202405011003abcdef01234${n}`;

const order = (requestId: string, amount: number): OpenOrder => ({
  requestId,
  uid: 'u1',
  product: 'airtime',
  paramsHash: 'h',
  failure: { amount: String(amount), transactionType: 'Airtime', transactionStatus: 'TRANSACTION FAILED', details: {} },
  order: '{}',
  amount,
  owner: 'a',
  leaseMs: 30_000,
});

/**
 * Prepares a wallet of 5000, a journal entry whose state cannot be parsed, and a lock whose turn
 * is already taken. The setup writes go to the plain store before counting starts.
 */
async function queuedBehindATurn() {
  const store = new MemoryDocumentBackend({ now: () => Date.UTC(2024, 4, 1) });
  await store.setDocument(walletPath('u1'), { uid: 'u1', input: 5000 });
  await store.setDocument(journalPath('unreadable'), { state: 'no such state' });
  let transactions = 0;
  // Inherits everything from the real store and replaces just `runTransaction`, so each
  // transaction is counted and then run on the original object.
  const counted = Object.assign(Object.create(store) as MemoryDocumentBackend, {
    runTransaction: ((...args: Parameters<MemoryDocumentBackend['runTransaction']>) => {
      transactions++;
      return store.runTransaction(...args);
    }) as MemoryDocumentBackend['runTransaction'],
  });
  const walletLock = new WalletLock();
  const deps = { store: counted, recordTime: () => '2024-05-01 01:00:00.000', walletLock };
  // Another wallet transaction holds the turn while the purchases arrive.
  let endTurn!: () => void;
  const turn = walletLock.run('u1', () => new Promise<void>((resolve) => (endTurn = resolve)));
  // `endTurn` is read when called, not here, because the lock assigns it once the task starts.
  // Returning `turn` lets the caller wait until the lock has released it.
  return { store, deps, endTurn: () => (endTurn(), turn), transactions: () => transactions };
}

describe('opens queued behind a wallet turn', () => {
  it('are debited together in arrival order against the running balance, in one commit', async () => {
    const t = await queuedBehindATurn();
    // Balance by arrival: 5000 - 600 = 4400, - 3000 = 1400, 2000 refused, - 400 = 1000. The repeat
    // takes nothing, and the unreadable entry fails its own open while the others commit.
    const opens = [
      openPurchase(t.deps, order(r(1), 600)),
      openPurchase(t.deps, order(r(2), 3000)),
      // 1400 left: refused, and the next one still fits.
      openPurchase(t.deps, order(r(3), 2000)),
      openPurchase(t.deps, order(r(4), 400)),
      // The same request id again in the same batch finds the first.
      openPurchase(t.deps, order(r(1), 600)),
      openPurchase(t.deps, order('unreadable', 100)),
    ];
    await t.endTurn();
    // One open is meant to reject, so `Promise.all` would lose the other results.
    const settled = await Promise.allSettled(opens);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value.kind : 'failed'))).toEqual([
      'debited',
      'debited',
      'answer',
      'debited',
      'existing',
      'failed',
    ]);
    expect(settled[2]).toMatchObject({ value: { answer: { outcome: 'refused', snack: 'Insufficient balance to complete payment' } } });
    expect(t.transactions()).toBe(1);
    expect((await t.store.getDocument(walletPath('u1'))).get('input')).toEqual(new Double(1000));
    // The refused purchase still leaves an entry, settled with nothing pending, so a retry finds
    // its answer.
    for (const [id, state, pending] of [[r(1), 'debited', 600], [r(2), 'debited', 3000], [r(3), 'settled', 0], [r(4), 'debited', 400]] as const)
      expect(readJournalEntry((await t.store.getDocument(journalPath(id))).data())).toMatchObject({ state, pending: pending ? new Double(pending) : 0 });
  });

  it('a turn that cannot commit fails every open it carried, and the next turn starts afresh', async () => {
    const t = await queuedBehindATurn();
    // Rejects without ever calling the body, so the batch is never marked as taken and the queue
    // is cleared by the error handler alone.
    const failing = Object.assign(Object.create(t.deps.store) as MemoryDocumentBackend, {
      runTransaction: (() => Promise.reject(new Error('disk full'))) as MemoryDocumentBackend['runTransaction'],
    });
    // Keeps the same `walletLock`, and with it the same waiting queues, so a batch left behind
    // would be joined by the next open and never settle.
    const deps = { ...t.deps, store: failing };
    const opens = [openPurchase(deps, order(r(1), 600)), openPurchase(deps, order(r(2), 600))];
    await t.endTurn();
    expect((await Promise.allSettled(opens)).map((s) => s.status)).toEqual(['rejected', 'rejected']);
    // 'debited' rather than 'existing' shows that the failed turn left no entry behind.
    expect((await openPurchase(t.deps, order(r(1), 600))).kind).toBe('debited');
  });

  it('settlements queued behind a turn move the money on a running balance, each record as its own turn would write it', async () => {
    const t = await queuedBehindATurn();
    await t.endTurn();
    // Awaited one by one, so each open takes its own turn and the wallet goes 5000, 4400, 3400,
    // 3000.
    for (const [n, amount] of [[1, 600], [2, 1000], [3, 400]] as const) await openPurchase(t.deps, order(r(n), amount));
    const before = t.transactions();
    let endTurn!: () => void;
    let begin!: () => void;
    const begun = new Promise<void>((resolve) => (begin = resolve));
    const turn = t.deps.walletLock.run('u1', () => new Promise<void>((resolve) => ((endTurn = resolve), begin())));
    // The task runs a moment after `run` returns; waiting here guarantees that `endTurn` is
    // assigned and the turn is held before the settlements queue.
    await begun;
    const failed = { amount: '1000', transactionType: 'Airtime', transactionStatus: 'TRANSACTION FAILED' };
    const settles = [
      settlePurchase(t.deps, r(1), 'u1', { kind: 'posted', record: { ...failed, amount: '600', transactionStatus: 'TRANSACTION SUCCESSFUL' }, snack: null }),
      settlePurchase(t.deps, r(2), 'u1', { kind: 'refunded', record: failed, snack: null, outcome: 'refunded' }),
      settlePurchase(t.deps, r(3), 'u1', { kind: 'voided', snack: 'TRANSACTION FAILED' }),
      // The same purchase again: the next turn finds it settled.
      settlePurchase(t.deps, r(1), 'u1', { kind: 'voided', snack: null }),
    ];
    endTurn();
    await turn;
    const done = await Promise.all(settles);
    expect(done.map((d) => (d.kind === 'settled' ? d.answer.outcome : d.kind))).toEqual(['posted', 'refunded', 'voided', 'skipped']);
    // The late void is skipped and the entry keeps its first outcome, so the 600 is not given
    // back.
    expect(done[3]).toMatchObject({ entry: { state: 'settled', outcome: 'posted' } });
    // One turn for the three, one more for the repeat.
    expect(t.transactions() - before).toBe(2);
    // 3000 + 1000 refunded + 400 voided = 4400; the posted 600 stays spent.
    expect((await t.store.getDocument(walletPath('u1'))).get('input')).toEqual(new Double(4400));
    const record = async (n: number) => (await t.store.getDocument(recordPath('u1', r(n)))).data();
    // Wallet 3000 after the three debits: the post reads it so, the refund puts 1000 back.
    expect(await record(1)).toMatchObject({ previousBalance: '3600.0', newBalance: '3000.0' });
    // The refund is recorded at 4000 on both sides, before the void behind it adds its 400.
    expect(await record(2)).toMatchObject({ previousBalance: '4000.0', newBalance: '4000.0' });
    // A void returns the money without writing a transaction record.
    expect(await record(3)).toBeUndefined();
  });
});
