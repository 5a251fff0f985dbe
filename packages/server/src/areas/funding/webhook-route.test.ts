/*
 * Posts gateway notifications to a complete test app and checks both the answer and what was
 * stored. Before each test a new app is built on a fixed clock, a user signs up and reserves an
 * account, and that account's number is what a transfer must name to reach the user's wallet.
 * Notifications go in through postNotification, and the store is then read directly. Tests that
 * expect no change compare ledgerState from before and after, so a stray write to the wallet, the
 * flag or the records shows up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Double, type DocumentData } from '@velmora/core';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { paidTransfer, postNotification, testUser } from '../../testing/funding-fixture.ts';
import { operatorToken } from '../../platform/http/operator-token.ts';

let t: TestApp;
let app: FastifyInstance;
let user: { uid: string; idToken: string };
let accountNumber: string;
/**
 * Months count from 0 here, so 4 is May: 08:03:07.123 UTC on 1 May 2024. The record below expects
 * 09:03:07.123, because its timestamp is written one hour ahead of UTC.
 */
const nowMs = Date.UTC(2024, 4, 1, 8, 3, 7, 123);

// A new app for each test keeps balances apart: the first credit below expects a previous balance
// of 0, and the kobo test expects exactly 0.3.
beforeEach(async () => {
  t = await buildTestApp({ clock: { now: () => nowMs } });
  app = t.app;
  user = await testUser(app);
  const res = await app.inject({
    method: 'POST',
    url: '/v1/funding/reserved-accounts',
    headers: { authorization: `Bearer ${user.idToken}` },
    payload: { name: 'Ada Obi', nin: '12345678901' },
  });
  accountNumber = res.json().accounts[0].accountNumber;
});
afterEach(() => t.close());

/**
 * Reads the store without going through a route; undefined means the document does not exist,
 * which the account deletion test relies on.
 */
const doc = async (path: string) => (await app.velmora.store.getDocument(path)).data();
const records = async () =>
  (await app.velmora.store.runQuery({ collection: `users/${user.uid}/transactionRecords`, filters: [], orderBy: [] })).docs;
/** The documents a credit may change. */
const ledgerState = async (): Promise<unknown> => ({
  wallet: await doc(`sort/${user.uid}`),
  notification: (await doc(`users/${user.uid}`))?.notification,
  records: (await records()).map((r) => r.data()),
});

