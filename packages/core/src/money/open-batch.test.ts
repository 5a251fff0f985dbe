/*
 * Checks what happens to purchases of one user that arrive while another transaction holds that
 * user's wallet turn: they wait, then share a single store transaction. Each test starts its opens
 * without awaiting them, ends the held turn and only then collects the results. That order
 * matters, because awaiting an open before the turn ends would wait forever.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore/memory/memory-document-backend';
import { Double } from '@velmora/docstore/values/double';
import { walletPath } from '../ledger/paths.ts';
import { journalPath, openPurchase, readJournalEntry } from './index.ts';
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

async function queuedBehindATurn() {
  const store = new MemoryDocumentBackend({ now: () => Date.UTC(2024, 4, 1) });
  await store.setDocument(walletPath('u1'), { uid: 'u1', input: 5000 });
  // This state is not in the journal's enum, so reading the entry throws. It stands for one bad
  // document among good ones.
  await store.setDocument(journalPath('unreadable'), { state: 'no such state' });
  let transactions = 0;
  // The prototype link passes every other call on to the real store; only `runTransaction` is
  // replaced, to count commits.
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
  // `endTurn` is set only when the lock runs this callback, hence the `!` on its declaration.
  const turn = walletLock.run('u1', () => new Promise<void>((resolve) => (endTurn = resolve)));
  // The comma expression returns the turn's promise, so awaiting `endTurn` also waits for the held
  // turn to finish.
  return { store, deps, endTurn: () => (endTurn(), turn), transactions: () => transactions };
}

describe('opens queued behind a wallet turn', () => {
  it('are debited together in arrival order against the running balance, in one commit', async () => {
    const t = await queuedBehindATurn();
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
    const settled = await Promise.allSettled(opens);
    // The balance runs 5000 − 600 = 4400, then − 3000 = 1400. The 2000 is refused and takes
    // nothing, so 400 still fits and leaves 1000. The repeated id and the unreadable entry take
    // nothing either.
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value.kind : 'failed'))).toEqual([
      'debited',
      'debited',
      'answer',
      'debited',
      'existing',
      'failed',
    ]);
    expect(settled[2]).toMatchObject({ value: { answer: { outcome: 'refused', snack: 'Insufficient balance to complete payment' } } });
    // Six opens, one of them rejected, still make one transaction: a bad entry fails its own
    // caller without undoing the others' debits.
    expect(t.transactions()).toBe(1);
    expect((await t.store.getDocument(walletPath('u1'))).get('input')).toEqual(new Double(1000));
    for (const [id, state, pending] of [[r(1), 'debited', 600], [r(2), 'debited', 3000], [r(3), 'settled', 0], [r(4), 'debited', 400]] as const)
      expect(readJournalEntry((await t.store.getDocument(journalPath(id))).data())).toMatchObject({ state, pending: pending ? new Double(pending) : 0 });
  });

  it('a turn that cannot commit fails every open it carried, and the next turn starts afresh', async () => {
    const t = await queuedBehindATurn();
    // Only the transaction fails here; the wallet lock is the one shared with the working
    // dependencies.
    const failing = Object.assign(Object.create(t.deps.store) as MemoryDocumentBackend, {
      runTransaction: (() => Promise.reject(new Error('disk full'))) as MemoryDocumentBackend['runTransaction'],
    });
    const deps = { ...t.deps, store: failing };
    const opens = [openPurchase(deps, order(r(1), 600)), openPurchase(deps, order(r(2), 600))];
    await t.endTurn();
    expect((await Promise.allSettled(opens)).map((s) => s.status)).toEqual(['rejected', 'rejected']);
    // The kind is "debited" and not "existing", so the failed turn left no entry behind, and the
    // shared lock was free again.
    expect((await openPurchase(t.deps, order(r(1), 600))).kind).toBe('debited');
  });
});
