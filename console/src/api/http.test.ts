/*
 * Checks `call` and `withQuery` against a stubbed global fetch, so no request leaves the test.
 * Each case installs its own fake answer, runs a call, and looks either at the HttpError it
 * rejects with or at the arguments fetch received. The stub is removed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from 'react-admin';
import { z } from 'zod';
import { call, withQuery } from './http.ts';

/**
 * A string body is sent as it stands, which allows a page that is not JSON; anything else is
 * serialised. A new Response is built on each call because a body can be read only once.
 */
const answer = (status: number, body: unknown) =>
  vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

afterEach(() => vi.unstubAllGlobals());

/**
 * A call that resolves yields undefined here, so the instanceof check fails the test instead of
 * letting a missing error pass.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('a staff call', () => {
  it("carries the server's message, its field messages and its list of problems", async () => {
    vi.stubGlobal(
      'fetch',
      answer(400, {
        error: { code: 'invalid-argument', message: 'Plans refused: row 3, amount: expected a price', fields: { reason: 'say why' } },
        problems: ['row 3, amount: expected a price', 'row 9, serial: expected a whole number'],
      }),
    );
    const error = await failure(call('/v1/staff/plans/sme/import', { body: {} }));
    expect(error.status).toBe(400);
    expect(error.message).toBe('Plans refused: row 3, amount: expected a price');
    // `problems` sits beside `error` in the answer but ends up in the same error body. `errors`
    // repeats `fields` under the name react-admin reads for form inputs.
    expect(error.body).toMatchObject({
      fields: { reason: 'say why' },
      errors: { reason: 'say why' },
      problems: ['row 3, amount: expected a price', 'row 9, serial: expected a whole number'],
    });
  });

  // The statuses differ by origin: 502 is set by the console for a 200 answer that fails its
  // schema, 503 is the server's own, and 0 means fetch itself rejected.
  it.each([
    ['an answer of the wrong shape', answer(200, { purchases: 'many' }), 502, /cannot read/],
    ['an error page that is not JSON', answer(503, '<html>busy</html>'), 503, /answered 503/],
    ['no answer at all', vi.fn(async () => Promise.reject(new TypeError('network'))), 0, /cannot be reached/],
  ])('turns %s into a short message', async (_what, fetch, status, message) => {
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = await failure(call('/v1/staff/purchases', { answer: z.object({ purchases: z.array(z.unknown()) }) }));
    expect(error.status).toBe(status);
    expect(error.message).toMatch(message);
  });

  it('sends JSON with the session cookie and reads the checked answer', async () => {
    const fetch = answer(200, { ok: true });
    vi.stubGlobal('fetch', fetch);
    await expect(call('/v1/staff/users/u1/block', { body: { reason: 'fraud' }, answer: z.object({ ok: z.literal(true) }) })).resolves.toEqual({
      ok: true,
    });
    // No method was passed: having a body is what makes it a POST and adds the content-type
    // header.
    expect(fetch).toHaveBeenCalledWith('/v1/staff/users/u1/block', {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      credentials: 'same-origin',
      body: '{"reason":"fraud"}',
    });
  });

  it('leaves empty filters out of the query and encodes the rest', () => {
    expect(withQuery('/v1/staff/purchases', { number: '0803 123', email: '', uid: undefined, limit: 50 })).toBe(
      '/v1/staff/purchases?number=0803+123&limit=50',
    );
    expect(withQuery('/v1/staff/audit', {})).toBe('/v1/staff/audit');
  });
});
