/*
 * Runs the wallet ledger's debit, refund and posting functions against the store of a started app.
 * Most cases begin with a wallet already debited, since a purchase takes the money first and the
 * functions under test then either give it back or record the sale. Each case compares the
 * returned result with the wallet, the transaction record and the user's notification flag as read
 * back from the store. The store is shared, so every test signs up its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BackendError,
  Double,
  type DocumentBackend,
  type TransactionContext,
} from '@velmora/core';
import {
  debitWallet,
  declineTransaction,
  recordPath,
  returnBalance,
  userPath,
  walletPath,
} from '@velmora/core/ledger/index';
import { type EngineApp, signUpUser, startEngineApp } from '../../testing/engine-app.ts';

/** The wallet ledger on the real SQLite store of build(). */
let env: EngineApp;
/**
 * Set once the app has started, so it may be read only inside tests and helpers, not while the
 * suite is being defined.
 */
let store: DocumentBackend;
beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
  store = env.app.velmora.store;
});
afterAll(() => env.close());

/**
 * The amount goes in twice: the text is what the record keeps, the number is what the wallet
 * arithmetic uses.
 */
const purchase = (uid: string, transactionId: string) => ({
  amount: '500',
  amountValue: 500,
  timestamp: '2024-05-01 09:03:07.123',
  transactionId,
  transactionType: 'Airtime',
  uid,
});

/** A signed-up user whose whole-number wallet of 5000 had 500 debited (4500.0). */
async function afterDebitOf500(): Promise<string> {
  const { uid } = await signUpUser(env.app, { balance: 5000 });
  const debit = await store.runTransaction((tx) => debitWallet(tx, uid, 500));
  // The wallet starts as a whole number and becomes a Double with the debit, which is why later
  // balances are compared as Double and recorded with a decimal, as in "4500.0".
  expect(debit).toMatchObject({ kind: 'debited', before: 5000, after: new Double(4500) });
  return uid;
}

/**
 * The balance is held in the wallet document's `input` field.
 */
const wallet = async (uid: string) => (await store.getDocument(walletPath(uid))).get('input');
const record = async (uid: string, id: string) =>
  (await store.getDocument(recordPath(uid, id))).data();
const flag = async (uid: string) => (await store.getDocument(userPath(uid))).get('notification');

