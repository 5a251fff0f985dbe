/*
 * Starts servers with chosen settings and tries three abuses on them: a client naming its own
 * address in a proxy header, a production start with weak settings, and card payments begun in
 * bulk. The proxy test and the card test turn the rate limits on with small numbers, so that a few
 * requests reach them. Refused requests are judged by their status and by the store, which must
 * not gain anything from them. The card test counts on one server's counters from start to end, so
 * the order of its requests and the address each comes from matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { PRODUCTION_SETTINGS } from '../testing/production-settings.ts';
import { CARD_PAYMENTS_COLLECTION } from '../areas/funding/card-payments.ts';
import { RATE_COUNTERS } from '../platform/http/shared-counters.ts';
import { signUp } from './testing/journey.ts';
import { snapshotChanges, storeSnapshot } from './testing/store-snapshot.ts';

describe('attack: naming its own address through the proxy header', () => {
  it('a hop count takes the address the proxy saw, whatever the client wrote before it', async () => {
    const t = await buildTestApp({ settings: { VELMORA_TRUST_PROXY: '1', VELMORA_RATE_LIMITS: true, VELMORA_RATE_SIGNUP: 3 } });
    try {
      const signUpAs = (n: number) =>
        t.app.inject({
          method: 'POST',
          url: '/v1/auth/signup',
          remoteAddress: '10.0.0.2', // the proxy
          headers: { 'x-forwarded-for': `203.0.113.${n}, 198.51.100.60` },
          payload: { email: `spoof${n}@example.test`, password: 'correct horse battery' },
        });
      // Numbers 0 to 2 use up the limit of 3, so numbers 3 to 23 must get 429 in spite of 21 more
      // claimed addresses.
      for (let n = 0; n < 3; n++) expect((await signUpAs(n)).statusCode).toBe(200);
      const before = storeSnapshot(t.app, [RATE_COUNTERS]);
      for (let n = 3; n < 24; n++) expect((await signUpAs(n)).statusCode).toBe(429);
      expect(snapshotChanges(before, storeSnapshot(t.app, [RATE_COUNTERS]))).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('trusting every hop keeps a production server from starting', async () => {
    await expect(buildTestApp({ settings: { ...PRODUCTION_SETTINGS, VELMORA_TRUST_PROXY: 'true' } })).rejects.toThrow(
      /VELMORA_TRUST_PROXY is "true"/,
    );
  });
});

describe('attack: guessable secrets in production', () => {
  it.each([
    ['32 × "a" as pepper and token secret', { VELMORA_PIN_PEPPER: 'a'.repeat(32), VELMORA_TOKEN_SECRET: 'a'.repeat(32) }, /VELMORA_PIN_PEPPER is too weak/],
    ['one value for pepper and token secret', { VELMORA_TOKEN_SECRET: PRODUCTION_SETTINGS.VELMORA_PIN_PEPPER! }, /are the same/],
    ['the operator token "abc"', { VELMORA_OPERATOR_TOKEN: 'abc' }, /VELMORA_OPERATOR_TOKEN is too weak/],
  ])('%s keeps the server from starting', async (_case, secrets, problem) => {
    // The row with one value for both secrets takes a pepper that passes on its own, so it is the
    // comparison that has to refuse it.
    await expect(buildTestApp({ settings: { ...PRODUCTION_SETTINGS, ...secrets } })).rejects.toThrow(problem);
  });
});

describe('attack: starting card payments without end', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The three limits differ (2 open checkouts, 4 starts per account, 6 per address), so the
    // number of requests and the message tell which of them answered.
    t = await buildTestApp({
      settings: { VELMORA_RATE_LIMITS: true, VELMORA_RATE_CARD_PAYMENT: 6, VELMORA_CARD_STARTS_PER_ACCOUNT: 4, VELMORA_CARD_MAX_OPEN: 2 },
    });
  });
  afterAll(() => t?.close());
  const start = (headers: { authorization: string }, remoteAddress: string) =>
    t.app.inject({ method: 'POST', url: '/v1/funding/card-payments', remoteAddress, headers, payload: { amount: '1000' } });
  const payments = async () =>
    (await t.app.velmora.store.runQuery({ collection: CARD_PAYMENTS_COLLECTION, filters: [], orderBy: [] })).size;

  it('keeps an account to a few open checkouts, a few starts per window, and an address to its own limit', async () => {
    const user = await signUp(t.app, 'card-flood@example.test');
    for (let i = 0; i < 2; i++) expect((await start(user.headers, '198.51.100.20')).statusCode).toBe(200);
    const held = await payments();
    // The account already has its two checkouts open. The request comes from a new address, so the
    // address's limit cannot be what refuses it.
    const open = await start(user.headers, '198.51.100.21');
    expect([open.statusCode, open.json().error]).toEqual([
      429,
      { code: 'too-many-requests', message: 'You have card payments still open. Finish one, or try again in an hour.' },
    ]);
    // Refused starts count too: two accepted and two refused make four, and the fifth gets the
    // message about attempts instead of the one about open checkouts.
    expect(await start(user.headers, '198.51.100.22')).toMatchObject({ statusCode: 429 });
    const perAccount = await start(user.headers, '198.51.100.23');
    expect(perAccount.json().error.message).toBe('Too many attempts from this device. Try again in 15 minutes.');
    expect(await payments()).toBe(held);

    // Accounts made for the purpose, all from one address: the address's own limit.
    const answers = [];
    // Two starts stay within each account's own limits, so only the shared address can refuse: of
    // eight starts six pass and the last account's pair does not.
    for (let i = 0; i < 4; i++) {
      const sock = await signUp(t.app, `card-flood-${i}@example.test`);
      answers.push((await start(sock.headers, '198.51.100.30')).statusCode, (await start(sock.headers, '198.51.100.30')).statusCode);
    }
    expect(answers.filter((s) => s === 200)).toHaveLength(6);
    expect(answers.slice(6)).toEqual([429, 429]);
    expect(await payments()).toBe(held + 6);
  });
});
