/*
 * Checks that a request id is charged at most once, whether it is repeated, sent concurrently,
 * reused for another order or cut off by a stopped server. The first group shares one app and
 * gives each test fresh accounts, comparing answers with the wallet and the number of stored
 * records. The last test starts two servers in turn on one temporary data directory, so that the
 * second has to finish what the first left in its journal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Double, numericValue } from '@velmora/core';
import { recordPath, walletPath } from '@velmora/core/ledger/index';
import { airtimePurchase, claimPurchase, journalPath } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS } from '../sandbox/vtpass/test-inputs.ts';
import { purchaseEngineOf } from './purchase-engine.ts';
import {
  type EngineApp,
  buyAirtime,
  newRequestId,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../testing/engine-app.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
});
afterAll(() => env.close());

/**
 * Counts an account's transaction records. Posted and refunded purchases leave one each and
 * refused ones none, so the count shows how many purchases got as far as a debit.
 */
const countRecords = async (app: EngineApp['app'], uid: string) =>
  (
    await app.velmora.store.runQuery({
      collection: `users/${uid}/transactionRecords`,
      filters: [],
      orderBy: [],
    })
  ).size;

describe('purchase journal', () => {
  it('a retried request id charges once and gets the first answer, also when the retries overlap', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const first = await buyAirtime(env.app, user, { requestId });
    const again = await buyAirtime(env.app, user, { requestId });
    expect(again.json()).toEqual(first.json());

    const overlapping = newRequestId();
    // Five copies of one request are sent without waiting for each other, so they can meet while
    // the first is still unfinished.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => buyAirtime(env.app, user, { requestId: overlapping })),
    );
    // The bodies are compared as raw text, so all five answers must be identical to the character.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers[0]!.json().outcome).toBe('posted');

    // Two distinct ids were bought at 500 each: 5000 - 2 × 500 = 4000, although seven requests
    // were sent.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4000));
    expect(await countRecords(env.app, user.uid)).toBe(2);
  });

  it('refuses a request id used with other fields or by another account (409), charging nothing', async () => {
    const owner = await signUpUser(env.app, { balance: 5000 });
    const other = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    await buyAirtime(env.app, owner, { requestId, amount: '500' });
    const otherFields = await buyAirtime(env.app, owner, { requestId, amount: '600' });
    // The fields equal those of the first purchase, so only the account can cause this conflict.
    const otherAccount = await buyAirtime(env.app, other, { requestId, amount: '500' });
    for (const res of [otherFields, otherAccount]) {
      expect(res.statusCode).toBe(409);
      expect(res.json().error.code).toBe('request-id-conflict');
    }
    expect(await walletOf(env.app, owner.uid)).toEqual(new Double(4500));
    // Wallets that were debited are compared with a `Double`; this one still holds the plain
    // number it was given at sign-up.
    expect(await walletOf(env.app, other.uid)).toBe(5000);
  });

  it('50 overlapping purchases on one wallet leave the exact balance and never a negative one', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const seen: number[] = [];
    // Records the balances the listener is shown while the purchases run, since a dip below zero
    // could be gone again by the end. A missing balance becomes NaN, which makes `Math.min` return
    // NaN and the later check fail.
    const stop = env.app.velmora.store.listenDocument(walletPath(user.uid), (s) =>
      seen.push(numericValue(s.get('input')) ?? NaN),
    );
    // Indexes 0, 5, 10 up to 45 use the failing phone number, which makes ten failing purchases
    // and forty that can succeed.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        buyAirtime(env.app, user, {
          amount: '150',
          phone: i % 5 === 0 ? VTPASS_TEST_INPUTS.serverError : '08031234567',
        }),
      ),
    );
    stop();
    const outcomes = answers.map((a) => a.json().outcome as string);
    const posted = outcomes.filter((o) => o === 'posted').length;
    const refunded = outcomes.filter((o) => o === 'refunded').length;
    const refused = outcomes.filter((o) => o === 'refused').length;
    // No purchase may end in any other way, such as an error or a conflict.
    expect(posted + refunded + refused).toBe(50);
    // 33 × 150 = 4950 of the 5000 at most. Checks overlap, so a purchase may find part of
    // the balance held by failing ones whose refund is not back yet; never more than the
    // ten failing ones hold (1500), so at least 23 go through.
    expect(posted).toBeLessThanOrEqual(33);
    // With 1500 held by failing purchases, 3500 remains, and 3500 / 150 is 23 whole purchases.
    expect(posted).toBeGreaterThanOrEqual(23);
    expect(
      answers
        .filter((a) => a.json().outcome === 'refused')
        .every((a) => a.json().snack === 'Insufficient balance to complete payment'),
    ).toBe(true);
    // Refunded purchases must cancel out exactly, so only posted ones count: with 33 posted, 5000
    // - 4950 = 50 is left.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(5000 - 150 * posted));
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    expect(await countRecords(env.app, user.uid)).toBe(posted + refunded);
  });
});

