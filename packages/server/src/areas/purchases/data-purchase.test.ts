import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walletPath } from '@velmora/core/ledger/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { PRODUCT_TEST_INPUTS as PT } from '../../sandbox/vtpass/product-test-inputs.ts';
import { purchaseEngineOf } from './purchase-engine.ts';
import { type EngineApp, newRequestId, settlePending, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, buy, recordOf } from './testing/purchase-fixture.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

/** The two phone-bundle products: the same flow, each with a bundle of the sandbox's list. */
const PRODUCTS = [
  {
    product: 'data',
    fields: { serviceID: 'mtn-data', variationCode: 'mtn-100mb-1000', amount: '1000.00' },
    productName: 'MTN Data',
    planName: 'N1000 1.5GB - 30 days',
  },
  {
    product: 'internet',
    fields: {
      serviceID: 'smile-direct',
      variationCode: '500',
      amount: '1000.00',
      email: 'sandbox@smile.test',
    },
    productName: 'Smile Payment',
    planName: 'FlexiWeekly 2GB - 7 days',
  },
] as const;

const failedRecord = (phone: string) => ({
  amount: '1000.00',
  transactionType: 'sme data',
  transactionstatus: 'TRANSACTION FAILED',
  previousBalance: '5000.0',
  newBalance: '5000.0',
  phoneNumber: phone,
});

