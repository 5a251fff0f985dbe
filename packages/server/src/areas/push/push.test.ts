/*
 * Runs the push area end to end inside one started app: purchases, credits and announcements go in
 * through routes and the store, and the messages are read back from the sandbox push service. The
 * app, its accounts and its token documents are shared by the tests; only the list of sent
 * messages is emptied between them. Each test therefore uses its own tokens, and waits for the
 * sender to be idle before reading what background work has sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolveByHand } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { purchaseEngineOf } from '../purchases/purchase-engine.ts';
import { type EngineApp, type TestUser, buyAirtime, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { pushSenderOf } from './push-routes.ts';
import { RECEIPT_DELAY_MS } from './push-sender.ts';
import { operatorToken } from '../../platform/http/operator-token.ts';
import type { SandboxPushService } from './sandbox-push-service.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
});
afterAll(() => env.close());

/**
 * A function, because env is only assigned in beforeAll, after this line has run.
 */
const sender = () => pushSenderOf(env.app.velmora);
/**
 * The cast holds only while serviceOf picks the sandbox for this app's settings.
 */
const sandbox = () => sender().service as SandboxPushService;
// Emptied in place, so the service goes on pushing to the same array.
beforeEach(() => void sandbox().sent.splice(0));
const post = (user: TestUser, url: string, payload: object = {}) => env.app.inject({ method: 'POST', url, headers: user.headers, payload });
/**
 * Events are sent in the background by track, so without idle the list could be read before the
 * message is in it.
 */
const sentTo = async (token: string) => {
  await sender().idle();
  return sandbox().sent.filter((m) => m.token === token).map((m) => `${m.title}: ${m.body}`);
};
const tokenOf = async (uid: string) => (await env.app.velmora.store.getDocument(`fcmtoken/${uid}`)).get('fcmToken');

/**
 * The reply is enabled: true for a new account because a missing settings document counts as on;
 * only a stored false turns push off.
 */
async function customer(token: string, balance = 5000): Promise<TestUser> {
  const user = await signUpUser(env.app, { balance });
  expect((await post(user, '/v1/push/token', { token })).json()).toEqual({ enabled: true });
  return user;
}

