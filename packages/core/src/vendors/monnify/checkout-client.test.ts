/*
 * Drives `MonnifyCheckoutClient` with a real `MonnifyClient` over a scripted fetch, with no
 * network involved. Both clients share one config, so logins and checkout calls draw from the same
 * answer queue and land in the same `sent` list. A test must therefore list its answers in call
 * order, the login first.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports.ts';
import { MonnifyCheckoutClient } from './checkout-client.ts';
import { MonnifyClient } from './client.ts';

const json = (status: number, body: unknown): HttpResponse => ({ status, headers: {}, body: JSON.stringify(body) });

/**
 * Answers are consumed with `shift`, which empties the caller's array, so each test needs a fresh
 * one. Once the queue is empty, fetch throws, which stands for a lost connection.
 */
function gateway(answers: ((req: HttpRequest) => HttpResponse)[]) {
  const sent: HttpRequest[] = [];
  const config = {
    fetch: async (req: HttpRequest) => {
      sent.push(req);
      const answer = answers.shift();
      if (!answer) throw new Error('connection refused');
      return answer(req);
    },
    baseUrl: 'https://gateway.test',
    apiKey: 'MK_TEST_KEY',
    secretKey: 'SECRET',
    contractCode: '1234567890',
    preferredBanks: [],
    clock: { now: () => 1_000_000 },
    log: { log: () => {} },
  };
  return { client: new MonnifyCheckoutClient(new MonnifyClient(config), config), sent };
}

/**
 * The clock stands still, so this token does not expire during a test; a second login happens just
 * when a 401 makes the client drop it.
 */
const login = (token: string) => () => json(200, { responseBody: { accessToken: token, expiresIn: 3600 } });
const input = {
  amount: 1015,
  customerName: 'Ada Obi',
  customerEmail: 'ada@example.test',
  paymentReference: 'card-1',
  paymentDescription: 'Velmora wallet funding',
  redirectUrl: 'https://velmora.test/return?reference=card-1',
};
/**
 * Echoes the reference of `input` by default; passing another one simulates an answer that belongs
 * to a different payment.
 */
const initAnswer = (paymentReference = 'card-1') => () =>
  json(200, { responseBody: { transactionReference: 'MNFY|1', paymentReference, checkoutUrl: 'https://checkout.test/MNFY%7C1' } });

describe('MonnifyCheckoutClient', () => {
  it('starts a card-only transaction with the documented body and a bearer token', async () => {
    const g = gateway([login('t1'), initAnswer()]);
    expect(await g.client.initTransaction(input)).toEqual({
      kind: 'started',
      transactionReference: 'MNFY|1',
      checkoutUrl: 'https://checkout.test/MNFY%7C1',
    });
    // Index 0 is the login, so the transaction request is the second one sent.
    const init = g.sent[1]!;
    expect(init.method).toBe('POST');
    expect(init.url).toBe('https://gateway.test/api/v1/merchant/transactions/init-transaction');
    expect(init.headers).toEqual({ Authorization: 'Bearer t1', 'Content-Type': 'application/json' });
    // Compares the whole body, so a member added to or dropped from the request fails here.
    expect(JSON.parse(init.body!)).toEqual({ ...input, currencyCode: 'NGN', contractCode: '1234567890', paymentMethods: ['CARD'] });
  });

  // The first two cases answer 200 and fail on their content. The 400 is not retried, as renewal
  // is reserved for 401. The last case has a login answer alone, so the transaction request itself
  // throws and the client turns that into a result.
  it.each([
    ['an answer for another payment', [login('t1'), initAnswer('card-2')]],
    ['a body that is not JSON', [login('t1'), () => ({ status: 200, headers: {}, body: '<html>' })]],
    ['a refusal', [login('t1'), () => json(400, { responseMessage: 'Duplicate payment reference' })]],
    ['no connection', [login('t1')]],
  ])('gives failed for %s', async (_case, answers) => {
    const g = gateway(answers);
    expect((await g.client.initTransaction(input)).kind).toBe('failed');
  });

  // The queue follows the renewal: login, refused call, new login, repeated call. The amount
  // arrives as the text "1015.00" and must come out as the number 1015.
  it('renews a refused token once and reads the status of an encoded reference', async () => {
    const g = gateway([
      login('old'),
      () => json(401, {}),
      login('new'),
      () => json(200, { responseBody: { transactionReference: 'MNFY|1', paymentReference: 'card-1', paymentStatus: 'PAID', amountPaid: '1015.00', currency: 'NGN' } }),
    ]);
    expect(await g.client.transactionStatus('MNFY|1')).toEqual({
      kind: 'status',
      status: { transactionReference: 'MNFY|1', paymentReference: 'card-1', paymentStatus: 'PAID', amountPaid: 1015, currency: 'NGN' },
    });
    // The bar in "MNFY|1" has to be escaped as %7C to form one path segment. Index 3 is the
    // repeated call, which must carry the new token.
    expect(g.sent[3]!.url).toBe('https://gateway.test/api/v2/transactions/MNFY%7C1');
    expect(g.sent[3]!.headers?.Authorization).toBe('Bearer new');
  });
});
