/*
 * Checks the category lookups against literal rows, then runs PlusDataClient on a fake fetch that
 * records each request and gives one fixed answer or error. A test builds the client, calls buy or
 * status, and looks at the recorded request, the reply or the rejection. No status check is
 * configured, so the client falls back to PLUS_STATUS_BY_REQUEST_ID.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports.ts';
import { PLUS_CATEGORIES, plusNetworkCode, plusPlanType } from './categories.ts';
import { PlusCallError, PlusDataClient } from './client.ts';

/**
 * An HttpResponse answers every request of this client; an Error makes fetch reject instead. The
 * returned array is the one fetch pushes to, so it fills as calls are made.
 */
function clientAnswering(res: HttpResponse | Error) {
  const sent: HttpRequest[] = [];
  const client = new PlusDataClient({
    baseUrl: 'https://plus.example',
    token: 'f'.repeat(40),
    fetch: async (req) => {
      sent.push(req);
      if (res instanceof Error) throw res;
      return res;
    },
  });
  return { client, sent };
}

/**
 * Has no reference, so buy leaves request_id out of the body unless a test adds one.
 */
const order = { network: '4', planId: '219', phone: '08021234567' };
const ok = (status: number, body: string): HttpResponse => ({ status, headers: {}, body });

describe('Plus data vendor: categories', () => {
  it.each([
    ['MTN SME', 'SME', '1'],
    ['MTN SME2', 'SME2', '1'],
    ['MTN GIFTING', 'CORPORATE GIFTING', '1'],
    ['Glo CG', 'GLO COOPORATE GIFTING', '2'],
    ['Airtel CG', 'AIRTEL COOPORATE GIFTING', '4'],
    ['Airtel SME', 'AIRTEL SME', '4'],
    ['9mobile SME_CG', '9MOBILE COOPORATE GIFTING', '3'],
  ])('%j selects plan type %j and sends network %j', (name, planType, network) => {
    expect(plusPlanType(name)).toBe(planType);
    expect(plusNetworkCode(planType)).toBe(network);
  });

  it('keeps the display order and gives nothing for other names or plan types', () => {
    expect(PLUS_CATEGORIES.map((c) => c.name)).toEqual([
      'MTN SME',
      'MTN SME2',
      'MTN GIFTING',
      'Glo CG',
      'Airtel CG',
      'Airtel SME',
      '9mobile SME_CG',
    ]);
    expect(plusPlanType('Unknown')).toBe('');
    expect(plusPlanType('MTN CG')).toBe('');
    // plusPlanType gives "" for an unknown name, so chaining the two lookups ends in undefined,
    // not in a code.
    expect(plusNetworkCode('')).toBeUndefined();
    // The stored spelling is COOPORATE and the match is exact, so the regular spelling finds
    // nothing.
    expect(plusNetworkCode('GLO CORPORATE GIFTING')).toBeUndefined();
  });
});

describe('PlusDataClient.buy', () => {
  it('posts the body in its key order, Ported_number the JSON true, with the Token header', async () => {
    const { client, sent } = clientAnswering(ok(201, '{"Status":"successful"}'));
    await client.buy(order);
    const req = sent[0]!;
    expect(req).toMatchObject({ method: 'POST', url: 'https://plus.example/api/data/' });
    expect(req.headers).toEqual({
      Authorization: `Token ${'f'.repeat(40)}`,
      'Content-Type': 'application/json',
    });
    // Compared as text, since comparing parsed objects would not notice a change in member order.
    expect(req.body).toBe(
      '{"network":"4","plan":"219","mobile_number":"08021234567","Ported_number":true}',
    );
  });

  it.each([200, 201])('reads `Status` as text from a %i answer', async (status) => {
    const body = '{"Status":"Failed","id":1}';
    const { client } = clientAnswering(ok(status, body));
    await expect(client.buy(order)).resolves.toEqual({
      kind: 'answer',
      status,
      statusText: 'Failed',
      body,
    });
  });

  it.each([
    [400, 'Bad Request'],
    [503, 'Service Unavailable'],
    [299, ''],
  ])('takes a %i as a failed call with its reason phrase', async (status, reason) => {
    // The body claims success, but the status is checked before the body is parsed. 299 is neither
    // 200 nor 201, and with no entry in REASONS it gives an empty reason.
    const { client } = clientAnswering(ok(status, '{"Status":"successful"}'));
    await expect(client.buy(order)).resolves.toEqual({ kind: 'http-error', status, reason });
  });

  it.each([
    ['not JSON', 'Bad gateway'],
    ['no Status', '{"status":"successful"}'],
    ['Status not a text', '{"Status":1}'],
  ])('throws on a 200 answer that is %s', async (_, body) => {
    // The first body fails in JSON.parse, the other two in the schema, which wants a string under
    // the exact name Status; both paths end in a PlusCallError.
    const { client } = clientAnswering(ok(200, body));
    await expect(client.buy(order)).rejects.toBeInstanceOf(PlusCallError);
  });

  it('throws when no answer arrives', async () => {
    const { client } = clientAnswering(new Error('socket hang up'));
    await expect(client.buy(order)).rejects.toBeInstanceOf(PlusCallError);
  });
});

describe('PlusDataClient: the reference and the status check', () => {
  it('carries the reference as request_id after the vendor\'s own members', async () => {
    const { client, sent } = clientAnswering(ok(201, '{"Status":"successful"}'));
    // buy spreads the reference in last, which puts request_id after Ported_number.
    await client.buy({ ...order, reference: '202405011003abcdef012345' });
    expect(sent[0]!.body).toBe(
      '{"network":"4","plan":"219","mobile_number":"08021234567","Ported_number":true,"request_id":"202405011003abcdef012345"}',
    );
  });

  it('asks GET /api/data/ref/<reference>/ and reads it like a purchase answer; 404 is a failed call', async () => {
    const found = clientAnswering(ok(200, '{"Status":"successful"}'));
    await expect(found.client.status('r1')).resolves.toMatchObject({ kind: 'answer', statusText: 'successful' });
    expect(found.sent[0]).toMatchObject({ method: 'GET', url: 'https://plus.example/api/data/ref/r1/' });
    // A fake has one fixed answer, so the 404 needs a second client.
    const missing = clientAnswering(ok(404, '{"detail":"Not found."}'));
    await expect(missing.client.status('r1')).resolves.toEqual({ kind: 'http-error', status: 404, reason: 'Not Found' });
  });
});
