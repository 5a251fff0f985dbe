/*
 * Runs one signed-up user through a long series of requests and holds each JSON answer against the
 * zod schema its route declares for that status. A hook added to routes as they are registered
 * does the checking, so the requests themselves assert nothing. It fills two shared collections,
 * one of mismatches and one of the route and status pairs it could check. The single test reads
 * both at the end, after the last request has been answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions, preSerializationAsyncHookHandler } from 'fastify';
import { z } from 'zod';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { VTPASS_TEST_INPUTS } from '../../sandbox/vtpass/test-inputs.ts';
import {
  type JourneyUser,
  buy,
  paymentNotification,
  postNotification,
  reserveAccount,
  signUp,
} from '../../security/testing/journey.ts';

/** The zod schema a route declares for an answer's status, if any. */
function declared(route: RouteOptions, status: number): z.ZodType | undefined {
  const answers = (route.schema as { response?: Record<string, unknown> } | undefined)?.response;
  // Looks up the exact status only, so a range key such as "2xx" would not be found.
  const answer = answers?.[String(status)] as
    { content?: Record<string, { schema?: unknown }> } | undefined;
  const schema = answer?.content?.['application/json']?.schema;
  return schema instanceof z.ZodType ? schema : undefined;
}

let t: TestApp;
let user: JourneyUser;
/**
 * Collected rather than thrown: an error thrown in the hook would replace the answer being
 * checked, and one run can list several mismatches.
 */
const mismatches: string[] = [];
const checked = new Set<string>();

beforeAll(async () => {
  t = await buildTestApp({
    settings: { VELMORA_MODE: 'development' },
    // Every JSON answer is held against the schema its route declares for that status.
    onRoute: (route) => {
      // The vendor sandbox is served by this same app, but its routes are left out of the check.
      if (route.url.startsWith('/sandbox/')) return;
      const check: preSerializationAsyncHookHandler = async (_req, reply, payload) => {
        // Built from the route's declared path, not the requested URL, so a path with parameters
        // gives one key for all its values.
        const key = `${route.method} ${route.url} ${reply.statusCode}`;
        const schema = declared(route, reply.statusCode);
        if (!schema) mismatches.push(`${key}: no schema for this status`);
        else {
          checked.add(key);
          const parsed = schema.safeParse(payload);
          if (!parsed.success)
            mismatches.push(
              `${key}: ${parsed.error.issues[0]?.message} ${JSON.stringify(payload)}`,
            );
        }
        return payload;
      };
      // Accepts no hook, one hook or an array of them. The check goes last, so it sees the payload
      // as the route's other hooks left it.
      route.preSerialization = [route.preSerialization ?? []].flat().concat(check);
    },
  });
  user = await signUp(t.app, 'answers@example.test');
}, 30_000);
afterAll(() => t?.close());

describe('answers', () => {
  it('match the schemas the document shows, on the way through a whole journey', async () => {
    const { app } = t;
    const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
    const account = await reserveAccount(app, user);
    const secret = app.velmora.settings.MONNIFY_SECRET_KEY;
    await postNotification(app, paymentNotification(secret, account, 5000, 'MNFY|ANS|1'));
    // The same notification again, so the answer to a duplicate is checked too; the next one names
    // an account number other than the reserved one.
    await postNotification(app, paymentNotification(secret, account, 5000, 'MNFY|ANS|1'));
    await postNotification(app, paymentNotification(secret, '0000000000', 5000, 'MNFY|ANS|2'));
    const airtime = { network: 'MTN', amount: '100', cashback: false };
    await buy(app, user, 'airtime', { ...airtime, phone: '08031234567' });
    await buy(app, user, 'airtime', { ...airtime, phone: VTPASS_TEST_INPUTS.failed });
    await buy(app, user, 'airtime', { ...airtime, phone: '08031234567' }, { pin: '9999' });
    await buy(app, user, 'airtime', { ...airtime, phone: 'x' });
    await call('POST', '/v1/pin/check', { pin: '1234' });
    await call('POST', '/v1/pin/check', { pin: '0000' });
    await call('POST', '/v1/pin/reset', { currentPin: '1234', newPin: '12' });
    await call('POST', '/v1/lookups/service-variations', { serviceID: 'dstv' });
    await call('POST', '/v1/lookups/merchant-verify', {
      serviceID: 'dstv',
      billersCode: '1212121212',
    });
    await call('POST', '/v1/referrals/list', {});
    await call('GET', '/v1/referrals');
    await call('POST', '/v1/referrals/convert', { points: '1', pin: '1234' });
    await call('GET', `/v1/docs/users/${user.uid}`);
    await call('POST', '/v1/commit', { reads: [], writes: [] });
    await call('GET', '/v1/time');
    await call('POST', '/v1/messaging/token');
    await call('GET', '/v1/app-config');
    await call('GET', '/healthz');
    // Sent without the user's headers, unlike call(), for the 401 expected below.
    await app.inject({ method: 'POST', url: '/v1/pin/check', payload: { pin: '1234' } });
    await app.inject({
      method: 'POST',
      url: '/dev/simulate-transfer',
      payload: { amount: '1', accountNumber: account },
    });

    // An empty list alone would also pass if nothing had been checked, hence the list of keys that
    // must have been reached.
    expect(mismatches).toEqual([]);
    // The journey reached the money routes' answers and errors.
    for (const key of [
      'POST /v1/purchases/airtime 200',
      'POST /v1/purchases/airtime 400',
      'POST /v1/purchases/airtime 403',
      'POST /v1/pin/check 401',
      'POST /webhooks/monnify 200',
      'POST /v1/funding/reserved-accounts 200',
    ])
      expect(checked).toContain(key);
  });
});