describe('a purchase interrupted after its debit', () => {
  it('is refunded with its failed record when the server starts again on the same data', async () => {
    // Both servers use this directory, which is what carries the wallet and the journal across the
    // restart.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
    try {
      const first = await startEngineApp({ dataDir, settings: { VELMORA_LOG_LEVEL: 'silent' } });
      const user = await signUpUser(first.app, { balance: 5000 });
      const requestId = newRequestId();
      let debited!: () => void;
      // The promise callback runs at once, so `debited` is assigned before the hook can call it.
      const reached = new Promise<void>((resolve) => (debited = resolve));
      // The hook runs after the debit has committed and before the vendor call, so blocking here
      // leaves money taken and no vendor asked.
      purchaseEngineOf(first.app.velmora).hooks.afterDebit = () => {
        debited();
        return new Promise<void>(() => undefined); // the process "dies" here
      };
      // Not awaited, because the blocked hook keeps this purchase from finishing; waiting for
      // `reached` instead guarantees that the debit is in the store.
      void buyAirtime(first.app, user, { requestId, amount: '500', phone: '08039876543' });
      await reached;
      // A purchase that had taken nothing yet is closed too.
      const undebited = newRequestId();
      // Writes the journal entry directly, without the debit that would normally follow.
      await claimPurchase(
        first.app.velmora.store,
        {
          requestId: undebited,
          uid: user.uid,
          product: 'airtime',
          paramsHash: 'x',
          failure: airtimePurchase.failureRecord({
            network: 'MTN',
            phone: '08031234567',
            amount: '100',
            cashback: false,
          }),
        },
        first.app.velmora.store.now(),
      );
      // Only the blocked purchase has taken money, 5000 - 500; the bare claim took nothing.
      expect(await walletOf(first.app, user.uid)).toEqual(new Double(4500));
      await first.close();

      // Recovery runs while the purchase routes are being registered, so the refund is in place
      // once the server has started.
      const second = await startEngineApp({ dataDir, settings: { VELMORA_LOG_LEVEL: 'silent' } });
      const store = second.app.velmora.store;
      // The 500 is back, and nothing was added for the 100 claim that had never been debited;
      // refunding that too would give 5100.
      expect(await walletOf(second.app, user.uid)).toEqual(new Double(5000));
      // The failed record shows the same balance before and after, since the debit and its refund
      // cancel out.
      expect((await store.getDocument(recordPath(user.uid, requestId))).data()).toMatchObject({
        transactionId: requestId,
        transactionType: 'Airtime',
        transactionstatus: 'TRANSACTION FAILED',
        amount: '500',
        previousBalance: '5000.0',
        newBalance: '5000.0',
        phoneNumber: '08039876543',
      });
      expect((await store.getDocument(journalPath(requestId))).data()).toMatchObject({
        state: 'settled',
        settlement: 'voided',
        pending: 0,
      });
      expect((await store.getDocument(journalPath(undebited))).get('state')).toBe('settled');

      // The retry repeats the same fields, as changed ones would be a conflict. It gets the
      // settled outcome, and the balance below shows that no second debit was made.
      const retried = await buyAirtime(second.app, user, {
        requestId,
        amount: '500',
        phone: '08039876543',
      });
      expect(retried.json()).toMatchObject({
        requestId,
        outcome: 'error',
        snack: 'TRANSACTION ERROR',
        endBusy: true,
      });
      expect(await walletOf(second.app, user.uid)).toEqual(new Double(5000));
      await second.close();
    } finally {
      // Runs even when an expectation fails, so the temporary data doesn't pile up.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