describe('payment notification', () => {
  it('credits the wallet once, records the payment and sets the notification flag', async () => {
    const ref = 'MNFY|20|20240501090307|000123';
    const res = await postNotification(app, paidTransfer(accountNumber, 5000, ref));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'credited' });

    const wallet = (await doc(`sort/${user.uid}`)) as DocumentData;
    expect(wallet.input).toEqual(new Double(5000));
    // toEqual does not compare classes, so a plain object with the same fields would pass the line
    // above. This one makes sure that the balance is stored as a Double.
    expect(wallet.input).toBeInstanceOf(Double);
    const record = await doc(`users/${user.uid}/transactionRecords/${ref}`);
    // Amounts in a record are texts, and their forms differ: 5000 for the amount, 0 for the
    // balance of an unused wallet, 5000.0 for the new balance. A change in number formatting
    // breaks this comparison.
    expect(record).toEqual({
      uid: user.uid,
      timestamp: '2024-05-01 09:03:07.123',
      amount: '5000',
      transactionType: 'Wallet Funding',
      transactionId: ref,
      transactionstatus: 'PAID',
      previousBalance: '0',
      newBalance: '5000.0',
    });
    // toEqual accepts the fields in any order, so their order is checked separately.
    expect(Object.keys(record!)).toEqual([
      'uid', 'timestamp', 'amount', 'transactionType', 'transactionId', 'transactionstatus', 'previousBalance', 'newBalance',
    ]);
    expect((await doc(`users/${user.uid}`))?.notification).toBe(true);

    // The gateway resends: answered 200, credited once.
    const before = await ledgerState();
    const replay = await postNotification(app, paidTransfer(accountNumber, 5000, ref));
    expect(replay.statusCode).toBe(200);
    expect(replay.json()).toEqual({ status: 'duplicate' });
    // Wallet, flag and records are compared together: a second record would fail this even if the
    // balance had stayed at 5000.
    expect(await ledgerState()).toEqual(before);
  });

  // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so a plain sum would miss the
  // expected 0.3. The second amount is sent as text, which must count the same as a number.
  it('adds to the kobo: 0.10 then 0.20 make 0.3', async () => {
    await postNotification(app, paidTransfer(accountNumber, 0.1, 'ref-1'));
    await postNotification(app, paidTransfer(accountNumber, '0.20', 'ref-2'));
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(0.3));
    expect((await doc(`users/${user.uid}/transactionRecords/ref-2`))?.previousBalance).toBe('0.1');
  });

  // Changes a valid event in place before it is handed to postNotification. The account number is
  // a placeholder, so a test that needs a known account must put one in.
  const tamper = (mutate: (e: { eventType: string; eventData: Record<string, unknown> }) => void) => {
    const event = paidTransfer('ACCOUNT', 5000, 'MNFY|bad') as { eventType: string; eventData: Record<string, unknown> };
    mutate(event);
    return event;
  };

  // Each row gives the case, the expected HTTP status, how to send the event and what to change in
  // it. The wrong signature has 128 hexadecimal digits, the length of a real HMAC-SHA512, so it
  // fails on its value and not its length. An amount of 10.005 is 1000.5 kobo, which is no whole
  // number of kobo. The reference a/b would add a segment to the record's document path.
  it.each([
    ['no signature', 401, { sign: false }, () => ({})],
    ['a wrong signature', 401, { signature: 'ab'.repeat(64) }, () => ({})],
    ['a signature made with another key', 401, { secret: 'ANOTHERSECRETKEYANOTHERSECRETKEY' }, () => ({})],
    ['a signature that is not hexadecimal', 401, { signature: 'not-a-signature' }, () => ({})],
    ['a failed payment', 200, {}, () => ({ paymentStatus: 'FAILED' })],
    ['another event type', 200, {}, () => ({ eventType: 'FAILED_TRANSACTION' })],
    ['a non-numeric amount', 200, {}, () => ({ amountPaid: 'five thousand' })],
    ['a zero amount', 200, {}, () => ({ amountPaid: 0 })],
    ['a negative amount', 200, {}, () => ({ amountPaid: -5000 })],
    ['an amount below the kobo', 200, {}, () => ({ amountPaid: 10.005 })],
    ['a reference that cannot name a record', 200, {}, () => ({ paymentReference: 'a/b' })],
  ] as const)('changes nothing for %s', async (_case, status, how, change) => {
    const event = tamper((e) => {
      // The event type sits on the event itself, the other fields inside eventData. Those other
      // cases get the user's real account number, so that without the fault under test the payment
      // would reach the wallet and the comparison below would fail.
      const patch = change() as Record<string, unknown>;
      if ('eventType' in patch) e.eventType = patch.eventType as string;
      else Object.assign(e.eventData, { destinationAccountInformation: { accountNumber } }, patch);
    });
    const before = await ledgerState();
    const res = await postNotification(app, event, how);
    expect(res.statusCode).toBe(status);
    // A 401 carries an error body without a status field, so only the 200 cases can be checked for
    // it.
    if (status === 200) expect(res.json().status).toBe('ignored');
    expect(await ledgerState()).toEqual(before);
  });

  it("credits the wallet of an account whose user document was deleted, with its record", async () => {
    await app.inject({
      method: 'POST',
      url: '/v1/account/delete',
      headers: { authorization: `Bearer ${user.idToken}` },
      payload: {},
    });
    // Deleting the account removes the user document, but the reserved account number must still
    // lead to the wallet.
    expect(await doc(`users/${user.uid}`)).toBeUndefined();
    const res = await postNotification(app, paidTransfer(accountNumber, 2500, 'MNFY|after-delete'));
    expect(res.json()).toEqual({ status: 'credited' });
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(2500));
    expect((await doc(`users/${user.uid}/transactionRecords/MNFY|after-delete`))?.transactionstatus).toBe('PAID');
    // The credit normally sets the notification flag on the user document; here it must not bring
    // the deleted document back just to hold that flag.
    expect(await doc(`users/${user.uid}`)).toBeUndefined();
  });

  it('keeps a payment into an unknown account for the operator, who applies it once', async () => {
    const unknown = tamper((e) => Object.assign(e.eventData, { destinationAccountInformation: { accountNumber: '9999999999' }, paymentReference: 'MNFY|lost' }));
    const before = await ledgerState();
    const res = await postNotification(app, unknown);
    expect(res.json()).toEqual({ status: 'unmatched' });
    // The answer is the same for a resend, so it can't show whether the payment was kept twice;
    // the list of exactly one payment below does.
    expect((await postNotification(app, unknown)).json()).toEqual({ status: 'unmatched' });
    expect(await ledgerState()).toEqual(before);

    const ops = { authorization: `Bearer ${operatorToken(app.velmora.settings)}` };
    const listed = await app.inject({ method: 'GET', url: '/v1/operator/unmatched', headers: ops });
    expect(listed.json().payments).toEqual([
      expect.objectContaining({ paymentReference: 'MNFY|lost', accountNumber: '9999999999', amount: 5000 }),
    ]);
    const apply = () =>
      app.inject({ method: 'POST', url: '/v1/operator/unmatched/apply', headers: ops, payload: { reference: 'MNFY|lost', uid: user.uid } });
    // The first apply credits the wallet and marks the payment in the same transaction. The second
    // finds appliedTo set and returns before any credit, so the balance stays at 5000 and the
    // payment leaves the list.
    expect((await apply()).json()).toMatchObject({ status: 'credited', amount: 5000 });
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(5000));
    expect((await apply()).json()).toMatchObject({ status: 'applied-before', appliedTo: user.uid });
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(5000));
    expect((await app.inject({ method: 'GET', url: '/v1/operator/unmatched', headers: ops })).json().payments).toEqual([]);
    // Only the uid differs from the apply before, which answered applied-before, so the 404 is due
    // to the unknown user.
    const noUser = await app.inject({ method: 'POST', url: '/v1/operator/unmatched/apply', headers: ops, payload: { reference: 'MNFY|lost', uid: 'nobody' } });
    expect(noUser.statusCode).toBe(404);
  });

  it('refuses a body that is not JSON, even when signed, and keeps its raw-body parser to itself', async () => {
    const { createHmac } = await import('node:crypto');
    const body = 'not json';
    // Signed by hand over the exact text, so the request passes the signature check and the 400
    // can only come from parsing. The text/plain type gets that far because the webhook's parser
    // takes any content type as raw bytes.
    const signature = createHmac('sha512', app.velmora.settings.MONNIFY_SECRET_KEY).update(body).digest('hex');
    const res = await app.inject({
      method: 'POST',
      url: '/webhooks/monnify',
      headers: { 'content-type': 'text/plain', 'monnify-signature': signature },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    // Other routes still parse JSON bodies.
    const other = await app.inject({
      method: 'POST',
      url: '/v1/funding/reserved-accounts',
      headers: { authorization: `Bearer ${user.idToken}` },
      payload: { name: 'Ada', nin: '1' },
    });
    // An error on the nin field shows that this route received a parsed object; a raw buffer would
    // have no such field to complain about.
    expect(other.json().error.fields.nin).toBe('Enter your full NIN Number');
  });

  it('refuses every notification when a real gateway is set up with the built-in secret', async () => {
    // Whether the secret is acceptable is decided once, when the routes are registered, so new
    // settings need a new app. Assigning it to t lets afterEach close it. The account number
    // belongs to the closed app, which doesn't matter: the 503 is sent before any account is
    // looked up.
    await t.close();
    t = await buildTestApp({ settings: { MONNIFY_BASE_URL: 'https://gateway.invalid' } });
    app = t.app;
    const res = await postNotification(app, paidTransfer(accountNumber, 5000, 'ref-x'));
    expect(res.statusCode).toBe(503);
  });
});
