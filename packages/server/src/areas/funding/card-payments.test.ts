/*
 * Exercises card funding from start to credit, mostly through HTTP requests injected into a
 * complete test app whose clock stands still. A test starts a payment, pays on the sandbox
 * checkout or posts a notification of its own, then reads the wallet, the transaction records and
 * the payment straight from the store. The app and its user are shared variables rebuilt before
 * each test, and the helpers read them when called, so a test may swap in another app. The last
 * tests call the settling code directly on the same store, with a stub gateway giving a fixed
 * status answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Double } from '@velmora/core';
import type { MonnifyCheckoutClient, StatusResult } from '@velmora/core/vendors/monnify/index';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { checkoutNotification } from '../../sandbox/monnify/checkout-notification.ts';
import type { SandboxCheckout } from '../../sandbox/monnify/checkout-state.ts';
import { CardPayments, GatewayUnavailableError } from './card-payments.ts';
import { postNotification, testUser } from '../../testing/funding-fixture.ts';

let t: TestApp;
let app: FastifyInstance;
let user: { uid: string; idToken: string; email: string };
/**
 * Months count from zero, so 4 is May: 2024-05-01 08:03:07.123 UTC. Payment references carry this
 * UTC time as 20240501080307, while the funding record shows 09:03:07.123, one hour ahead.
 */
const nowMs = Date.UTC(2024, 4, 1, 8, 3, 7, 123);

beforeEach(async () => {
  t = await buildTestApp({ clock: { now: () => nowMs } });
  app = t.app;
  user = await testUser(app, { input: new Double(200) });
});
// Reads t only when it runs, so it closes whichever app is current. A test that replaces t must
// close the first app itself.
afterEach(() => t.close());

const auth = (u = user) => ({ authorization: `Bearer ${u.idToken}` });
const start = (payload: object, u = user) =>
  app.inject({ method: 'POST', url: '/v1/funding/card-payments', headers: auth(u), payload });
const status = (reference: string, u = user) =>
  app.inject({ method: 'POST', url: '/v1/funding/card-payments/status', headers: auth(u), payload: { reference } });
const doc = async (path: string) => (await app.velmora.store.getDocument(path)).data();
/**
 * The balance is the "input" field of the user's document under "sort". It is stored as a Double,
 * so expectations compare with new Double(1200) and not with a plain number.
 */
const wallet = async () => (await doc(`sort/${user.uid}`))?.input;
const records = async () =>
  (await app.velmora.store.runQuery({ collection: `users/${user.uid}/transactionRecords`, filters: [], orderBy: [] })).docs.map((d) => d.data());

/** Pays on the sandbox's checkout page as a browser would (a form post), following nothing. */
async function payOnCheckout(checkoutUrl: string, card: string) {
  // Injected requests go to the app without a network, so only the path of the checkout address is
  // kept.
  const path = new URL(checkoutUrl).pathname;
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ cardNumber: card, expiry: '12/30', cvv: '123' }).toString(),
  });
}

async function started(amount = '1000', extra: object = {}) {
  const res = await start({ amount, ...extra });
  // The reply body is passed as the assertion message, so an unexpected refusal shows its reason.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { reference: string; checkoutUrl: string; amount: string; fee: string; total: string };
}

