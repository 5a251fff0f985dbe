/*
 * Credits wallets through creditWallet in a fully built app, then checks that both loaders, for
 * one wallet and for the whole book, report the channel that was credited. The cases share one app
 * and store, so each keeps to its own uid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { creditWallet } from '../funding/credit-wallet.ts';
import { loadAllFacts, loadWalletFacts } from './money-facts.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe("a credit's channel as the money book reads it", () => {
  // An amount with kobo is stored as a double and read back as one: the mark must still read.
  it.each([
    ['whole naira', 'uid-whole', 2500, 'staff'],
    ['naira and kobo', 'uid-kobo', 1250.5, 'staff'],
    ['kobo by card', 'uid-card', 99.99, 'card'],
  ] as const)('%s keeps its channel', async (_what, uid, amount, channel) => {
    const { store, clock } = t.app.velmora;
    // The wallet document must exist first: loadAllFacts walks the stored wallets, so marks alone
    // would not bring this uid into its result.
    await store.setDocument(`sort/${uid}`, { uid, input: new Double(0) });
    await creditWallet(store, clock, {
      uid,
      amount,
      reference: `ref-${uid}`,
      transactionType: 'Wallet Funding',
      transactionStatus: 'PAID',
      channel,
    });
    const facts = await loadWalletFacts(store, uid);
    // 'staff' can only come from the mark, since creditOf otherwise falls back to card or
    // transfer.
    expect(facts.credits.map((c) => [c.channel, c.amount])).toEqual([[channel, amount]]);
    const all = (await loadAllFacts(store)).find((w) => w.uid === uid);
    expect(all?.credits.map((c) => c.channel)).toEqual([channel]);
  });
});