describe.each(PRODUCTS)(
  '$product purchase against the sandbox',
  ({ product, fields, productName, planName }) => {
    const bundle = fields.variationCode;

    it.each([
      {
        row: '2xx "TRANSACTION SUCCESSFUL": debited, recorded, receipt',
        phone: '08031234567',
        outcome: 'posted',
        snack: 'TRANSACTION SUCCESSFUL',
        balance: 4000,
        record: {
          amount: '1000.00',
          transactionType: productName,
          transactionstatus: 'TRANSACTION SUCCESSFUL',
          previousBalance: '5000.0',
          newBalance: '4000.0',
          bundle,
          phoneNumber: '08031234567',
          // The plan's name from the service's list, beside its code.
          bundleName: planName,
        },
      },
      {
        row: 'an echoed amount that differs: the record keeps the price debited',
        phone: PT.otherAmount,
        outcome: 'posted',
        snack: 'TRANSACTION SUCCESSFUL',
        balance: 4000,
        record: { amount: '1000.00', previousBalance: '5000.0', newBalance: '4000.0' },
      },
      {
        row: '2xx, "TRANSACTION FAILED" description: voided',
        phone: VT.failed,
        outcome: 'voided',
        snack: 'TRANSACTION FAILED',
        balance: 5000,
        record: null,
      },
      {
        row: 'a 4xx refusal: "TRANSACTION FAILED" and the failed record',
        phone: VT.refused,
        outcome: 'refunded',
        snack: 'TRANSACTION FAILED',
        balance: 5000,
        record: failedRecord(VT.refused),
      },
    ])('$row', async ({ phone, outcome, snack, balance, record }) => {
      const user = await signUpUser(env.app, { balance: 5000 });
      const requestId = newRequestId();
      const res = await buy(env.app, user, product, { ...fields, phone }, { requestId });
      expect(res.statusCode).toBe(200);
      const answer = res.json();
      expect(answer).toMatchObject({ requestId, outcome, snack, endBusy: outcome !== 'posted' });
      expect(await balanceOf(env.app, user.uid)).toBe(balance);
      const stored = await recordOf(env.app, user.uid, requestId);
      if (record === null) {
        expect(stored).toBeUndefined();
        expect(answer.receipt).toBeNull();
      } else {
        expect(stored).toMatchObject({ ...record, uid: user.uid, transactionId: requestId });
        expect(answer.receipt).toEqual(stored);
      }
    });

    it.each([
      ['"099", TRANSACTION PROCESSING', VT.pending],
      ['status 500 after delivery', VT.serverError],
      ['a 500 saying "000"', PT.successOn500],
      ['body not JSON', VT.notJson],
      ['product_name missing', VT.missingField],
      ['no answer within the timeout', VT.slow],
    ])('%s: pending with the price held, then recorded as delivered by the requery', async (_, phone) => {
      const user = await signUpUser(env.app, { balance: 5000 });
      const requestId = newRequestId();
      const res = await buy(env.app, user, product, { ...fields, phone }, { requestId });
      expect(res.json()).toMatchObject({
        requestId,
        outcome: 'pending',
        snack: 'Transaction is being confirmed',
        receipt: {
          transactionType: 'sme data',
          transactionstatus: 'TRANSACTION PENDING',
          previousBalance: '5000.0',
          newBalance: '4000.0',
          bundle,
          phoneNumber: phone,
        },
      });
      expect(await balanceOf(env.app, user.uid)).toBe(4000);
      await settlePending(env);
      expect(await recordOf(env.app, user.uid, requestId)).toMatchObject({
        amount: '1000.00',
        transactionType: productName,
        transactionstatus: 'TRANSACTION SUCCESSFUL',
        previousBalance: '5000.0',
        newBalance: '4000.0',
        bundle,
        phoneNumber: phone,
      });
      expect(await balanceOf(env.app, user.uid)).toBe(4000);
    });

    it.each([
      ['no bundle tapped (empty price)', { amount: '' }, { amount: 'Select a bundle' }],
      [
        'a phone shorter than 10 digits',
        { phone: '080312345' },
        { phone: 'Enter a valid phone number' },
      ],
      ['a price of 0', { amount: '0' }, { amount: 'Invalid Amount' }],
    ])('%s: the form message, nothing taken', async (_, change, messages) => {
      const user = await signUpUser(env.app, { balance: 5000 });
      const res = await buy(env.app, user, product, { ...fields, phone: '08031234567', ...change });
      expect(res.statusCode).toBe(400);
      expect(res.json().error.fields).toEqual(messages);
      expect(await balanceOf(env.app, user.uid)).toBe(5000);
    });

    it.each([
      ['no chosen code', { variationCode: '' }],
      ['a code the service does not list', { variationCode: 'no-such-bundle' }],
      ['a price other than the listed one (₦1 for a ₦1000 bundle)', { amount: '1' }],
      [
        "another service's code (network switched after the tap)",
        { serviceID: product === 'data' ? 'glo-data' : 'spectranet' },
      ],
    ])('%s: "Please select a bundle to purchase", nothing taken', async (_, change) => {
      const user = await signUpUser(env.app, { balance: 5000 });
      const res = await buy(env.app, user, product, { ...fields, phone: '08031234567', ...change });
      expect(res.json()).toMatchObject({
        outcome: 'refused',
        snack: 'Please select a bundle to purchase',
        receipt: null,
        endBusy: true,
      });
      expect(await balanceOf(env.app, user.uid)).toBe(5000);
    });

    it('balance below the price: "Insufficient balance to complete payment", nothing taken', async () => {
      const user = await signUpUser(env.app, { balance: 999.99 });
      const res = await buy(env.app, user, product, { ...fields, phone: '08031234567' });
      expect(res.json()).toMatchObject({
        outcome: 'refused',
        snack: 'Insufficient balance to complete payment',
      });
      expect(await balanceOf(env.app, user.uid)).toBe(999.99);
    });

    it('the debit fails (no wallet document): "TRANSACTION ERROR", no request sent', async () => {
      const user = await signUpUser(env.app, { balance: 5000 });
      await env.app.velmora.store.deleteDocument(walletPath(user.uid));
      const calls: number[] = [];
      const engine = purchaseEngineOf(env.app.velmora);
      engine.hooks.onVendorCall = (ms) => calls.push(ms);
      try {
        const res = await buy(env.app, user, product, { ...fields, phone: '08031234567' });
        expect(res.json()).toMatchObject({
          outcome: 'refused',
          snack: 'TRANSACTION ERROR',
          receipt: null,
        });
        // Only the price look-up reached the service; no pay request.
        expect(calls).toHaveLength(1);
      } finally {
        delete engine.hooks.onVendorCall;
      }
    });
  },
);

describe('internet purchase', () => {
  it('with Smile the e-mail field is required; with Spectranet it is not asked', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const smile = await buy(env.app, user, 'internet', {
      ...PRODUCTS[1].fields,
      phone: '08031234567',
      email: '',
    });
    expect(smile.json().error.fields).toEqual({ email: 'Enter a valid email' });
    const spectranet = await buy(env.app, user, 'internet', {
      serviceID: 'spectranet',
      variationCode: 'spectranet-2000',
      amount: '2000.00',
      phone: '08031234567',
    });
    expect(spectranet.json()).toMatchObject({ outcome: 'posted', snack: 'TRANSACTION SUCCESSFUL' });
  });
});
