/*
 * Runs cable TV orders through the purchase route and checks three things after each: the answer,
 * the wallet balance and, where one is expected, the stored record. The card number steers the
 * sandbox, so each table row picks a vendor answer by its card. All tests share one engine, but
 * each signs up a user of its own, so balances and records do not mix and the tests need no fixed
 * order. Orders left pending are settled by a call to settlePending within the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walletPath } from '@velmora/core/ledger/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { PRODUCT_TEST_INPUTS as PT } from '../../sandbox/vtpass/product-test-inputs.ts';
import { type EngineApp, newRequestId, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, recordOf } from './testing/purchase-fixture.ts';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the tables below
 * are being built.
 */
let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

const CARD = '7023456789';
/**
 * A valid order for the 7200.00 bouquet; `extra` comes last, so a row can replace any field with a
 * bad value.
 */
const fields = (cardNumber: string, extra: Record<string, unknown> = {}) => ({
  serviceID: 'gotv',
  cardNumber,
  variationCode: 'gotv-max',
  price: '7200.00',
  customerName: 'OKONKWO CHUKWUEMEKA',
  ...extra,
});

/**
 * Shared by the 4xx refusal and the reversal after a requery: both put the 7200 back, so the
 * balances match.
 */
const failed = {
  amount: '7200.00',
  transactionType: 'Cable Payments',
  transactionstatus: 'TRANSACTION FAILED',
  previousBalance: '10000.0',
  newBalance: '10000.0',
};