describe('wallet ledger', () => {
  // Both balances are the same because the refund cancels the debit: 4500 + 500 is again the 5000
  // the user had before the purchase.
  it('vendor failure: returnBalance makes 5000.0 and records previousBalance = newBalance = "5000.0", eight keys', async () => {
    const uid = await afterDebitOf500();
    const result = await returnBalance(store, {
      ...purchase(uid, 'r1'),
      transactionStatus: 'TRANSACTION FAILED',
    });
    expect(result.kind).toBe('refunded');
    expect(await wallet(uid)).toEqual(new Double(5000));
    const stored = await record(uid, 'r1');
    expect(stored).toEqual({
      uid,
      timestamp: '2024-05-01 09:03:07.123',
      amount: '500',
      transactionType: 'Airtime',
      transactionId: 'r1',
      transactionstatus: 'TRANSACTION FAILED',
      previousBalance: '5000.0',
      newBalance: '5000.0',
    });
    // The equality above passes over keys holding undefined; the count does not.
    expect(Object.keys(stored!)).toHaveLength(8);
    // The kind check narrows the union for the type checker. With another kind the expression is
    // false and the comparison fails.
    expect(result.kind === 'refunded' && result.record.toRecordData()).toEqual(stored);
    // A refund leaves the flag as it was at sign-up, unlike the two outcomes tested next.
    expect(await flag(uid)).toBe(false);
  });

  it('"TRANSACTION SUCCESSFUL": the wallet stays 4500.0, the record has 5000.0 → 4500.0, notification true', async () => {
    const uid = await afterDebitOf500();
    const params = {
      ...purchase(uid, 'd1'),
      responseDescription: 'TRANSACTION SUCCESSFUL',
      transactionStatus: 'TRANSACTION SUCCESSFUL',
      details: { phoneNumber: '08031234567' },
    };
    // The debit has already been taken, so posting moves no money; the balance before it, 4500 +
    // 500, is worked back for the record.
    const result = await declineTransaction(store, params);
    expect(result.kind).toBe('posted');
    expect(await wallet(uid)).toEqual(new Double(4500));
    const stored = await record(uid, 'd1');
    expect(stored).toMatchObject({
      previousBalance: '5000.0',
      newBalance: '4500.0',
      phoneNumber: '08031234567',
    });
    expect(result.kind === 'posted' && result.record.toRecordData()).toEqual(stored);
    expect(await flag(uid)).toBe(true);
  });

  // Any text other than the success one takes this path here: the 500 goes back, and the outcome
  // is `voided` rather than `refunded`, with no record to show for it.
  it('another description: back to 5000.0, no record, notification true', async () => {
    const uid = await afterDebitOf500();
    const params = {
      ...purchase(uid, 'd2'),
      responseDescription: 'TRANSACTION PROCESSING',
      transactionStatus: 'TRANSACTION PROCESSING',
    };
    const result = await declineTransaction(store, params);
    expect(result).toEqual({ kind: 'voided', walletAfter: new Double(5000) });
    expect(await wallet(uid)).toEqual(new Double(5000));
    expect(await record(uid, 'd2')).toBeUndefined();
    expect(await flag(uid)).toBe(true);
  });

  it('records once, with the values of the run that was applied', async () => {
    const uid = await afterDebitOf500();
    let runs = 0;
    // A top-up lands while the first run is between its read and its commit.
    const guard = {
      // Reading the wallet inside the transaction ties the run to that version. The update then
      // goes through the store, outside the transaction, so the first run's commit conflicts and
      // the whole callback runs again; the counter keeps the second run from conflicting too.
      admit: async (tx: TransactionContext) => {
        await tx.get(walletPath(uid));
        if (runs++ === 0) await store.updateDocument(walletPath(uid), { input: new Double(9500) });
        return true;
      },
      write: () => undefined,
    };
    const result = await returnBalance(
      store,
      { ...purchase(uid, 'r2'), transactionStatus: 'TRANSACTION FAILED' },
      { guard },
    );
    expect(runs).toBe(2);
    // The second run sees the top-up: 9500 + 500 = 10000. Values kept from the first run would
    // have given 5000 and lost the top-up.
    expect(await wallet(uid)).toEqual(new Double(10_000));
    expect(result.kind === 'refunded' && result.record.newBalance).toBe('10000.0');
    expect((await record(uid, 'r2'))?.newBalance).toBe('10000.0');
  });

  // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which would show in
  // both the wallet and the record.
  it('adds to the kobo without float drift', async () => {
    const { uid } = await signUpUser(env.app, { balance: new Double(0.1) });
    await returnBalance(store, {
      ...purchase(uid, 'r3'),
      amountValue: 0.2,
      transactionStatus: 'TRANSACTION FAILED',
    });
    expect(await wallet(uid)).toEqual(new Double(0.3));
    expect((await record(uid, 'r3'))?.newBalance).toBe('0.3');
  });

  it('an empty transaction id refunds but writes no record', async () => {
    const uid = await afterDebitOf500();
    const result = await returnBalance(store, {
      ...purchase(uid, ''),
      transactionStatus: 'TRANSACTION FAILED',
    });
    expect(await wallet(uid)).toEqual(new Double(5000));
    expect(result.kind === 'refunded' && result.record.transactionId).toBe('');
    // Without an id there is no record path to look up, so the user's whole collection is listed.
    const records = await store.runQuery({
      collection: `users/${uid}/transactionRecords`,
      filters: [],
      orderBy: [],
    });
    expect(records.empty).toBe(true);
  });

  it('a missing wallet fails both operations: nothing recorded, refunded or flagged', async () => {
    const { uid } = await signUpUser(env.app);
    // Sign-up creates the wallet, so it has to be deleted to reach this case.
    await store.deleteDocument(walletPath(uid));
    const failure = { ...purchase(uid, 'x1'), transactionStatus: 'TRANSACTION FAILED' };
    await expect(returnBalance(store, failure)).rejects.toThrow(BackendError);
    await expect(
      declineTransaction(store, { ...failure, responseDescription: 'TRANSACTION SUCCESSFUL' }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // Both calls used this id, so one lookup covers the two of them.
    expect(await record(uid, 'x1')).toBeUndefined();
    expect(await flag(uid)).toBe(false);
  });

  // One short of the amount is refused with the balance untouched, still the plain number 499; a
  // debit of exactly the balance is allowed and leaves 0.
  it('a debit never takes the wallet below zero', async () => {
    const { uid } = await signUpUser(env.app, { balance: 499 });
    expect(await store.runTransaction((tx) => debitWallet(tx, uid, 500))).toEqual({
      kind: 'insufficient',
      balance: 499,
    });
    expect(await wallet(uid)).toBe(499);
    expect(await store.runTransaction((tx) => debitWallet(tx, uid, 499))).toMatchObject({
      kind: 'debited',
      after: new Double(0),
    });
  });
});
