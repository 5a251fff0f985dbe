/*
 * Buys airtime through the running server against the VTpass sandbox and checks the answer, the
 * stored record or journal, and the wallet left behind. One app serves the whole file, while each
 * test signs up its own user, so balances never mix. The phone number picks the sandbox's answer,
 * such as refused or pending for ever. Wallet sums are worked out from the opening balance, so a
 * double charge or a lost refund shows up as a wrong total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { recordPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS } from '../../sandbox/vtpass/test-inputs.ts';
import {
  type EngineApp,
  buyAirtime,
  newRequestId,
  reconcile,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../../testing/engine-app.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

const store = () => env.app.velmora.store;
/**
 * Gives undefined when no record exists, so the `?.amount` checks fail on a missing record instead
 * of throwing.
 */
const recordOf = async (uid: string, id: string) =>
  (await store().getDocument(recordPath(uid, id))).data();

describe('amount texts', () => {
  it.each([['+100'], ['0100'], ['+0100']])(
    '%j is charged, sent and recorded as "100"',
    async (typed) => {
      const user = await signUpUser(env.app, { balance: 5000 });
      const requestId = newRequestId();
      // The refused number makes this purchase end in a refund, yet its record must still hold the
      // normalised amount.
      const res = await buyAirtime(env.app, user, { requestId, amount: typed, phone: VTPASS_TEST_INPUTS.refused });
      expect(res.json().outcome).toBe('refunded');
      expect((await recordOf(user.uid, requestId))?.amount).toBe('100');
      const delivered = newRequestId();
      await buyAirtime(env.app, user, { requestId: delivered, amount: typed });
      expect((await recordOf(user.uid, delivered))?.amount).toBe('100');
      // Two purchases were made but only the delivered one costs anything: 5000 - 100 + 100 - 100
      // = 4900.
      expect(await walletOf(env.app, user.uid)).toEqual(new Double(4900));
    },
  );

  it.each([['2800.001'], ['100.5'], ['-100']])('refuses %j for whole naira, charging nothing', async (typed) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const res = await buyAirtime(env.app, user, { amount: typed });
    expect(res.statusCode).toBe(400);
    // An untouched wallet still holds the plain number 5000; after a purchase the other tests
    // compare with a `Double`.
    expect(await walletOf(env.app, user.uid)).toBe(5000);
  });
});

// The answers, pending runs, form rules and refusals every product shares are in
// product-purchases.test.ts; these are airtime's own.
describe('airtime purchase against the sandbox', () => {
  const VT = VTPASS_TEST_INPUTS;
  it('pending for ever: asked again and again, never guessed', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const phone = VT.pendingForever;
    expect((await buyAirtime(env.app, user, { requestId, phone })).json().outcome).toBe('pending');
    // Each round moves the time on before reconciling, and each adds one requery, hence `attempts:
    // 3` below. `env` is shared, so the advance also holds for the tests that follow.
    for (let i = 0; i < 3; i++) {
      env.advance(3_600_000);
      await reconcile(env.app);
    }
    expect((await store().getDocument(journalPath(requestId))).data()).toMatchObject({
      state: 'pending',
      requery: { attempts: 3, last: 'code 099, TRANSACTION PROCESSING' },
    });
    // The 500 charged at purchase stays taken while the outcome is unknown: neither refunded nor
    // charged again by the requeries.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
  });

  it('cashback on 1000: the request carries 1000 and the wallet pays 990', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const res = await buyAirtime(env.app, user, { amount: '1000', cashback: true });
    // The receipt keeps the full 1000 as its amount, while the balances differ by 990, the price
    // after 10 cashback: 5000 - 990 = 4010.
    expect(res.json().receipt).toMatchObject({
      amount: '1000',
      previousBalance: '5000.0',
      newBalance: '4010.0',
    });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4010));
  });

  it('the 50 and 5000 limits pass', async () => {
    // Both purchases come from one wallet, so it needs more than 5050; 10000 - 50 - 5000 leaves
    // 4950.
    const user = await signUpUser(env.app, { balance: 10_000 });
    for (const amount of ['50', '5000'])
      expect((await buyAirtime(env.app, user, { amount })).json().outcome).toBe('posted');
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4950));
  });

  it('refuses a body that is not a purchase, and a request without a token', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    expect((await buyAirtime(env.app, user, { requestId: 'not-an-id' })).statusCode).toBe(400);
    expect((await buyAirtime(env.app, user, { network: 'Vodafone' })).statusCode).toBe(400);
    // Sent without a token and with an empty body; the answer must be 401, not the 400 that a bad
    // body gets from a signed-in user.
    const anonymous = await env.app.inject({
      method: 'POST',
      url: '/v1/purchases/airtime',
      payload: {},
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