describe('cable TV purchase against the sandbox', () => {
  it.each([
    {
      row: '2xx "TRANSACTION SUCCESSFUL": debited, recorded with the card, the customer and the bouquet',
      card: CARD,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 2800,
      record: {
        amount: '7200.00',
        transactionType: 'Gotv Payment',
        transactionstatus: 'TRANSACTION SUCCESSFUL',
        previousBalance: '10000.0',
        newBalance: '2800.0',
        bouquet: 'GOtv Max N7,200',
        accountNumber: CARD,
        accountName: 'OKONKWO CHUKWUEMEKA',
      },
    },
    {
      row: 'an echoed amount that differs: the record keeps the price debited',
      card: PT.otherAmount,
      outcome: 'posted',
      snack: 'TRANSACTION SUCCESSFUL',
      balance: 2800,
      record: { amount: '7200.00', newBalance: '2800.0' },
    },
    {
      row: '2xx, "TRANSACTION FAILED": the price debited goes back, no record',
      card: VT.failed,
      outcome: 'voided',
      snack: 'TRANSACTION FAILED',
      balance: 10000,
      record: null,
    },
    {
      row: 'a 4xx refusal: "TRANSACTION FAILED", record "Cable Payments" without details',
      card: VT.refused,
      outcome: 'refunded',
      snack: 'TRANSACTION FAILED',
      balance: 10000,
      record: failed,
    },
  ])('$row', async ({ card, outcome, snack, balance, record }) => {
    const user = await signUpUser(env.app, { balance: 10000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'tv', fields(card), { requestId });
    // `endBusy` is expected true for voided and refunded orders and false for posted ones.
    expect(res.json()).toMatchObject({ requestId, outcome, snack, endBusy: outcome !== 'posted' });
    expect(await balanceOf(env.app, user.uid)).toBe(balance);
    const stored = await recordOf(env.app, user.uid, requestId);
    // Ends the test for a voided order: there is no record, so the checks below have nothing to
    // look at.
    if (record === null) return expect(stored).toBeUndefined();
    expect(stored).toMatchObject({ ...record, uid: user.uid, transactionId: requestId });
    if (outcome !== 'posted') {
      // toMatchObject ignores extra keys, so a failed record that still carried the bouquet or
      // customer would pass the check above; these keys have to be ruled out by name.
      for (const key of ['bouquet', 'accountNumber', 'accountName'])
        expect(stored).not.toHaveProperty(key);
    }
  });

  it.each([
    ['code "099"', VT.pending, 'posted'],
    ['status 500 after delivery', VT.serverError, 'posted'],
    ['body not JSON', VT.notJson, 'posted'],
    ['product_name missing', VT.missingField, 'posted'],
    ['no answer within the timeout', VT.slow, 'posted'],
    ['pending, later reversed', VT.pendingReversed, 'refunded'],
  ])('%s: pending with the price held; the requery settles it', async (_, card, settled) => {
    const user = await signUpUser(env.app, { balance: 10000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'tv', fields(card), { requestId });
    expect(res.json()).toMatchObject({
      outcome: 'pending',
      receipt: { transactionType: 'Cable Payments', transactionstatus: 'TRANSACTION PENDING' },
    });
    // Has to be checked before settlePending: it shows that the 7200 is held while the outcome is
    // unknown (10000 - 7200). Afterwards a reversed order is back at 10000.
    expect(await balanceOf(env.app, user.uid)).toBe(2800);
    await settlePending(env);
    // Read only after settling, when the final record should stand under the same request id.
    const stored = await recordOf(env.app, user.uid, requestId);
    if (settled === 'posted') {
      expect(stored).toMatchObject({
        transactionType: 'Gotv Payment',
        transactionstatus: 'TRANSACTION SUCCESSFUL',
        newBalance: '2800.0',
        bouquet: 'GOtv Max N7,200',
        accountNumber: card,
        accountName: 'OKONKWO CHUKWUEMEKA',
      });
      expect(await balanceOf(env.app, user.uid)).toBe(2800);
    } else {
      expect(stored).toMatchObject(failed);
      expect(await balanceOf(env.app, user.uid)).toBe(10000);
    }
  });

  it.each([
    ['no bouquet tapped (empty price)', 'TRANSACTION ERROR', { price: '' }],
    ['a price not above 0', 'Insufficient balance to complete payment', { price: '0' }],
    [
      "the DSTV bouquet's code sent with gotv",
      'Please select a bundle to purchase',
      { variationCode: 'dstv-padi', price: '3600.00' },
    ],
    ['a price other than the listed one', 'Please select a bundle to purchase', { price: '72' }],
    ['a price with a third decimal', 'Please select a bundle to purchase', { price: '7200.001' }],
  ])('%s: "%s", nothing taken', async (_, snack, change) => {
    const user = await signUpUser(env.app, { balance: 10000 });
    const res = await buy(env.app, user, 'tv', fields(CARD, change));
    // A refusal comes before any debit, so there is no receipt and the balance below is untouched.
    expect(res.json()).toMatchObject({ outcome: 'refused', snack, receipt: null, endBusy: true });
    expect(await balanceOf(env.app, user.uid)).toBe(10000);
  });

  it('balance below the price: "Insufficient balance to complete payment"', async () => {
    // One hundredth of a naira below the 7200.00 price, the closest balance that still has to be
    // refused.
    const user = await signUpUser(env.app, { balance: 7199.99 });
    expect((await buy(env.app, user, 'tv', fields(CARD))).json()).toMatchObject({
      snack: 'Insufficient balance to complete payment',
    });
    expect(await balanceOf(env.app, user.uid)).toBe(7199.99);
  });

  it('an empty card number: "Enter a valid card number"', async () => {
    const user = await signUpUser(env.app, { balance: 10000 });
    const res = await buy(env.app, user, 'tv', fields(''));
    expect(res.json().error.fields).toEqual({ cardNumber: 'Enter a valid card number' });
  });

  it('the debit fails (no wallet document): "TRANSACTION ERROR"', async () => {
    const user = await signUpUser(env.app, { balance: 10000 });
    // Has to come after the sign-up, which gives the user the headers `buy` sends. With the wallet
    // gone the order itself is still valid, so the failure comes from the debit.
    await env.app.velmora.store.deleteDocument(walletPath(user.uid));
    expect((await buy(env.app, user, 'tv', fields(CARD))).json()).toMatchObject({
      outcome: 'refused',
      snack: 'TRANSACTION ERROR',
    });
  });
});
