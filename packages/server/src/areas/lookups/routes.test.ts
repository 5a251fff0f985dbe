/*
 * Sends look-ups through a running test app and checks that what the vendor answers, good or bad,
 * comes back as a typed answer under HTTP 200. Service ids, meter numbers and addresses in the
 * requests select the sandbox's behaviour, so no vendor needs to be mocked here. Only a missing
 * sign-in (401) or a malformed request (400) is refused outright. All tests share one app and one
 * user, and the last test searches the log that the others have filled, so it belongs at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emailVerifyRoute, merchantVerifyRoute, variationsRoute } from '@velmora/core/api/lookups';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import {
  type EngineApp,
  type TestUser,
  signUpUser,
  startEngineApp,
} from '../../testing/engine-app.ts';

let env: EngineApp;
let user: TestUser;
beforeAll(async () => {
  env = await startEngineApp();
  user = await signUpUser(env.app);
});
afterAll(() => env.close());

/**
 * Signed in as the shared user unless other headers are given; passing an empty object sends the
 * request without an account.
 */
const post = (path: string, payload: unknown, headers: Record<string, string> = user.headers) =>
  env.app.inject({
    method: 'POST',
    url: path,
    headers,
    payload: payload as Record<string, unknown>,
  });

describe('service-variations look-up', () => {
  it.each([
    'mtn-data',
    'airtel-data',
    'etisalat-data',
    'glo-data',
    'spectranet',
    'smile-direct',
    'dstv',
    'gotv',
    'showmax',
    'startimes',
  ])('%s: the list of code, name and price texts', async (serviceID) => {
    const res = await post(variationsRoute.path, { serviceID });
    expect(res.statusCode).toBe(200);
    // Parsing with the route's own schema throws if the answer has drifted from what the API
    // declares.
    const answer = variationsRoute.answer.parse(res.json());
    // Narrows the union so that variations can be read below, and names the status received if the
    // look-up failed.
    if (answer.status !== 'ok') throw new Error(`expected a list, got ${answer.status}`);
    // Also rules out an empty list, for which the loop below would check nothing and pass.
    expect(answer.variations.length).toBeGreaterThan(3);
    for (const v of answer.variations) {
      expect(Object.keys(v)).toEqual(['variation_code', 'name', 'variation_amount']);
      // Prices stay texts with exactly two decimals: 599.00 passes, while 599 or 599.5 would not.
      expect(v.variation_amount).toMatch(/^\d+\.\d\d$/);
    }
  });

  // A vendor reply with an HTTP error keeps its status code in the answer; the other failures
  // surface as exceptions, which settleLookup turns into a message. The name content.varations is
  // spelled as variationsOf reads it, so don't correct it here alone. An empty service id gets
  // past this route's request check and ends as a typed error, unlike the empty billersCode
  // further down, which is a 400.
  it.each([
    ['sandbox-http-500', { status: 'http-error', httpStatus: 500 }],
    ['sandbox-not-json', { status: 'error', message: expect.stringContaining('not JSON') }],
    [
      'sandbox-missing-field',
      { status: 'error', message: expect.stringContaining('content.varations') },
    ],
    ['sandbox-slow', { status: 'error', message: expect.stringContaining('timed out') }],
    ['no-such-service', { status: 'error', message: expect.any(String) }],
    ['', { status: 'error', message: expect.any(String) }],
  ])('%j: a typed failure, never a 500', async (serviceID, answer) => {
    const res = await post(variationsRoute.path, { serviceID });
    // This is the route's own status; the vendor's 500 appears only as httpStatus in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });
});

describe('merchant-verify look-up', () => {
  // Meters are sent with a type, smart cards without one. The two steering numbers come from the
  // sandbox's shared list and must still verify here, whatever their names suggest.
  it.each([
    [
      'a documented meter',
      { billersCode: '45012345678', serviceID: 'ikeja-electric', type: 'Prepaid' },
      'ADEBAYO OLUWASEUN',
    ],
    [
      'a postpaid meter',
      { billersCode: '62012345678', serviceID: 'kano-electric', type: 'Postpaid' },
      'CHIOMA NWOSU',
    ],
    [
      'a steering meter',
      { billersCode: VT.serverError, serviceID: 'eko-electric', type: 'Prepaid' },
      'VELMORA TEST CUSTOMER',
    ],
    [
      'a documented smart card',
      { billersCode: '7023456789', serviceID: 'dstv' },
      'OKONKWO CHUKWUEMEKA',
    ],
    [
      'a steering smart card',
      { billersCode: VT.pending, serviceID: 'gotv' },
      'VELMORA TEST CUSTOMER',
    ],
  ])('%s: verified with the customer name', async (_, body, customerName) => {
    const res = await post(merchantVerifyRoute.path, body);
    expect(res.json()).toEqual({ status: 'verified', customerName });
  });

  // Two of these reuse numbers that verify above: meter 45012345678 fails once its type is left
  // out, and card 7023456789 fails at an electricity service. Both are well-formed requests, so
  // the refusal comes as a not-verified answer and not as a 400.
  it.each([
    ['an unknown meter', { billersCode: '11111111', serviceID: 'ikeja-electric', type: 'Prepaid' }],
    ['a meter without its type', { billersCode: '45012345678', serviceID: 'ikeja-electric' }],
    ['an unknown smart card', { billersCode: '123456789', serviceID: 'dstv' }],
    [
      'a card sent to an electricity service',
      { billersCode: '7023456789', serviceID: 'abuja-electric', type: 'Prepaid' },
    ],
  ])('%s: not verified, with the vendor content', async (_, body) => {
    const res = await post(merchantVerifyRoute.path, body);
    // The content is the vendor's content object turned into JSON text, so a string is expected
    // here, not an object.
    expect(res.json()).toEqual({ status: 'not-verified', content: expect.any(String) });
  });

  // The service stays dstv throughout; the card number alone selects the failure. The third case
  // must name content in its message, so that the log tells which part of the answer was
  // malformed.
  it.each([
    ['99999999003', { status: 'http-error', httpStatus: 500 }],
    ['99999999004', { status: 'error', message: expect.stringContaining('not JSON') }],
    ['99999999005', { status: 'error', message: expect.stringContaining('content') }],
    ['99999999006', { status: 'error', message: expect.stringContaining('timed out') }],
  ])('%s: a typed failure, never a 500', async (billersCode, answer) => {
    const res = await post(merchantVerifyRoute.path, { billersCode, serviceID: 'dstv' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });
});

describe('e-mail verification look-up', () => {
  it('a documented Smile address is verified; another is not', async () => {
    const ok = await post(emailVerifyRoute.path, {
      billersCode: 'sandbox@smile.test',
      serviceID: 'smile-direct',
      biller: 'smile',
    });
    expect(ok.json()).toEqual({ status: 'verified', customerName: 'AMAKA EZE' });
    // A single letter is no e-mail address, yet the request is accepted: the route leaves that
    // judgement to the vendor and reports not-verified.
    const other = await post(emailVerifyRoute.path, {
      billersCode: 'a',
      serviceID: 'smile-direct',
      biller: 'smile',
    });
    expect(other.json()).toMatchObject({ status: 'not-verified' });
  });

  // Service and biller are the same as in the verified case above, so the address alone brings
  // about each failure.
  it.each([
    ['http500@smile.test', { status: 'http-error', httpStatus: 500 }],
    ['notjson@smile.test', { status: 'error', message: expect.any(String) }],
    ['missing@smile.test', { status: 'error', message: expect.any(String) }],
    ['slow@smile.test', { status: 'error', message: expect.stringContaining('timed out') }],
  ])('%s: a typed failure', async (billersCode, answer) => {
    const res = await post(emailVerifyRoute.path, {
      billersCode,
      serviceID: 'smile-direct',
      biller: 'smile',
    });
    expect(res.json()).toEqual(answer);
  });
});

describe('look-up requests', () => {
  it.each([variationsRoute.path, merchantVerifyRoute.path, emailVerifyRoute.path])(
    '%s needs a signed-in account',
    async (path) => {
      // One body carries the fields of all three routes, and the empty headers replace the
      // signed-in default, so the missing account is what gets refused.
      const res = await post(path, { serviceID: 'dstv', billersCode: 'x', biller: 'smile' }, {});
      expect(res.statusCode).toBe(401);
    },
  );

  // These stop at the request check: characters with a meaning in a URL in the service id or
  // biller, an empty customer number, and a type in the wrong case (prepaid, where Prepaid is
  // accepted above).
  it.each([
    [variationsRoute.path, { serviceID: 'DSTV&x=1' }],
    [merchantVerifyRoute.path, { billersCode: '', serviceID: 'dstv' }],
    [merchantVerifyRoute.path, { billersCode: '1', serviceID: 'ikeja-electric', type: 'prepaid' }],
    [emailVerifyRoute.path, { billersCode: 'a@b.c', serviceID: 'smile-direct', biller: '../pay' }],
  ])('%s refuses %j with a 400', async (path, body) => {
    const res = await post(path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid-argument');
  });

  // rawLog belongs to the shared app, so after a full run it also holds what the failed and
  // timed-out look-ups logged, where request details are likeliest to slip in. Run alone, this
  // test covers little more than start-up and sign-up.
  it('never writes the service keys to a log', () => {
    const log = env.rawLog.join('\n');
    expect(log).not.toContain(env.app.velmora.settings.VTPASS_API_KEY);
    expect(log).not.toContain(env.app.velmora.settings.VTPASS_SECRET_KEY);
  });
});
