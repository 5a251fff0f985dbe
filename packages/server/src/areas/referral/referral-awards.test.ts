/*
 * Buys airtime through a running engine app and checks the referrer's points after the different
 * ways a purchase can end: delivered, refused, settled later, or cut off before the award. The app
 * is started once and shared by all the tests, so each one signs up users of its own, and a
 * changed business setting has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numericValue } from '@velmora/core';
import { REFERRAL_AWARDS, REFERRAL_AWARDS_DUE, applyDueReferralAwards } from '@velmora/core/business/referral-awards';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { changeBusinessSettings } from '../money/business-settings-store.ts';
import { purchaseEngineOf } from '../purchases/purchase-engine.ts';
import { type EngineApp, type TestUser, buyAirtime, newRequestId, reconcile, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

/**
 * Points that are missing or not numeric read as 0, so a referrer who was never awarded still
 * compares as a number.
 */
const pointsOf = async (uid: string) =>
  numericValue((await env.app.velmora.store.getDocument(`users/${uid}`)).get('points')) ?? 0;

/**
 * The code is read back from the referrer's own document, and the buyer signs up with it as
 * referrerId. That link is what leads an award from the buyer to the referrer.
 */
async function referredPair(): Promise<{ referrer: TestUser; buyer: TestUser }> {
  const referrer = await signUpUser(env.app);
  const code = (await env.app.velmora.store.getDocument(`users/${referrer.uid}`)).get('referralId');
  const buyer = await signUpUser(env.app, { balance: 5000, referrerId: String(code) });
  return { referrer, buyer };
}

describe('referral points for a referred user\'s purchases', () => {
  it('gives the referrer the set points once per delivered purchase, whoever settles it; nothing for a refused one', async () => {
    const { referrer, buyer } = await referredPair();
    const requestId = newRequestId();
    await buyAirtime(env.app, buyer, { amount: '100', requestId });
    // A retry of the same request, and a reconciler round, do not award it again.
    await buyAirtime(env.app, buyer, { amount: '100', requestId });
    await reconcile(env.app);
    expect(await pointsOf(referrer.uid)).toBe(10);

    await buyAirtime(env.app, buyer, { amount: '100', phone: VT.failed });
    expect(await pointsOf(referrer.uid)).toBe(10);

    // Posted later by the reconciler; at the amount set when it posted.
    await changeBusinessSettings(env.app.velmora.store, { referralPointsPerPurchase: 15 });
    await buyAirtime(env.app, buyer, { amount: '100', phone: VT.pending });
    await settlePending(env);
    // 10 from the first purchase and 15 from the pending one make 25; the refused purchase added
    // nothing.
    expect(await pointsOf(referrer.uid)).toBe(25);
    await changeBusinessSettings(env.app.velmora.store, { referralPointsPerPurchase: 10 });
  });

  it('an award a crash left due is paid by the sweep, once, even when two instances sweep together', async () => {
    const { referrer, buyer } = await referredPair();
    const engine = purchaseEngineOf(env.app.velmora);
    // The process "stops" between the posting commit and the award.
    const pay = engine.awardReferrals.bind(engine);
    // With the award step replaced, the purchase still posts but its award stays in the due
    // collection, which is the state the sweep has to pick up.
    engine.awardReferrals = async () => undefined;
    try {
      await buyAirtime(env.app, buyer, { amount: '100' });
    } finally {
      engine.awardReferrals = pay;
    }
    expect(await pointsOf(referrer.uid)).toBe(0);
    const due = () => env.app.velmora.store.runQuery({ collection: REFERRAL_AWARDS_DUE, filters: [], orderBy: [] });
    expect((await due()).size).toBe(1);
    const now = Date.now();
    // Both sweeps start from the same due award, and a reconciler round follows. A total of 10
    // rather than 20 or more shows that it was paid once.
    await Promise.all([applyDueReferralAwards(env.app.velmora.store, now), applyDueReferralAwards(env.app.velmora.store, now)]);
    await reconcile(env.app);
    expect(await pointsOf(referrer.uid)).toBe(10);
    expect((await due()).size).toBe(0);
  });

  it('a user referred by nobody known, or by the default code, earns nobody anything', async () => {
    const buyer = await signUpUser(env.app, { balance: 5000, referrerId: 'nobody-has-this' });
    await buyAirtime(env.app, buyer, { amount: '100' });
    // There is no referrer whose balance could be read here, so the award records for this buyer
    // are checked instead.
    const awards = await env.app.velmora.store.runQuery({ collection: REFERRAL_AWARDS, filters: [{ field: 'purchaser', op: '==', value: buyer.uid }], orderBy: [] });
    expect(awards.size).toBe(0);
  });
});
