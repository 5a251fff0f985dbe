/*
 * Builds the app once in development mode, collects each route Fastify registers through the
 * onRoute hook, and fetches the OpenAPI document the same app serves. The first group walks the
 * collected routes and looks each one up in the document, so a route added without a schema shows
 * up as a failure. The second group sends real requests with bad input and checks the error answer
 * and that sign-in is judged before the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { ErrorAnswer } from '@velmora/core/api/index';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { API_BROWSER_PATH, OPENAPI_PATH, documentedPath } from './openapi.ts';
import { isPublicRoute } from './auth-guard.ts';

/**
 * Just the parts of an OpenAPI operation that the tests read. All are optional because the JSON is
 * not validated, so a missing part has to be handled and reported as a problem.
 */
interface Operation {
  summary?: string;
  security?: unknown[];
  requestBody?: { content?: Record<string, { schema?: unknown }> };
  responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

/** Routes the document leaves out on purpose: vendor stand-ins, the browser of the document, the /v1 404. */
const LEFT_OUT = (url: string) =>
  url.startsWith('/sandbox/') || url.startsWith(API_BROWSER_PATH) || url === '/v1/*';
/** Routes that take a body and never read it. */
const NO_BODY = new Set([
  'POST /v1/messaging/token',
  'POST /v1/operator/seed',
  'POST /v1/operator/purchases/:requestId/requery',
  'POST /v1/staff/sign-out',
  'POST /v1/staff/purchases/:requestId/requery',
]);

let t: TestApp;
/**
 * Filled while buildTestApp runs, so it is complete before the first test reads it.
 */
const routes: RouteOptions[] = [];
let paths: Record<string, Record<string, Operation>>;

beforeAll(async () => {
  t = await buildTestApp({ settings: { VELMORA_MODE: 'development' }, onRoute: (r) => void routes.push(r) });
  const res = await t.app.inject(OPENAPI_PATH);
  expect(res.statusCode).toBe(200);
  paths = res.json().paths;
});
// The optional call keeps a failed beforeAll from being followed by a second error about an
// undefined app.
afterAll(() => t?.close());

/**
 * Fastify allows one route to carry a single method or an array of them; a route with ['GET',
 * 'HEAD'] becomes two entries here, each checked separately.
 */
const served = () =>
  routes.flatMap((r) => [r.method].flat().map((method) => ({ method, url: r.url, route: r })));

describe('the OpenAPI document', () => {
  it('lists every route the server answers, with its request, answers and errors', () => {
    const problems: string[] = [];
    const documented = served().filter(({ method }) => method !== 'HEAD');
    // Guards against an empty pass: if the hook collected nothing, the loop below would find no
    // problems.
    expect(documented.some((r) => r.url === '/v1/purchases/education')).toBe(true);
    for (const { method, url, route } of documented) {
      const key = `${method} ${url}`;
      const hidden = (route.schema as { hide?: boolean } | undefined)?.hide === true;
      // A hidden route is accepted just when LEFT_OUT names it, so hiding a route by mistake is
      // reported.
      if (hidden) {
        if (!LEFT_OUT(url)) problems.push(`${key}: left out of the document`);
        continue;
      }
      const op = paths[documentedPath(method, url)]?.[method.toLowerCase()];
      if (!op) {
        problems.push(`${key}: missing`);
        continue;
      }
      if (!op.summary) problems.push(`${key}: no summary`);
      // A websocket route succeeds by switching protocols, so its answer stands under 101 instead
      // of 200.
      const ok = op.responses?.[route.websocket ? '101' : '200']?.content;
      if (!ok || Object.values(ok).some((c) => c.schema === undefined))
        problems.push(`${key}: no answer schema`);
      // A 400 is required just of routes that declare some input to validate; a 500 is required of
      // every documented route.
      const inputs = ['body', 'params', 'querystring'].some((k) => k in (route.schema ?? {}));
      for (const status of inputs ? ['400', '500'] : ['500'])
        if (!op.responses?.[status]?.content?.['application/json']?.schema)
          problems.push(`${key}: no ${status} error`);
      if (
        ['POST', 'PUT', 'PATCH'].includes(method) &&
        !NO_BODY.has(key) &&
        !op.requestBody?.content
      )
        problems.push(`${key}: no request body`);
      // The document's public mark is the one the account check reads.
      const open = Array.isArray(op.security) && op.security.length === 0;
      // In OpenAPI an empty security list lifts the document-wide bearer requirement, while an
      // absent one inherits it, so an absent list must not count as open.
      if (open !== isPublicRoute(route.schema)) problems.push(`${key}: public mark differs`);
      // Applies to operations that inherit the bearer requirement; one with a security list of its
      // own is passed over.
      if (!open && !op.security && !op.responses?.['401'])
        problems.push(`${key}: signed-in route without its 401`);
    }
    expect(problems).toEqual([]);
  });

  it('names the money routes with the answers the app parses', () => {
    // The comparison is with a $ref, so a schema written inline fails even if its shape is the
    // same.
    const answerOf = (path: string) =>
      paths[path]?.post?.responses?.['200']?.content?.['application/json']?.schema;
    expect(answerOf('/v1/purchases/airtime')).toEqual({
      $ref: '#/components/schemas/PurchaseAnswer',
    });
    expect(answerOf('/v1/pin/check')).toEqual({ $ref: '#/components/schemas/PinCheckAnswer' });
    expect(answerOf('/v1/referrals/convert')).toEqual({
      $ref: '#/components/schemas/ConvertPointsAnswer',
    });
  });
});

describe('bad input on any route', () => {
  // Numbers the sign-up addresses, so each call to user() creates a new account and never repeats
  // an email.
  let users = 0;
  const user = async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/signup',
      payload: { email: `bad-input-${(users += 1)}@example.test`, password: 'correct-horse-7' },
    });
    return { authorization: `Bearer ${res.json().idToken as string}` };
  };

  // The message starts with the path of the failing field, or with 'body' when the failure is at
  // the root, as for the array [1].
  it.each([
    ['/v1/account/profile', { name: 'Ada', phoneNumber: 8, pin: '1234' }, /^phoneNumber: /],
    ['/v1/purchases/airtime', { requestId: 'x', pin: '1234' }, /^requestId: /],
    ['/v1/lookups/merchant-verify', { serviceID: 'ikeja-electric' }, /^billersCode: /],
    ['/v1/referrals/list', [1], /^body: /],
    ['/v1/auth/signin', { email: 'a@b.c' }, /^password: /],
    ['/dev/simulate-transfer', { amount: 5 }, /^body: Give either email or accountNumber/],
  ])('%s answers 400 invalid-argument with the first problem', async (url, payload, message) => {
    // The request is signed in so that it gets past the account check and reaches validation.
    const res = await t.app.inject({ method: 'POST', url, headers: await user(), payload });
    expect(res.statusCode).toBe(400);
    const body = ErrorAnswer.parse(res.json());
    expect(body.error.code).toBe('invalid-argument');
    expect(body.error.message).toMatch(message);
  });

  it('is refused for no sign-in before the body is looked at', async () => {
    for (const url of ['/v1/purchases/airtime', '/v1/commit', '/v1/pin/reset']) {
      // This payload would fail validation too, so a 401 rather than a 400 shows which check runs
      // first.
      const res = await t.app.inject({ method: 'POST', url, payload: { nonsense: true } });
      expect(res.statusCode, url).toBe(401);
      expect(res.json().error.code).toBe('unauthenticated');
    }
  });
});
