/*
 * Posts signed payment notifications to a test app to pin down two limits on incoming transfers:
 * one for a single transfer, one for an account's Lagos day. Small helpers send a notification and
 * read back the wallet or the held record, and the first case also compares store snapshots to see
 * which rows moved. Both cases share one app and one hand-driven clock, but each signs up its own
 * user, so their wallets stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { UNMATCHED_PAYMENTS } from '../areas/funding/unmatched-payments.ts';
import { TRANSFER_TOTALS, lagosDay } from '../areas/funding/transfer-ceiling.ts';
import { paymentNotification, postNotification, reserveAccount, signUp } from './testing/journey.ts';
import { snapshotChanges, storeSnapshot } from './testing/store-snapshot.ts';
import { handClock } from '../testing/hand-clock.ts';

const OPERATOR = 'transfer-ceiling-operator-token-0123456789';
/**
 * 10:00 UTC is 11:00 in Lagos, so both agree on the date and the transfers share one Lagos day
 * until a test advances the clock.
 */
const clock = handClock(Date.parse('2026-06-01T10:00:00Z'));
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({
    clock,
    settings: { VELMORA_OPERATOR_TOKEN: OPERATOR, VELMORA_TRANSFER_MAX_NAIRA: 1_000_000, VELMORA_TRANSFER_DAILY_MAX_NAIRA: 1_500_000 },
  });
});
afterAll(() => t?.close());

const notify = (account: string, amount: number, reference: string) =>
  postNotification(t.app, paymentNotification(t.app.velmora.settings.MONNIFY_SECRET_KEY, account, amount, reference));
const wallet = async (uid: string) => (await t.app.velmora.store.getDocument(`sort/${uid}`)).get('input');
const held = async (reference: string) => (await t.app.velmora.store.getDocument(`${UNMATCHED_PAYMENTS}/${reference}`)).data();

describe('attack: a signed notification of a huge transfer', () => {
  it('is held for staff review, never credited and never dropped; a resend holds it once; staff apply it once', async () => {
    const user = await signUp(t.app, 'huge-transfer@example.test');
    const account = await reserveAccount(t.app, user);
    const before = storeSnapshot(t.app);
    const res = await notify(account, 1_000_000_000, 'MNFY|HUGE|1');
    expect([res.statusCode, res.json()]).toEqual([200, { status: 'held' }]);
    // A single added row means the wallet and the account stayed as they were; a credit would show
    // up here as a further change.
    expect(snapshotChanges(before, storeSnapshot(t.app))).toEqual([`added doc ${UNMATCHED_PAYMENTS}/MNFY|HUGE|1`]);
    expect(await held('MNFY|HUGE|1')).toMatchObject({
      status: 'held',
      heldFor: user.uid,
      amount: 1_000_000_000,
      accountNumber: account,
      reason: 'above the ceiling of one transfer (1000000 naira)',
    });
    // Snapshot values carry document versions, so an empty difference shows that the resend did
    // not even rewrite the held record with the same data.
    const again = storeSnapshot(t.app);
    expect((await notify(account, 1_000_000_000, 'MNFY|HUGE|1')).json()).toEqual({ status: 'held' });
    expect(snapshotChanges(again, storeSnapshot(t.app))).toEqual([]);

    const listed = await t.app.inject({ url: '/v1/operator/unmatched', headers: { authorization: `Bearer ${OPERATOR}` } });
    expect(listed.json().payments.map((p: { paymentReference: string; status?: string }) => [p.paymentReference, p.status])).toContainEqual(['MNFY|HUGE|1', 'held']);
    const apply = () =>
      t.app.inject({ method: 'POST', url: '/v1/operator/unmatched/apply', headers: { authorization: `Bearer ${OPERATOR}` }, payload: { reference: 'MNFY|HUGE|1', uid: user.uid } });
    expect((await apply()).json().status).toBe('credited');
    // The second call finds the work done, so the balance below is one billion and not two.
    expect((await apply()).json().status).toBe('applied-before');
    expect(await wallet(user.uid)).toEqual(new Double(1_000_000_000));
  });

  it("holds the transfer that takes an account past its day's ceiling, and counts afresh the next Lagos day", async () => {
    const user = await signUp(t.app, 'daily-transfers@example.test');
    const account = await reserveAccount(t.app, user, '12345678905');
    expect((await notify(account, 1_000_000, 'MNFY|DAY|1')).json()).toEqual({ status: 'credited' });
    expect((await notify(account, 400_000.5, 'MNFY|DAY|2')).json()).toEqual({ status: 'credited' });
    // Credited so far is 1,400,000.5, and 100,000 more would make 1,500,000.5, half a naira over.
    // The held amount is not counted, so the next 99,999.5 lands exactly on 1,500,000 and passes:
    // reaching the ceiling is allowed.
    expect((await notify(account, 100_000, 'MNFY|DAY|3')).json()).toEqual({ status: 'held' });
    expect((await notify(account, 99_999.5, 'MNFY|DAY|4')).json()).toEqual({ status: 'credited' });
    expect((await held('MNFY|DAY|3'))?.reason).toBe("above the account's daily ceiling (1500000 naira)");
    expect(await wallet(user.uid)).toEqual(new Double(1_500_000));

    clock.advance(14 * 3_600_000); // 00:00 in Lagos
    // The saved total does not bear today's date yet, so the credit below depends on comparing
    // days when a transfer arrives, not on a record already reset.
    expect((await t.app.velmora.store.getDocument(`${TRANSFER_TOTALS}/${user.uid}`)).get('day')).not.toBe(lagosDay(clock.now()));
    expect((await notify(account, 100_000, 'MNFY|DAY|5')).json()).toEqual({ status: 'credited' });
    // A transfer held yesterday stays held for staff, even though today has room.
    expect((await notify(account, 100_000, 'MNFY|DAY|3')).json()).toEqual({ status: 'held' });
    // 1,500,000 from yesterday plus today's 100,000; the resent transfer added nothing.
    expect(await wallet(user.uid)).toEqual(new Double(1_600_000));
  });
});