describe('push messages', () => {
  it('tells of a pending purchase when it settles, either way, and not of one answered at once', async () => {
    const user = await customer('ExponentPushToken[settles]');
    // Answered at once, so it must leave no message: the list expected below has no entry for ₦
    // 100.
    await buyAirtime(env.app, user, { phone: '08031234567', amount: '100' });
    const deps = purchaseEngineOf(env.app.velmora).reconcileDeps;
    for (const as of ['delivered', 'refunded'] as const) {
      const requestId = newRequestId();
      // This number keeps the purchase pending, so the settlement, and with it the push, comes
      // only from resolveByHand.
      await buyAirtime(env.app, user, { requestId, phone: VT.pendingForever, amount: '500' });
      await resolveByHand(deps, requestId, { as, by: 'Ada', reason: 'vendor dashboard' });
    }
    expect(await sentTo('ExponentPushToken[settles]')).toEqual([
      'Purchase delivered: Your ₦ 500 purchase has been delivered.',
      'Purchase refunded: Your ₦ 500 purchase could not be completed. The money is back in your wallet.',
    ]);
  });

  it('tells of a transfer credited to the wallet', async () => {
    const user = await customer('ExponentPushToken[funded]', 0);
    await post(user, '/v1/funding/reserved-accounts', { name: 'Ada Obi', nin: '12345678901' });
    const res = await env.app.inject({ method: 'POST', url: '/dev/simulate-transfer', payload: { email: user.email, amount: '2500' } });
    expect(res.json().notification.answer.status).toBe('credited');
    expect(await sentTo('ExponentPushToken[funded]')).toEqual(['Wallet funded: ₦ 2,500 by bank transfer is now in your wallet.']);
  });

  it('tells of a card payment credited to the wallet', async () => {
    const user = await customer('ExponentPushToken[card]', 0);
    // The app is called in-process, so only the path of the returned checkout URL is used below.
    const started = await post(user, '/v1/funding/card-payments', { amount: '1000' });
    expect(started.statusCode, started.body).toBe(200);
    // Paid on the sandbox's checkout page as a browser would.
    await env.app.inject({
      method: 'POST',
      url: new URL(started.json().checkoutUrl as string).pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ cardNumber: '4242 4242 4242 4242', expiry: '12/30', cvv: '123' }).toString(),
    });
    expect(await sentTo('ExponentPushToken[card]')).toEqual(['Wallet funded: ₦ 1,000 from your card is now in your wallet.']);
  });

  it("tells of a credit by hand, in plain words", async () => {
    const user = await customer('ExponentPushToken[by-hand]', 0);
    const res = await env.app.inject({
      method: 'POST',
      url: '/v1/operator/credit',
      headers: { authorization: `Bearer ${operatorToken(env.app.velmora.settings)}` },
      payload: { uid: user.uid, amount: '750' },
    });
    expect(res.json()).toMatchObject({ status: 'credited' });
    // A credit by hand is neither card nor transfer, so no origin stands between the amount and
    // "is now".
    expect(await sentTo('ExponentPushToken[by-hand]')).toEqual(['Wallet funded: ₦ 750 is now in your wallet.']);
  });

  it('tells everyone of a new announcement once, whoever runs it again', async () => {
    await customer('ExponentPushToken[news-a]');
    await customer('ExponentPushToken[news-b]');
    const off = await customer('ExponentPushToken[news-off]');
    expect((await post(off, '/v1/push/settings', { enabled: false })).json()).toEqual({ enabled: false });
    const store = env.app.velmora.store;
    // The claim pushes nothing for the very first text it records, so this expects an earlier text
    // to be on record already. The second, identical write finds its text claimed and is not
    // pushed.
    await store.setDocument('version/popup', { popup: true, text: 'Data is cheaper this week' });
    await store.setDocument('version/popup', { popup: true, text: 'Data is cheaper this week' });
    await sender().idle();
    // Accounts of earlier tests are still registered and get the broadcast too, hence the filter
    // on the token's prefix. Sorting makes the result independent of the order in which the query
    // returns registrations.
    const told = () =>
      sandbox()
        .sent.filter((m) => m.token.startsWith('ExponentPushToken[news'))
        .map((m) => `${m.token} ${m.body}`)
        .sort();
    expect(told()).toEqual(['ExponentPushToken[news-a] Data is cheaper this week', 'ExponentPushToken[news-b] Data is cheaper this week']);
    // A hidden one is not news; turned back on, the account is told of the next one.
    expect((await post(off, '/v1/push/settings', {})).json()).toEqual({ enabled: false });
    await post(off, '/v1/push/settings', { enabled: true });
    // The listener returns on popup false before claiming, so this text is neither pushed nor
    // recorded.
    await store.setDocument('version/popup', { popup: false, text: 'Hidden' });
    await store.setDocument('version/popup', { popup: true, text: 'New plans' });
    await sender().idle();
    // The first announcement's messages are still in the list, as it is emptied only between
    // tests; they end in "week" and are left out here.
    expect(told().filter((t) => !t.endsWith('week'))).toEqual([
      'ExponentPushToken[news-a] New plans',
      'ExponentPushToken[news-b] New plans',
      'ExponentPushToken[news-off] New plans',
    ]);
  });

  it('keeps a token to one account, drops it at sign-out and when the service no longer knows it', async () => {
    const first = await customer('ExponentPushToken[shared]');
    // Registering the same token again deletes the first account's document before writing the
    // second's.
    const second = await customer('ExponentPushToken[shared]');
    expect(await tokenOf(first.uid)).toBeUndefined();
    expect(await tokenOf(second.uid)).toBe('ExponentPushToken[shared]');
    await post(second, '/v1/push/token/remove');
    expect(await tokenOf(second.uid)).toBeUndefined();

    const gone = await customer('sandbox-invalid-phone');
    // The service answers invalid-token for this one straight away, so the token is dropped within
    // the send, and awaiting tell is enough.
    await sender().tell(gone.uid, { title: 't', body: 'b' });
    expect(await tokenOf(gone.uid)).toBeUndefined();

    // Accepted, then reported gone in the receipt the service gives later.
    const later = await customer('ExponentPushToken[removed-later]');
    await sender().tell(later.uid, { title: 't', body: 'b' });
    // Marked only after the message was accepted, so the send itself succeeds and the loss shows
    // up in the receipt alone.
    sandbox().gone.add('ExponentPushToken[removed-later]');
    await sender().checkReceipts();
    // The receipt is younger than RECEIPT_DELAY_MS, so the check above did not ask for it and the
    // token stays.
    expect(await tokenOf(later.uid)).toBe('ExponentPushToken[removed-later]');
    // Moves the app's clock, which the sender reads, by 900,000 ms; an age equal to the delay
    // already counts as due.
    env.advance(RECEIPT_DELAY_MS);
    await sender().checkReceipts();
    expect(await tokenOf(later.uid)).toBeUndefined();
  });

  it('puts a message for a stand-in token (the web) in its registration, where the open app shows it', async () => {
    const user = await customer('velmora-device-abc');
    await sender().tell(user.uid, { title: 'Purchase delivered', body: 'Your ₦ 500 purchase has been delivered.', data: { requestId: 'r1' } });
    const doc = await env.app.velmora.store.getDocument(`fcmtoken/${user.uid}`);
    // The message is merged into the document; a plain overwrite would lose the token and with it
    // the registration.
    expect(doc.get('fcmToken')).toBe('velmora-device-abc');
    // The purchase's id lets an open receipt of it keep its own message.
    expect(doc.get('message')).toMatchObject({ title: 'Purchase delivered', body: 'Your ₦ 500 purchase has been delivered.', requestId: 'r1' });
  });

  it('the routes need a signed-in account', async () => {
    // Sent without a user's headers, so there is no account to register the token for.
    const res = await env.app.inject({ method: 'POST', url: '/v1/push/token', payload: { token: 'x' } });
    expect(res.statusCode).toBe(401);
  });
});
