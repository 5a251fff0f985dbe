/*
 * Tests the reserved-account client against a scripted fetch, a movable clock and a captured log,
 * then `readAmount` on its own. Logins and reservations take answers from one queue, so their
 * order in a test is the order of the expected requests. The recorded requests show when the
 * client logged in and with which token.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports.ts';
import { MonnifyClient } from './client.ts';
import { readAmount } from './notification.ts';

const ACCOUNTS = { responseBody: { contractCode: '1234567890', accounts: [{ bankName: 'Wema bank', accountNumber: '1234567890', bankCode: '035', fee: 10.5 }] } };

/**
 * Gives each test its own client, since the token is held on the instance and would otherwise
 * carry over. Running out of answers throws inside fetch, which the client reports as a failure,
 * so a surplus request shows up as a wrong result.
 */
function gateway(answers: ((req: HttpRequest) => HttpResponse)[]) {
  const sent: HttpRequest[] = [];
  const lines: string[] = [];
  // Read through a closure, so `advance` moves the time the client sees without any real waiting.
  let now = 1_000_000;
  const client = new MonnifyClient({
    fetch: async (req) => {
      sent.push(req);
      const answer = answers.shift();
      if (!answer) throw new Error('no more answers');
      return answer(req);
    },
    baseUrl: 'https://gateway.test',
    apiKey: 'MK_TEST_KEY',
    secretKey: 'SECRET',
    contractCode: '1234567890',
    preferredBanks: ['035', '50515'],
    clock: { now: () => now },
    log: { log: (l) => lines.push(l) },
  });
  return { client, sent, lines, advance: (ms: number) => (now += ms) };
}

const json = (status: number, body: unknown): HttpResponse => ({ status, headers: {}, body: JSON.stringify(body) });
const login = (token: string, expiresIn = 3600) => () => json(200, { responseBody: { accessToken: token, expiresIn } });
const input = { accountReference: 'abc1', name: 'Ada Obi', customerEmail: 'ada@example.test', nin: '12345678901' };

describe('MonnifyClient', () => {
  // The second call starts while the first login is still pending and must join it; a login of its
  // own would use up "t2" and break the renewal step below.
  it('shares one login between overlapping callers and keeps the token until shortly before it expires', async () => {
    const g = gateway([login('t1', 600), login('t2', 600)]);
    expect(await Promise.all([g.client.accessToken(), g.client.accessToken()])).toEqual(['t1', 't1']);
    // A 600 s token loses a 30 s margin, the smaller of 30 s and a tenth of its life (60 s), and
    // so is held for 570 s. At 569 s it is still used; two seconds later it is not.
    g.advance(569_000);
    expect(await g.client.accessToken()).toBe('t1');
    g.advance(2_000); // within 30 s of the expiry: renewed
    expect(await g.client.accessToken()).toBe('t2');
    expect(g.sent).toHaveLength(2);
    expect(g.sent[0]!.headers).toEqual({ Authorization: `Basic ${btoa('MK_TEST_KEY:SECRET')}` });
  });

  // The client has to drop the old token before asking again, or `accessToken` would hand back the
  // one just refused.
  it('logs in again once when the gateway refuses a held token, and keeps the accounts exactly', async () => {
    const g = gateway([login('old'), () => json(401, { error: 'invalid_token' }), login('new'), () => json(200, ACCOUNTS)]);
    const result = await g.client.reserveAccounts(input);
    expect(result).toMatchObject({ kind: 'reserved', contractCode: '1234567890' });
    // Numbers in the returned accounts are wrapped as stored values, so the fee is compared
    // through its `value` member.
    if (result.kind === 'reserved') expect(result.accounts[0]?.fee).toEqual(expect.objectContaining({ value: 10.5 }));
    // Basic credentials mark the logins and Bearer the reservations, so this list proves the order
    // and that the retry used the new token.
    expect(g.sent.map((r) => r.headers?.Authorization)).toEqual([expect.stringMatching(/^Basic /), 'Bearer old', expect.stringMatching(/^Basic /), 'Bearer new']);
  });

  // The answer echoes the NIN, as the client logs the body of an answer. The account number shares
  // its first ten digits, so the check looks for all eleven.
  it('keeps the identity number out of the developer log', async () => {
    const g = gateway([login('t'), () => json(200, { ...ACCOUNTS, responseBody: { ...ACCOUNTS.responseBody, nin: '12345678901' } })]);
    await g.client.reserveAccounts(input);
    expect(g.lines.join('\n')).not.toContain('12345678901');
    expect(g.lines.join('\n')).toContain('"nin":"***"');
  });

  // Both cases log in successfully first, so the failure comes from the reservation request. An
  // answer lacking the accounts list must count as failed, not as reserved with no accounts.
  it('gives a typed failure for no connection and for an answer without accounts', async () => {
    const offline = gateway([login('t'), () => { throw new Error('connect ECONNREFUSED'); }]);
    expect(await offline.client.reserveAccounts(input)).toEqual({ kind: 'failed', message: 'connect ECONNREFUSED' });
    const odd = gateway([login('t'), () => json(200, { responseBody: { contractCode: 'x' } })]);
    expect((await odd.client.reserveAccounts(input)).kind).toBe('failed');
  });
});

// Numbers and plain decimal texts are accepted. Zero, negatives, exponent text such as "1e3", a
// third decimal as in 10.005 and oversized numbers give undefined.
describe('readAmount', () => {
  it.each([
    [5000, 5000],
    ['5000.00', 5000],
    ['1250.5', 1250.5],
    [0.1, 0.1],
    [0, undefined],
    [-1, undefined],
    ['abc', undefined],
    ['1e3', undefined],
    [10.005, undefined],
    [Number.MAX_VALUE, undefined],
  ])('%s gives %s', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});
