/*
 * Exercises the client against a stubbed fetch, so no request leaves the process.
 * `clientAnswering` builds a client whose fetch records what it is sent and then gives one fixed
 * answer or throws, and the cases compare both ends: the request that was built and the reply or
 * error that came back. `payBody` satisfies the pay schema as it stands; the failing cases copy it
 * and spoil one field.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports.ts';
import { VtpassCallError, VtpassClient } from './client.ts';
import { VtpassPayAnswer } from './schemas.ts';

const API_KEY = '0123456789abcdef0123456789abcdef';
const SECRET_KEY = 'SK_0123456789abcdef0123456789abcdef0123456789a';

const payBody = {
  code: '000',
  response_description: 'TRANSACTION SUCCESSFUL',
  requestId: '202405011003abcdef012345',
  amount: 500,
  content: {
    transactions: {
      product_name: 'MTN Airtime VTU',
      unique_element: '08031234567',
      phone: '08031234567',
    },
  },
};

function clientAnswering(answer: HttpResponse | Error) {
  const sent: HttpRequest[] = [];
  const client = new VtpassClient({
    baseUrl: 'https://vtpass.example',
    apiKey: API_KEY,
    secretKey: SECRET_KEY,
    timeoutMs: 1500,
    fetch: async (req) => {
      // Recorded before the answer is chosen, so a request whose fetch throws is in `sent` as
      // well.
      sent.push(req);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { client, sent };
}

/**
 * JSON.stringify drops undefined members, so `requestId: undefined` in a case below gives a body
 * without that member, not one holding null.
 */
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});
const form = {
  request_id: '202405011003abcdef012345',
  serviceID: 'MTN',
  amount: '500',
  phone: '08031234567',
};

describe('VtpassClient', () => {
  it('posts form fields with both key headers and the timeout, and parses the answer', async () => {
    const { client, sent } = clientAnswering(json(200, payBody));
    const reply = await client.pay(form, VtpassPayAnswer);
    // The amount goes in as the number 500 and comes out as the text '500', because the schema
    // converts it.
    expect(reply).toEqual({
      kind: 'answer',
      status: 200,
      body: expect.objectContaining({ amount: '500', code: '000' }),
    });
    // Comparing the whole array also pins the count to one request. The body text follows the key
    // order of `form`, since URLSearchParams keeps insertion order.
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://vtpass.example/api/pay',
        headers: {
          'api-key': API_KEY,
          'secret-key': SECRET_KEY,
          accept: 'application/json',
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: 'request_id=202405011003abcdef012345&serviceID=MTN&amount=500&phone=08031234567',
        timeoutMs: 1500,
      },
    ]);
  });

  // 'oops' is not JSON, so a client that parsed before looking at the status would throw here
  // instead of resolving.
  it('gives other statuses as http-error, without reading the body', async () => {
    const { client } = clientAnswering({ status: 500, headers: {}, body: 'oops' });
    expect(await client.pay(form, VtpassPayAnswer)).toEqual({ kind: 'http-error', status: 500 });
  });

  // The last column matches the fault named in the message. 'five' passes the text-or-number union
  // and fails only when read as a decimal; the code 0 fails because z.string() does not convert
  // numbers.
  it.each([
    ['a body that is not JSON', { status: 200, headers: {}, body: '<html>' }, /not JSON/],
    ['a missing field', json(200, { ...payBody, requestId: undefined }), /"requestId"/],
    ['a mistyped field', json(200, { ...payBody, code: 0 }), /"code"/],
    ['an amount that is no number', json(200, { ...payBody, amount: 'five' }), /"amount"/],
    ['no answer', new Error('request timed out after 1500 ms'), /no answer \(request timed out/],
  ])('throws a VtpassCallError for %s, naming neither key', async (_case, answer, message) => {
    const { client } = clientAnswering(answer);
    // The catch turns the rejection into a value that several checks can share. Should the call
    // resolve, the reply lands here and fails the instance check.
    const error = await client.pay(form, VtpassPayAnswer).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VtpassCallError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain(API_KEY);
    expect((error as Error).message).not.toContain(SECRET_KEY);
  });

  it('verifies merchants and lists variations on their paths', async () => {
    const verify = clientAnswering(
      json(200, { code: '000', content: { Customer_Name: 'ADA OBI' } }),
    );
    expect(
      await verify.client.merchantVerify({ billersCode: '1111', serviceID: 'dstv' }),
    ).toMatchObject({ body: { content: { Customer_Name: 'ADA OBI' } } });
    await verify.client.merchantVerifyEmail('smile', {
      billersCode: 'a@b.ng',
      serviceID: 'smile-direct',
    });
    expect(verify.sent.map((r) => r.url)).toEqual([
      'https://vtpass.example/api/merchant-verify',
      'https://vtpass.example/api/merchant-verify/smile/email',
    ]);
    // The name would become a path segment, so dots and slashes are refused before a request is
    // built. The refusal must arrive as a rejected promise: a synchronous throw would escape
    // `rejects`.
    await expect(verify.client.merchantVerifyEmail('../pay', {})).rejects.toThrow(VtpassCallError);

    const list = clientAnswering(
      json(200, {
        content: { varations: [{ variation_code: 'm1', name: '1GB', variation_amount: '300.00' }] },
      }),
    );
    // Unescaped, the & would start a second query parameter. Encoded as mtn-data%26x%3D1, the text
    // stays one serviceID value.
    const reply = await list.client.serviceVariations('mtn-data&x=1');
    expect(reply).toMatchObject({ body: { content: { varations: [{ variation_code: 'm1' }] } } });
    expect(list.sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://vtpass.example/api/service-variations?serviceID=mtn-data%26x%3D1',
    });
  });
});
