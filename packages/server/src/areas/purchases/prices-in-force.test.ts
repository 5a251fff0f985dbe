/*
 * Changes the business prices in a running app and buys at them, checking the wallet, the record,
 * the journal and the app config against the price in force. One app serves all the tests, so a
 * price set in one stays for the next; each test therefore puts back what it changed. The tests
 * also cover a change made while a purchase is pending and one made after the customer's screen
 * showed the old price.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journalEntryOf } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { changeBusinessSettings } from '../money/business-settings-store.ts';
import { type EngineApp, buyAirtime, newRequestId, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, recordOf } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

const electricity = (meterNumber: string) => ({
  serviceID: 'ikeja-electric',
  meterNumber,
  meterType: 'Prepaid',
  amount: '2000',
});
/**
 * Only the named prices change. After a change to `fromThresholdPercent` alone, the app config
 * below still shows 2 for `belowThresholdPercent`.
 */
const setPrices = (prices: Parameters<typeof changeBusinessSettings>[1]['prices']) =>
  changeBusinessSettings(env.app.velmora.store, { prices });

describe('prices the business sets', () => {
  it('a purchase keeps the charge in force at its debit: a change while it is pending alters neither its refund nor its record', async () => {
    await setPrices({ electricityCharge: 25 });
    const delivered = await signUpUser(env.app, { balance: 5000 });
    const reversed = await signUpUser(env.app, { balance: 5000 });
    const deliveredId = newRequestId();
    const reversedId = newRequestId();
    await buy(env.app, delivered, 'electricity', electricity(VT.pending), { requestId: deliveredId });
    await buy(env.app, reversed, 'electricity', electricity(VT.pendingReversed), { requestId: reversedId });
    // 2000 for the meter plus the charge of 25 is taken at once, though the purchase is still
    // pending: 5000 - 2025 = 2975.
    expect(await balanceOf(env.app, delivered.uid)).toBe(2975);

    await setPrices({ electricityCharge: 100 });
    await settlePending(env);
    expect(await balanceOf(env.app, delivered.uid)).toBe(2975);
    expect(await recordOf(env.app, delivered.uid, deliveredId)).toMatchObject({
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      charge: '25',
      newBalance: '2975.0',
    });
    // The refund gives back what was taken, not amount + the new charge.
    expect(await balanceOf(env.app, reversed.uid)).toBe(5000);
    // The charge is kept as a number in the order stored with the journal entry, so settling does
    // not have to read the current price, which is 100 by now.
    expect(JSON.parse((await journalEntryOf(env.app.velmora.store, reversedId))!.order!)).toMatchObject({ charge: 25 });

    const next = await signUpUser(env.app, { balance: 5000 });
    const res = await buy(env.app, next, 'electricity', electricity('45012345678'));
    // A purchase begun after the change pays the new charge: 5000 - (2000 + 100) = 2900.
    expect(res.json()).toMatchObject({ outcome: 'posted', receipt: { charge: '100', newBalance: '2900.0' } });
    // The tests below rely on 25: one expects it in the app config, another sends it as the charge
    // shown.
    await setPrices({ electricityCharge: 25 });
  });

  it('the exam PIN price and the cashback rates in force are what the wallet pays and the record shows', async () => {
    await setPrices({ educationPrice: 4000, airtimeCashback: { fromThresholdPercent: 3 } });
    try {
      const user = await signUpUser(env.app, { balance: 10_000 });
      const exam = await buy(env.app, user, 'education', { phone: '08031234567' });
      expect(exam.json()).toMatchObject({ outcome: 'posted', receipt: { amount: '4000', newBalance: '6000.0' } });
      const airtime = await buyAirtime(env.app, user, { amount: '1000', cashback: true });
      // 3% cashback on 1000 makes the airtime cost 970, and 6000 - 970 = 5030.
      expect(airtime.json()).toMatchObject({ outcome: 'posted', receipt: { newBalance: '5030.0' } });
      // The app reads the same figures it is charged.
      expect((await env.app.inject('/v1/app-config')).json().prices).toEqual({
        electricityCharge: 25,
        educationPrice: 4000,
        airtimeCashback: { belowThresholdPercent: 2, fromThresholdPercent: 3 },
      });
    } finally {
      await setPrices({ educationPrice: 3500, airtimeCashback: { fromThresholdPercent: 1 } });
    }
  });

  // Each row gives the product, its fields with the price the screen showed, and a change that
  // makes that price out of date. For airtime, 1000 less 1% is the 990 shown; at 2% the price is
  // 980, so 990 no longer matches.
  it.each([
    ['the exam PIN', 'education', { phone: '08031234567', shownPrice: '3500' }, { educationPrice: 4000 }],
    ['the electricity charge', 'electricity', { ...electricity('45012345678'), shownCharge: '25' }, { electricityCharge: 30 }],
    [
      'the discounted airtime',
      'airtime',
      { network: 'MTN', phone: '08031234567', amount: '1000', cashback: true, shownPrice: '990' },
      { airtimeCashback: { fromThresholdPercent: 2 } },
    ],
  ] as const)('%s at a price changed since the screen showed it is refused, nothing taken; at the shown one it goes through', async (_, product, fields, changed) => {
    const user = await signUpUser(env.app, { balance: 10_000 });
    await setPrices(changed);
    try {
      const refused = await buy(env.app, user, product, fields);
      expect(refused.json()).toMatchObject({ outcome: 'refused', snack: 'The price has changed. Please check and try again.' });
      expect(await balanceOf(env.app, user.uid)).toBe(10_000);
    } finally {
      await setPrices({ educationPrice: 3500, electricityCharge: 25, airtimeCashback: { fromThresholdPercent: 1 } });
    }
    // The fields are the same as in the refused attempt and only the prices were put back, so the
    // mismatch alone caused the refusal.
    expect((await buy(env.app, user, product, fields)).json()).toMatchObject({ outcome: 'posted' });
  });
});
