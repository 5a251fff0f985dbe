/*
 * Drives the reservation route through a test app that also answers as the gateway, under
 * /sandbox/monnify/. Hooks record each request to that sandbox, so a test can compare what the
 * user was answered, what the gateway was sent and what the store holds. The app, the recorded
 * calls and a clock moved by hand are shared variables, rebuilt before each test. Account
 * references and token expiry follow that clock, which stands still unless a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { SANDBOX_NIN } from '../../sandbox/monnify/test-inputs.ts';
import { testUser } from '../../testing/funding-fixture.ts';
import { MonnifyClient } from '@velmora/core/vendors/monnify/index';
import { MAX_RESERVE_ATTEMPTS, ReservedAccounts } from './reserve-accounts.ts';

let t: TestApp;
let app: FastifyInstance;
/**
 * The app's clock reads this variable at each call, so assigning to it moves time for the running
 * app.
 */
let nowMs: number;
let gateway: { url: string; headers: Record<string, unknown>; body: string }[];

async function start() {
  nowMs = Date.UTC(2024, 4, 1, 9, 0, 0);
  gateway = [];
  t = await buildTestApp({ clock: { now: () => nowMs } });
  app = t.app;
  // Each request keeps its own entry, so overlapping gateway calls are told apart.
  const entries = new WeakMap<object, (typeof gateway)[number]>();
  // Runs before the body is parsed, so the entry starts with an empty body. Pushing here keeps the
  // list in order of arrival.
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/sandbox/monnify/')) {
      const entry = { url: req.url, headers: { ...req.headers }, body: '' };
      entries.set(req, entry);
      gateway.push(entry);
    }
  });
  // The parsed body is first at hand here. A request without one keeps the empty string.
  app.addHook('preHandler', async (req) => {
    const entry = entries.get(req);
    if (entry && req.body !== undefined) entry.body = JSON.stringify(req.body);
  });
}
beforeEach(() => start());
afterEach(() => t.close());

const logins = () => gateway.filter((r) => r.url.endsWith('/api/v1/auth/login')).length;
/**
 * The app's own route has the same ending, but it is not counted, because only sandbox URLs are
 * recorded.
 */
const reservations = () => gateway.filter((r) => r.url.endsWith('/reserved-accounts'));

/**
 * The default form passes validation: a first and a last name, and eleven digits. Tests override
 * it to choose a sandbox answer or to fail the check.
 */
function reserve(idToken: string, form = { name: 'Ada Obi', nin: '12345678901' }) {
  return app.inject({
    method: 'POST',
    url: '/v1/funding/reserved-accounts',
    headers: { authorization: `Bearer ${idToken}` },
    payload: form,
  });
}

