/*
 * Checks that a debited purchase is refunded at most once, whether refunds come one after another,
 * at the same time or for the wrong account. Each test builds its own in-memory store holding a
 * wallet and a journal entry already in the debited state, then calls the refund directly, with no
 * vendor involved. The wallet balance and the journal entry show what was really put back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore/memory/memory-document-backend';
import { recordPath, walletPath } from '../ledger/paths.ts';
import { Double } from '@velmora/docstore/values/double';
import { claimPurchase, journalPath } from './journal.ts';
import { refundInterrupted } from './pipeline.ts';

const ID = '202405011003abcdef012345';
const failure = {
  amount: '500',
  transactionType: 'Airtime',
  transactionStatus: 'TRANSACTION FAILED',
  details: { phoneNumber: '08031234567' },
};

/** A purchase of 500 journaled and debited from a wallet of 5000. */
async function debitedPurchase() {
  const store = new MemoryDocumentBackend();
  const lines: string[] = [];
  // No wallet lock is given, so the racing refunds are kept apart only by the store's transactions
  // and the journal guard.
  const deps = {
    store,
    devLog: { log: (l: string) => void lines.push(l) },
    recordTime: () => '2024-05-01 09:03:07.123',
  };
  // The wallet starts as the debit would leave it: 5000 - 500 = 4500.
  await store.setDocument(walletPath('u1'), { uid: 'u1', input: new Double(4500) });
  await claimPurchase(
    store,
    { requestId: ID, uid: 'u1', product: 'airtime', paramsHash: 'h', failure },
    store.now(),
  );
  // The claim must exist before this update, which stands in for the pipeline's own debit step.
  await store.updateDocument(journalPath(ID), {
    state: 'debited',
    amount: new Double(500),
    pending: new Double(500),
  });
  return { store, lines, deps };
}

describe('the pending amount of a purchase', () => {
  it('is voided once: a second refund finds it settled, logs "already returned balance" and gives the first answer', async () => {
    const { store, lines, deps } = await debitedPurchase();
    const first = await refundInterrupted(deps, { uid: 'u1', requestId: ID }, 500, failure);
    const second = await refundInterrupted(deps, { uid: 'u1', requestId: ID }, 500, failure);
    expect(first).toMatchObject({
      outcome: 'error',
      snack: 'TRANSACTION ERROR',
      endBusy: true,
      receipt: { transactionId: ID, newBalance: '5000.0' },
    });
    // The skipped refund reads its answer back from the journal, so it matches the first in full.
    expect(second).toEqual(first);
    expect(lines).toEqual(['already returned balance']);
    expect((await store.getDocument(walletPath('u1'))).get('input')).toEqual(new Double(5000));
    expect((await store.getDocument(journalPath(ID))).data()).toMatchObject({
      state: 'settled',
      settlement: 'voided',
      pending: 0,
    });
  });

  it('is voided once when two settlements race', async () => {
    const { store, deps } = await debitedPurchase();
    const answers = await Promise.all(
      [1, 2, 3].map(() => refundInterrupted(deps, { uid: 'u1', requestId: ID }, 500, failure)),
    );
    // One distinct JSON text means all three calls gave the same answer; a double refund would
    // also push the balance past 5000.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect((await store.getDocument(walletPath('u1'))).get('input')).toEqual(new Double(5000));
    expect((await store.getDocument(recordPath('u1', ID))).get('transactionstatus')).toBe(
      'TRANSACTION FAILED',
    );
  });

  it('is not touched for another account', async () => {
    const { store, lines, deps } = await debitedPurchase();
    await refundInterrupted(deps, { uid: 'u2', requestId: ID }, 500, failure);
    // The entry belongs to u1, so the refund for u2 is skipped.
    expect(lines).toEqual(['already returned balance']);
    expect((await store.getDocument(walletPath('u1'))).get('input')).toEqual(new Double(4500));
  });
});
