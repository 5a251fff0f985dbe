/*
 * Checks the category tables, then SmeDataClient with fetch replaced by a function that records
 * the request and returns or throws what the test supplied. Calls to buy are checked from both
 * ends: the request built from the order, and the reply or SmeCallError made from the answer. The
 * status tests run the default check first and then a custom adapter, which supplies both the
 * request and the reading of its answer.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports.ts';
import { SME_ACCEPTED_VENDOR_IDS, isAcceptedSmeVendorId, smeVendorId } from './categories.ts';
import { SmeCallError, SmeDataClient } from './client.ts';

function clientAnswering(res: HttpResponse | Error) {
  const sent: HttpRequest[] = [];
  const client = new SmeDataClient({
    baseUrl: 'https://sme.example',
    token: 'a'.repeat(90),
    timeoutMs: 5000,
    // Stores the request before answering, so sent holds it even when the call fails.
    fetch: async (req) => {
      sent.push(req);
      if (res instanceof Error) throw res;
      return res;
    },
  });
  return { client, sent };
}

const order = {
  vendorId: 'glo_c',
  planId: '17',
  phone: '08051234567',
  requestId: '202405010903abcdef012345',
};
const ok = (status: number, body: string): HttpResponse => ({ status, headers: {}, body });

describe('SME data vendor: categories', () => {
  it.each([
    ['MTN SME', 'mtn_sme'],
    ['MTN CG', 'mtn_c'],
    ['MTN CG LITE', 'mtn_c'],
    ['MTN COUPON DATA', 'mtn_coupon'],
    ['Glo CG', 'glo_c'],
    ['Glo Awoof', 'glo_a'],
    ['Airtel CG', 'airtel_c'],
    ['Airtel', 'airtel_g'],
    ['Airtel Awoof', 'airtel_a'],
    ['9mobile', 'mobile_g'],
    ['9mobile SME_CG', 'mobile_c'],
    ['MTN GIFTING', 'mtn_g'],
    ['Unknown', ''],
    ['mtn sme', ''],
    ['toString', ''],
    ['', ''],
  ])('%j has the vendor id %j', (category, id) => {
    // The lookup is by exact, case-sensitive own key: "toString" gives "" because Object.hasOwn
    // skips members inherited from Object.prototype, where plain indexing would return a function.
    expect(smeVendorId(category)).toBe(id);
  });

  it('accepts exactly the thirteen vendor ids, not "" nor an unlisted one', () => {
    expect(SME_ACCEPTED_VENDOR_IDS).toHaveLength(13);
    for (const id of SME_ACCEPTED_VENDOR_IDS) expect(isAcceptedSmeVendorId(id)).toBe(true);
    // Matching is exact: upper case or a trailing space is enough to refuse an id whose plain form
    // is listed.
    for (const id of ['', 'mtn_a', 'MTN_SME', 'glo_g '])
      expect(isAcceptedSmeVendorId(id)).toBe(false);
    // Every id the category table gives is one a purchase accepts.
    for (const c of ['MTN SME', 'Airtel', 'MTN COUPON DATA', '9mobile'])
      expect(isAcceptedSmeVendorId(smeVendorId(c))).toBe(true);
  });
});

describe('SmeDataClient.buy', () => {
  it('posts the JSON body in its key order with the bearer token', async () => {
    const { client, sent } = clientAnswering(ok(200, '{"status":"successful"}'));
    await client.buy(order);
    const req = sent[0]!;
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://sme.example/api/data',
      timeoutMs: 5000,
    });
    expect(req.headers).toEqual({
      Authorization: `Bearer ${'a'.repeat(90)}`,
      'Content-Type': 'application/json',
    });
    // The raw text pins member order as well as the values; requestId goes out as transaction_id,
    // the key that status later asks by.
    expect(req.body).toBe(
      '{"network_type":"glo_c","plan_id":"17","phone_number":"08051234567","transaction_id":"202405010903abcdef012345"}',
    );
  });

  it.each([200, 201])('reads `status` as text from a %i answer', async (status) => {
    const body = '{"status":"pending","ref":9}';
    const { client } = clientAnswering(ok(status, body));
    await expect(client.buy(order)).resolves.toEqual({
      kind: 'answer',
      status,
      statusText: 'pending',
      body,
    });
  });

  it.each([202, 204, 400, 401, 500])('takes a %i as a failed call', async (status) => {
    const { client } = clientAnswering(ok(status, '{"status":"successful"}'));
    // The successful body plays no part, since a status other than 200 or 201 returns before
    // parsing, 202 and 204 included.
    await expect(client.buy(order)).resolves.toEqual({ kind: 'http-error', status });
  });

  it.each([
    ['not JSON', '<html>busy</html>'],
    ['no status', '{"message":"done"}'],
    ['status not a text', '{"status":true}'],
    ['not an object', '"successful"'],
  ])('throws on a 200 answer that is %s', async (_, body) => {
    // The last body is valid JSON but a bare string, so it passes JSON.parse and is refused by the
    // schema.
    const { client } = clientAnswering(ok(200, body));
    await expect(client.buy(order)).rejects.toBeInstanceOf(SmeCallError);
  });

  it('throws when no answer arrives, without the token in the message', async () => {
    const { client } = clientAnswering(new Error('request timed out after 5000 ms'));
    // Turns the rejection into a value so that its text can be examined; a reply instead of an
    // error would fail the next check.
    const error = await client.buy(order).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SmeCallError);
    expect(String(error)).toContain('timed out');
    expect(String(error)).not.toContain('a'.repeat(90));
  });
});

describe('SmeDataClient.status', () => {
  it('asks GET /api/data/<transaction_id> with the bearer token and reads it like a purchase answer', async () => {
    const { client, sent } = clientAnswering(ok(200, '{"status":"successful"}'));
    await expect(client.status(order.requestId)).resolves.toMatchObject({ kind: 'answer', statusText: 'successful' });
    // With no body to send, the request has no Content-Type header.
    expect(sent[0]).toEqual({
      method: 'GET',
      url: `https://sme.example/api/data/${order.requestId}`,
      headers: { Authorization: `Bearer ${'a'.repeat(90)}` },
      timeoutMs: 5000,
    });
  });

  it('gives 404 as a failed call, which the purchase reads as "no such purchase"', async () => {
    const { client } = clientAnswering(ok(404, '{"status":"error"}'));
    await expect(client.status(order.requestId)).resolves.toEqual({ kind: 'http-error', status: 404 });
  });

  it('takes another vendor\'s endpoint through its own adapter', async () => {
    const sent: HttpRequest[] = [];
    // Built by hand because clientAnswering takes no statusCheck.
    const client = new SmeDataClient({
      baseUrl: 'https://other.example',
      token: 't',
      fetch: async (req) => {
        sent.push(req);
        return ok(200, '{"data":{"state":"delivered"}}');
      },
      statusCheck: {
        request: (ref) => ({ method: 'POST', path: '/v2/query', body: JSON.stringify({ ref }) }),
        // This read ignores the body and gives a fixed text; the default one would throw here, as
        // the answer has no top-level status.
        read: (res) => ({ kind: 'answer', status: res.status, statusText: 'successful', body: res.body }),
      },
    });
    await expect(client.status('r1')).resolves.toMatchObject({ statusText: 'successful' });
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'https://other.example/v2/query', body: '{"ref":"r1"}' });
  });
});