describe('reserved accounts', () => {
  it('logs in with the Basic credential, reserves at the preferred banks and stores the list as "accounts"', async () => {
    const user = await testUser(app, { email: 'ada@example.test' });
    const res = await reserve(user.idToken);
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.status).toBe('created');
    expect(answer.accounts.map((a: { bankName: string }) => a.bankName)).toEqual(['Wema bank', 'Moniepoint Microfinance Bank']);
    for (const a of answer.accounts) expect(a.accountNumber).toMatch(/^[0-9]{10}$/);

    const { MONNIFY_API_KEY, MONNIFY_SECRET_KEY, MONNIFY_CONTRACT_CODE } = app.velmora.settings;
    // The login comes first, since the reservation needs the token it returns.
    const login = gateway[0]!;
    expect(login.headers.authorization).toBe(`Basic ${Buffer.from(`${MONNIFY_API_KEY}:${MONNIFY_SECRET_KEY}`).toString('base64')}`);
    const [sent] = reservations();
    expect(sent!.headers['content-type']).toBe('application/json');
    expect(sent!.headers.authorization).toMatch(/^Bearer .+/);
    const body = JSON.parse(sent!.body);
    // Comparing the key list pins the order of the fields as well as their names; the values are
    // checked next.
    expect(Object.keys(body)).toEqual([
      'accountReference', 'accountName', 'currencyCode', 'contractCode', 'customerEmail',
      'customerName', 'nin', 'getAllAvailableBanks', 'preferredBanks',
    ]);
    // The first reference is "abc" plus the clock's milliseconds, and the same form name is sent
    // as account name and customer name.
    expect(body).toMatchObject({
      accountReference: `abc${nowMs}`,
      accountName: 'Ada Obi',
      currencyCode: 'NGN',
      contractCode: MONNIFY_CONTRACT_CODE,
      customerEmail: 'ada@example.test',
      customerName: 'Ada Obi',
      nin: '12345678901',
      getAllAvailableBanks: false,
      preferredBanks: ['035', '50515'],
    });

    // Only "accounts" is written to the user document. The empty "accountNumber" stays, so the
    // repeat below is answered "existing" and not "skipped".
    const stored = (await app.velmora.store.getDocument(`users/${user.uid}`)).data()!;
    expect(stored.accounts).toEqual(answer.accounts);
    expect(stored.accountNumber).toBe('');
    // The index entry leads from an account number back to its user, and commits in the same
    // transaction as the list.
    const index = await app.velmora.store.getDocument(`reservedAccounts/${answer.accounts[0].accountNumber}`);
    expect(index.data()).toEqual({ uid: user.uid, accountReference: `abc${nowMs}`, bankName: 'Wema bank' });

    // A user with accounts is answered from the store; the gateway is not asked again.
    const again = await reserve(user.idToken);
    expect(again.json()).toEqual({ status: 'existing', accounts: answer.accounts });
    expect(reservations()).toHaveLength(1);
  });

  it('keeps the access token until it expires instead of logging in for every request', async () => {
    // Each turn needs a new user, because one who already has accounts would be answered from the
    // store without reaching the gateway.
    for (let i = 0; i < 3; i++) {
      nowMs += 1000;
      expect((await reserve((await testUser(app)).idToken)).json().status).toBe('created');
    }
    expect(logins()).toBe(1);
    // The login happened 1 second after the start and the clock now stands at 3603 seconds, past
    // the token's end at 3601.
    nowMs += 3600 * 1000; // the sandbox's token lifetime
    expect((await reserve((await testUser(app)).idToken)).json().status).toBe('created');
    expect(logins()).toBe(2);
  });

  it('sends nothing when the user document has an account number', async () => {
    const user = await testUser(app, { user: { accountNumber: '0123456789' } });
    expect((await reserve(user.idToken)).json()).toEqual({ status: 'skipped' });
    // Nothing recorded at all means that not even a login was sent.
    expect(gateway).toHaveLength(0);
  });

  // The NIN selects the sandbox's answer. Three of the outcomes are ordinary answers with status
  // 200; only the unreadable body becomes an error, sent as 502.
  it.each([
    ['409: same reference', SANDBOX_NIN.conflict, 200, { status: 'conflict' }],
    ['200 with no accounts', SANDBOX_NIN.noAccounts, 200, { status: 'none' }],
    ['500', SANDBOX_NIN.serverError, 200, { status: 'refused' }],
    [
      'a body that is not JSON',
      SANDBOX_NIN.malformed,
      502,
      { error: { code: 'unavailable', message: 'Unexpected answer from the payment gateway' } },
    ],
  ])('stores nothing on %s', async (_case, nin, status, expected) => {
    const user = await testUser(app);
    const res = await reserve(user.idToken, { name: 'Ada Obi', nin });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(expected);
    const stored = (await app.velmora.store.getDocument(`users/${user.uid}`)).data()!;
    expect(stored.accounts).toBeUndefined();
  });

  it('gives two users who ask in the same millisecond each their own reference and accounts', async () => {
    const a = await testUser(app);
    const b = await testUser(app);
    // The lock is per user, so these two do not wait for each other and both take a reference at
    // the same clock reading.
    const answers = await Promise.all([reserve(a.idToken), reserve(b.idToken)]);
    expect(answers.map((r) => r.json().status)).toEqual(['created', 'created']);
    const sent = reservations().map((r) => JSON.parse(r.body).accountReference);
    // Sorted, because either request may reach the gateway first. The shared source steps to the
    // next millisecond when the clock has not moved.
    expect(sent.sort()).toEqual([`abc${nowMs}`, `abc${nowMs + 1}`]);
  });

  it('asks again with a fresh reference when another process sent the same one (409)', async () => {
    const ctx = app.velmora;
    const { settings } = ctx;
    // A second server instance with its own reference source and the same fixed clock.
    const otherProcess = new ReservedAccounts({
      store: ctx.store,
      monnify: new MonnifyClient({
        fetch: ctx.vendorFetch,
        baseUrl: ctx.vendorBase.monnify,
        apiKey: settings.MONNIFY_API_KEY,
        secretKey: settings.MONNIFY_SECRET_KEY,
        contractCode: settings.MONNIFY_CONTRACT_CODE,
        preferredBanks: ['035', '50515'],
        clock: ctx.clock,
        log: ctx.devLog,
        timeoutMs: settings.VENDOR_TIMEOUT_MS,
      }),
      clock: ctx.clock,
      devLog: ctx.devLog,
    });
    const a = await testUser(app);
    const b = await testUser(app);
    expect((await otherProcess.reserve(a.uid, { name: 'Ada Obi', nin: '12345678901' })).status).toBe('created');
    expect((await reserve(b.idToken)).json().status).toBe('created');
    const sent = reservations().map((r) => JSON.parse(r.body).accountReference);
    // The first is the other instance's, the second is this app's same reference, refused with
    // 409, and the third is the retry one millisecond higher.
    expect(sent).toEqual([`abc${nowMs}`, `abc${nowMs}`, `abc${nowMs + 1}`]);
    const stored = (await ctx.store.getDocument(`users/${b.uid}`)).data()!;
    expect(stored.accounts).toHaveLength(2);
  });

  it(`stops asking after ${MAX_RESERVE_ATTEMPTS} refused references and answers the conflict`, async () => {
    const user = await testUser(app);
    expect((await reserve(user.idToken, { name: 'Ada Obi', nin: SANDBOX_NIN.conflict })).json()).toEqual({ status: 'conflict' });
    // The limit counts the first request too: with 3, one request and two retries.
    expect(reservations()).toHaveLength(MAX_RESERVE_ATTEMPTS);
  });

  it('checks the form first and answers the field messages', async () => {
    const user = await testUser(app);
    const res = await reserve(user.idToken, { name: 'Adaeze', nin: '1234567890' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.fields).toEqual({ name: 'Enter your first name and last name', nin: 'Enter your full NIN Number' });
    expect(gateway).toHaveLength(0);
    // This form is invalid as well, yet the answer is 401, so the account check comes before the
    // form check.
    expect((await app.inject({ method: 'POST', url: '/v1/funding/reserved-accounts', payload: { name: 'a b c', nin: '1' } })).statusCode).toBe(401);
  });
});

describe('reserved accounts with a failing login', () => {
  it('sends the reservation with an empty bearer token, which the gateway refuses', async () => {
    // Replying in the hook ends the login request before its handler. The hook must be added
    // before the first injected request, since Fastify accepts none once the app has started.
    app.addHook('onRequest', async (req, reply) => {
      if (req.url.endsWith('/api/v1/auth/login')) await reply.code(503).send('down for maintenance');
    });
    const user = await testUser(app);
    // A failed login does not stop the reservation. The outcome is "refused", not "conflict", so
    // no fresh reference is tried.
    expect((await reserve(user.idToken)).json()).toEqual({ status: 'refused' });
    expect(reservations()[0]!.headers.authorization).toBe('Bearer ');
  });
});