describe('card payment', () => {
  it('charges amount plus fee on the checkout, credits the amount once the signed notification is confirmed', async () => {
    const payment = await started('1000');
    // The fee is 1.5%: 1000 × 150 / 10000 = 15, and the card is charged 1015.
    expect(payment).toMatchObject({ amount: '1000', fee: '15', total: '1015' });
    expect(payment.reference).toMatch(/^card-20240501080307-[0-9a-f]{12}$/);
    // The checkout is on the address the request came to (no public URL is set here).
    expect(payment.checkoutUrl).toMatch(/^http:\/\/localhost(:80)?\/sandbox\/monnify\/checkout\/MNFY%7CSBX%7C/);

    const page = await app.inject({ method: 'GET', url: new URL(payment.checkoutUrl).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('₦1,015');
    expect(page.body).toContain(user.email);
    expect((await status(payment.reference)).json()).toMatchObject({ status: 'pending', message: 'Card payment not completed yet' });

    const paid = await payOnCheckout(payment.checkoutUrl, '4242 4242 4242 4242');
    expect(paid.statusCode).toBe(303);
    const back = new URL(paid.headers.location as string);
    expect(back.pathname).toBe('/v1/funding/card-payments/return');
    expect(back.searchParams.get('reference')).toBe(payment.reference);

    // Read without any wait: the credit must be complete by the time the checkout answers. The
    // wallet goes from 200 to 1200, since the fee of 15 is charged to the card but never credited.
    expect(await wallet()).toEqual(new Double(1200));
    // The record's id is the payment reference. Settling looks for this very document to recognise
    // a payment already credited, so a changed id would break the protection against double
    // credit.
    expect(await doc(`users/${user.uid}/transactionRecords/${payment.reference}`)).toEqual({
      uid: user.uid,
      timestamp: '2024-05-01 09:03:07.123',
      amount: '1000',
      transactionType: 'Wallet Funding',
      transactionId: payment.reference,
      transactionstatus: 'PAID',
      previousBalance: '200.0',
      newBalance: '1200.0',
      paymentMethod: 'CARD',
    });
    expect((await doc(`users/${user.uid}`))?.notification).toBe(true);
    expect((await status(payment.reference)).json()).toEqual({
      reference: payment.reference,
      status: 'paid',
      message: 'Wallet funded successfully',
      amount: '1000',
      fee: '15',
      total: '1015',
    });

    // The page is over; paying again or resending the notification changes nothing.
    expect((await payOnCheckout(payment.checkoutUrl, '4242424242424242')).body).toContain('Return to Velmora');
    // The start answer does not include the gateway's transaction reference, so it is taken from
    // the stored payment. With a different one the notification would be ignored and the duplicate
    // case not reached.
    const stored = await doc(`cardPayments/${payment.reference}`);
    const resent = await postNotification(app, resentNotification(payment.reference, stored?.transactionReference as string, 1015));
    expect(resent.json()).toEqual({ status: 'duplicate' });
    expect(await wallet()).toEqual(new Double(1200));
    expect(await records()).toHaveLength(1);
  });

  it.each([
    ['4000 0000 0000 0002', 'Card declined'],
    ['4000000000009995', 'Insufficient funds'],
    ['4111111111111111', 'Card not accepted: use a sandbox test card'],
  ])('a declined card (%s) credits nothing and ends the payment as failed', async (card, reason) => {
    const payment = await started('5000');
    const res = await payOnCheckout(payment.checkoutUrl, card);
    // A declined card gets a page with the reason, not the 303 redirect that follows a successful
    // payment.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(reason);
    expect(await wallet()).toEqual(new Double(200));
    expect(await records()).toEqual([]);
    // The status answer gives only the general message; the card's own reason appears on the
    // checkout page.
    expect((await status(payment.reference)).json()).toMatchObject({ status: 'failed', message: 'Card payment failed' });
  });

  it('checks the amount field on the server with the limit, and takes no other account\'s reference', async () => {
    // Only whole naira are accepted, so 12.50 is refused, and 1000001 is one naira over the limit.
    for (const [amount, message] of [
      ['', 'Enter your Amount'],
      ['0', 'Invalid Amount'],
      ['12.50', 'Invalid Amount'],
      ['1000001', 'The most you can fund by card at once is ₦1,000,000'],
    ]) {
      const res = await start({ amount });
      expect(res.statusCode).toBe(400);
      expect(res.json().error.fields).toEqual({ amount: message });
    }
    // The amount is valid here, so the 400 comes from the return link, which is checked before any
    // payment is stored.
    expect((await start({ amount: '100', returnUrl: 'https://elsewhere.example/steal' })).statusCode).toBe(400);

    const payment = await started('300');
    const other = await testUser(app);
    // Another account's payment gets the same 404 as an unknown one, so the answer does not reveal
    // that it exists.
    expect((await status(payment.reference, other)).statusCode).toBe(404);
    // This does not have the form of a reference, so it is turned down before it can become part
    // of a store path.
    expect((await status('card-1/../x')).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/v1/funding/card-payments', payload: { amount: '100' } })).statusCode).toBe(401);
  });

  it('caps the fee and takes the fee setting', async () => {
    // 1.5% of 1,000,000 would be 15,000, so the cap of 2000 applies. This amount is also the
    // largest one accepted.
    expect(await started('1000000')).toMatchObject({ fee: '2000', total: '1002000' });
    await t.close();
    t = await buildTestApp({ settings: { CARD_FEE_BASIS_POINTS: 0 } });
    app = t.app;
    // The user belongs to the app that was just closed, so the new app needs its own.
    user = await testUser(app);
    expect(await started('999')).toMatchObject({ fee: '0', total: '999' });
  });

  it('sends a phone back to the app link it gave, and a browser to a page that closes its tab', async () => {
    const phone = await started('100', { returnUrl: 'velmora://card-payment' });
    // Both parameter names are sent, as a checkout may add its own; the route takes "reference"
    // first.
    const toApp = await app.inject({ method: 'GET', url: `/v1/funding/card-payments/return?reference=${phone.reference}&paymentReference=${phone.reference}` });
    expect(toApp.statusCode).toBe(303);
    expect(toApp.headers.location).toBe(`velmora://card-payment?reference=${phone.reference}`);

    const web = await started('100');
    const page = await app.inject({ method: 'GET', url: `/v1/funding/card-payments/return?reference=${web.reference}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Payment finished');
    // Its one inline script is allowed by its hash, and nothing else is.
    const { createHash } = await import('node:crypto');
    // The hash in the policy covers the exact text between the tags, so the script is captured
    // untrimmed.
    const script = /<script>(.*?)<\/script>/.exec(page.body)![1]!;
    expect(page.headers['content-security-policy']).toContain(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
  });
});

/** A checkout notification as the gateway would send it, with any amount it claims. */
function resentNotification(paymentReference: string, transactionReference: string, amount: number) {
  // Built by hand, so its PAID status is only a claim: the sandbox gateway still holds the payment
  // as unpaid.
  const c: SandboxCheckout = {
    transactionReference,
    paymentReference,
    amount,
    customerName: 'Ada Obi',
    customerEmail: 'ada@example.test',
    paymentDescription: 'Velmora wallet funding',
    redirectUrl: 'http://localhost/x',
    createdAt: nowMs,
    status: 'PAID',
  };
  return checkoutNotification(c, { last4: '4242', expMonth: '12', expYear: '30' });
}

describe('card payment notification', () => {
  // The first two cases fail because the gateway's own status call does not say paid; the claimed
  // amount is never read. The third fails on the stored transaction reference, before the gateway
  // is asked. The last has a well-formed reference but no stored payment.
  it.each([
    ['names a payment the gateway has not been paid for', (p: { tx: string; ref: string }) => resentNotification(p.ref, p.tx, 1015)],
    ['claims far more than was charged', (p: { tx: string; ref: string }) => resentNotification(p.ref, p.tx, 1_000_000)],
    ['names another transaction of the gateway', (p: { tx: string; ref: string }) => resentNotification(p.ref, 'MNFY|SBX|other', 1015)],
    ['names a payment Velmora never started', (p: { tx: string }) => resentNotification('card-20240501080307-000000000000', p.tx, 1015)],
  ])('credits nothing when it %s', async (_case, event) => {
    const payment = await started('1000');
    const tx = (await doc(`cardPayments/${payment.reference}`))?.transactionReference as string;
    const res = await postNotification(app, event({ tx, ref: payment.reference }));
    // A refused notification is still answered with 200, unlike one that could not be confirmed.
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('ignored');
    expect(await wallet()).toEqual(new Double(200));
    expect(await records()).toEqual([]);
  });

  /** The service on this app's store with a gateway whose status call gives `answer`. */
  const withGateway = (answer: StatusResult) =>
    new CardPayments({
      store: app.velmora.store,
      checkout: { transactionStatus: async () => answer } as unknown as MonnifyCheckoutClient,
      clock: { now: () => nowMs },
      devLog: { log: () => {} },
      rules: { fee: { basisPoints: 150, capNaira: 2000 }, maxNaira: 1_000_000 },
    });

  it('credits the amount asked for, whatever the figures of the notification', async () => {
    const payment = await started('1000');
    const tx = (await doc(`cardPayments/${payment.reference}`))?.transactionReference as string;
    // 5000 covers the 1015 charged, so the payment is confirmed, yet the credit stays at the
    // stored 1000.
    const paid = withGateway({
      kind: 'status',
      status: { transactionReference: tx, paymentReference: payment.reference, paymentStatus: 'OVERPAID', amountPaid: 5000, currency: 'NGN' },
    });
    expect(await paid.settle({ paymentReference: payment.reference, transactionReference: tx })).toMatchObject({ kind: 'credited', amount: 1000 });
    expect(await wallet()).toEqual(new Double(1200));
    expect(await paid.settle({ paymentReference: payment.reference, transactionReference: tx })).toEqual({ kind: 'duplicate' });
    expect(await wallet()).toEqual(new Double(1200));
  });

  it('leaves the notification unanswered (for a resend) when the gateway cannot confirm it', async () => {
    const payment = await started('1000');
    const tx = (await doc(`cardPayments/${payment.reference}`))?.transactionReference as string;
    const unreachable = withGateway({ kind: 'failed', message: 'timeout' });
    // An unreachable gateway must raise an error and not return "ignored", which would count as a
    // final answer. Nothing is written, so a later notification can still credit the payment.
    await expect(unreachable.settle({ paymentReference: payment.reference, transactionReference: tx })).rejects.toBeInstanceOf(GatewayUnavailableError);
    expect(await wallet()).toEqual(new Double(200));
  });
});
