/*
 * Runs electricity purchases through one started app against the sandbox vendor, giving each test
 * its own funded user. A purchase is followed from the answer to the wallet, the stored record
 * and, for tokens, the developer log. The cases cover how a token is read per distributor, a
 * postpaid bill that has none, and the two amount limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_TEST_INPUTS as PT } from '../../sandbox/vtpass/product-test-inputs.ts';
import { type EngineApp, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, recordOf } from './testing/purchase-fixture.ts';
import { DASHED_TOKEN as DASHED, electricityFields as fields } from './testing/product-cases.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

const METER = '45012345678';
/**
 * Five groups of four digits parted by single spaces, 20 digits in all.
 */
const SPACED = /^\d{4}( \d{4}){4}$/;

// The answers, pending runs, form rules and refusals every product shares are in
// product-purchases.test.ts; these are electricity's own.
describe('electricity purchase against the sandbox', () => {
  // The first column only titles the case. The others pick the distributor, the meter that selects
  // the sandbox's reply, and the form the token must have.
  it.each([
    ['Ikeja, "Token : … Bonus …"', 'ikeja-electric', METER, DASHED],
    ['Ikeja, no " Bonus": the whole rest, trimmed', 'ikeja-electric', PT.tokenWithoutBonus, DASHED],
    ['Jos reads purchased_code too', 'jos-electric', METER, DASHED],
    ['Kano reads `token`, whatever purchased_code holds', 'kano-electric', METER, SPACED],
    ['Enugu reads `token`', 'enugu-electric', METER, SPACED],
  ])('token: %s', async (_, serviceID, meter, form) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'electricity', fields(meter, { serviceID }), {
      requestId,
    });
    const answer = res.json();
    expect(answer).toMatchObject({ outcome: 'posted', endBusy: false });
    expect(answer.snack).toMatch(form);
    // The fixture's amount is 2000 and the charge 25, so 5000 - 2025 leaves 2975.
    expect(await balanceOf(env.app, user.uid)).toBe(2975);
    expect(await recordOf(env.app, user.uid, requestId)).toMatchObject({
      amount: '2000',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '2975.0',
      meterNumber: meter,
      token: answer.snack,
      // The charge is on the record, so amount + charge is what the balances differ by.
      charge: '25',
    });
    expect(answer.receipt.charge).toBe('25');
    expect(env.devLines).toContain(`Token: ${answer.snack}`);
  });

  // With no token to show, the snack is the plain success text.
  it('a postpaid bill answered "000" is recorded as paid, without a token, and not refunded', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const res = await buy(env.app, user, 'electricity', fields(METER, { meterType: 'Postpaid' }), {
      requestId,
    });
    expect(res.json()).toMatchObject({ outcome: 'posted', snack: 'TRANSACTION SUCCESSFUL' });
    expect(await balanceOf(env.app, user.uid)).toBe(2975);
    const stored = await recordOf(env.app, user.uid, requestId);
    expect(stored).toMatchObject({
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      meterNumber: METER,
      charge: '25',
    });
    // The key must be absent altogether, which the partial match above would not notice.
    expect(stored).not.toHaveProperty('token');
  });

  it('the limits 1100 and 10000 pass', async () => {
    const user = await signUpUser(env.app, { balance: 50000 });
    for (const amount of ['1100', '10000']) {
      expect(
        (await buy(env.app, user, 'electricity', fields(METER, { amount }))).json(),
      ).toMatchObject({ outcome: 'posted' });
    }
    // Each purchase carries the 25 charge: 1125 and 10025 off 50000 leave 38850.
    expect(await balanceOf(env.app, user.uid)).toBe(50000 - 1125 - 10025);
  });
});
