/*
 * Buys internet bundles through one started app and checks how the form depends on the service.
 * The Smile purchase stops at the form with a field error, while the Spectranet one leaves the
 * e-mail out and goes through to a posted purchase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EngineApp, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { buy } from './testing/purchase-fixture.ts';
import { INTERNET_FIELDS } from './testing/product-cases.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp();
});
afterAll(() => env.close());

// The answers, pending runs, form rules and refusals every product shares are in
// product-purchases.test.ts; these are internet's own.
describe('internet purchase', () => {
  it('with Smile the e-mail field is required; with Spectranet it is not asked', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const smile = await buy(env.app, user, 'internet', {
      ...INTERNET_FIELDS,
      phone: '08031234567',
      email: '',
    });
    // The exact match also shows that the empty e-mail is the sole field refused; the phone and
    // the bundle fields pass.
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
