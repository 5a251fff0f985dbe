/*
 * Checks how a later question about a purchase is turned into delivered, not done or unknown. It
 * starts with the verdict on a bare answer body, goes on to `requeryVtpass`, which adds the HTTP
 * status and the product's schema to that verdict, and ends with `requeriedData` for the data
 * vendors. The rule running through the tables is that doubt gives `unknown`, since `not-done`
 * sends the money back and `reply` records a success.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../ports.ts';
import { VtpassClient } from '../vendors/vtpass/client.ts';
import { VtpassPayAnswer } from '../vendors/vtpass/schemas.ts';
import { vtpassVerdict } from '../vendors/vtpass/verdict.ts';
import { requeriedData, requeryVtpass } from './requery.ts';

const ID = '202405011003abcdef012345';
/**
 * Builds the nested part of an answer, so that a row can change the transaction status alone.
 */
const transaction = (status: string) => ({
  transactions: { product_name: 'MTN Airtime VTU', unique_element: '08031234567', status },
});
/**
 * The base that most rows spread and alter in one place, so a different verdict comes from that
 * one change. `amount` is a number on purpose: the parsed answer is expected to hold it as text.
 */
const delivered = {
  code: '000',
  response_description: 'TRANSACTION SUCCESSFUL',
  requestId: ID,
  amount: 500,
  content: transaction('delivered'),
};

describe('what a bill-payment answer says became of the request', () => {
  // Code "000" alone is not enough: the description must say successful, and a transaction status,
  // if present, must not contradict it. The code must also be a string, so the number 0 gives
  // `unknown`.
  it.each([
    ['000, successful, delivered', delivered, 'delivered'],
    ['000, successful, no status', { code: '000', response_description: 'TRANSACTION SUCCESSFUL' }, 'delivered'],
    ['099 processing', { ...delivered, code: '099', response_description: 'TRANSACTION PROCESSING' }, 'unknown'],
    ['000 with a pending status', { ...delivered, content: transaction('pending') }, 'unknown'],
    ['000 with an initiated status', { ...delivered, content: transaction('initiated') }, 'unknown'],
    ['000 that does not say successful', { ...delivered, response_description: 'TRANSACTION PROCESSING' }, 'unknown'],
    ['016 failed', { ...delivered, code: '016', response_description: 'TRANSACTION FAILED' }, 'not-done'],
    ['091 not processed', { code: '091', response_description: 'TRANSACTION NOT PROCESSED' }, 'not-done'],
    ['a reversed status', { ...delivered, content: transaction('reversed') }, 'not-done'],
    ['015, no such request id', { code: '015', response_description: 'INVALID REQUEST ID' }, 'not-done'],
    ['a code it does not name', { code: '083', response_description: 'SYSTEM ERROR' }, 'unknown'],
    ['no code at all', { response_description: 'TRANSACTION SUCCESSFUL' }, 'unknown'],
    ['a code of another type', { code: 0, response_description: 'TRANSACTION SUCCESSFUL' }, 'unknown'],
  ])('%s: %s', (_, body, verdict) => {
    expect(vtpassVerdict(body)).toBe(verdict);
  });
});

/**
 * Builds a real client whose `fetch` gives the same result each time: a response is returned, an
 * `Error` is thrown as a network failure would be.
 */
function vtpassAnswering(res: HttpResponse | Error) {
  const sent: HttpRequest[] = [];
  const client = new VtpassClient({
    baseUrl: 'https://vtpass.example',
    apiKey: 'k',
    secretKey: 's',
    fetch: async (req) => {
      // Stored before the throw, so a request that gets no answer is recorded as well.
      sent.push(req);
      if (res instanceof Error) throw res;
      return res;
    },
  });
  return { client, sent };
}
/**
 * `JSON.stringify` leaves out members that are `undefined`, which is how the row with `requestId:
 * undefined` becomes an answer without that member.
 */
const json = (status: number, body: unknown): HttpResponse => ({ status, headers: {}, body: JSON.stringify(body) });

describe('requery of the bill-payment service', () => {
  it('posts the request id to /api/requery and parses a delivered answer like a pay answer', async () => {
    const { client, sent } = vtpassAnswering(json(200, delivered));
    const asked = await requeryVtpass(client, ID, VtpassPayAnswer);
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://vtpass.example/api/requery', body: `request_id=${ID}` });
    // The number 500 went in and "500" comes out, which shows that the body passed through the
    // product's schema.
    expect(asked).toMatchObject({ kind: 'reply', reply: { kind: 'answer', body: { amount: '500', code: '000' } } });
  });

  // The HTTP status is weighed before the body: code "016" means `not-done` in a 200 but `unknown`
  // in a 500. In the last row the verdict is delivered, but the schema rejects the body, so no
  // success record can be built and the result is `unknown`.
  it.each([
    ['a 200 saying no such request', json(200, { code: '015', response_description: 'INVALID REQUEST ID' }), 'not-done'],
    ['a 200 saying reversed', json(200, { ...delivered, content: transaction('reversed') }), 'not-done'],
    ['a 200 still processing', json(200, { ...delivered, code: '099' }), 'unknown'],
    // A refused or failed question says nothing about the purchase, whatever its body says.
    ['a 401 whose body says invalid credentials', json(401, { code: '087' }), 'unknown'],
    ['a 500', json(500, { code: '016' }), 'unknown'],
    ['a delivered answer without a member the product reads', json(200, { ...delivered, requestId: undefined }), 'unknown'],
  ])('%s: %s', async (_, res, kind) => {
    const { client } = vtpassAnswering(res);
    expect((await requeryVtpass(client, ID, VtpassPayAnswer)).kind).toBe(kind);
  });

  it('throws when no answer comes (the caller asks again later)', async () => {
    const { client } = vtpassAnswering(new Error('request timed out after 20000 ms'));
    // `requeryVtpass` catches nothing, so the error from `fetch` reaches the caller instead of
    // becoming an `unknown` result.
    await expect(requeryVtpass(client, ID, VtpassPayAnswer)).rejects.toThrow(/timed out/);
  });
});

describe('status check of a data vendor', () => {
  // Only a 404 settles a failed check; 401 and 503 leave the purchase open. Texts are compared in
  // lower case, so "FAILED" and "Pending" match "failed" and "pending". `as const` keeps each
  // `kind` a literal, as the parameter's union type needs.
  it.each([
    [{ kind: 'http-error', status: 404 }, 'not-done'],
    [{ kind: 'http-error', status: 401 }, 'unknown'],
    [{ kind: 'http-error', status: 503 }, 'unknown'],
    [{ kind: 'answer', statusText: 'FAILED' }, 'not-done'],
    [{ kind: 'answer', statusText: 'Pending' }, 'unknown'],
    [{ kind: 'answer', statusText: 'processing' }, 'unknown'],
    [{ kind: 'answer', statusText: 'successful' }, 'reply'],
    [{ kind: 'answer', statusText: 'Successful' }, 'reply'],
  ] as const)('%o: %s', (reply, kind) => {
    expect(requeriedData(reply).kind).toBe(kind);
  });
});
