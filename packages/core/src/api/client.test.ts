/*
 * Runs the client from createVelmoraClient against scripted answers and tokens, without a network.
 * clientWith builds the client and records its requests, so a test can check both the result it
 * gives and what it sent. The cases cover a parsed success, failures turned into error results,
 * and the second try after a 401.
 */
import { describe, expect, it } from 'vitest';
import type { FetchInit } from '@velmora/docstore/remote/platform';
import { createVelmoraClient } from './client.ts';

/**
 * An Error makes fetch reject; otherwise the body is raw text, so the client's own JSON parsing
 * runs too.
 */
type Answer = { status: number; body: string } | Error;

/**
 * Each request shifts one entry off `answers`. The first token serves ordinary calls and the
 * second a forced refresh; a missing one counts as signed out.
 */
function clientWith(answers: Answer[], tokens: (string | null)[] = ['t1', 't2']) {
  const calls: { url: string; init?: FetchInit }[] = [];
  const client = createVelmoraClient({
    baseUrl: 'http://127.0.0.1:9/',
    getIdToken: async (force) => (force ? (tokens[1] ?? null) : (tokens[0] ?? null)),
    fetch: async (url, init) => {
      calls.push({ url, ...(init ? { init } : {}) });
      const answer = answers.shift();
      // A request beyond the script rejects as well, which the client reports as "unavailable".
      if (!answer || answer instanceof Error) throw answer ?? new Error('no answer');
      return { status: answer.status, text: async () => answer.body };
    },
  });
  return { client, calls };
}

const purchase = {
  requestId: '202405011003abcdef012345',
  pin: '1234',
  network: 'MTN' as const,
  phone: '08031234567',
  amount: '500',
  cashback: false,
};
const answer = {
  requestId: purchase.requestId,
  outcome: 'voided',
  snack: 'TRANSACTION PROCESSING',
  receipt: null,
  endBusy: true,
};

/** A proxy's or an old server's answer: not our error body. */
const page = (status: number): Answer[] => [{ status, body: '<html>' }];

describe('createVelmoraClient', () => {
  it('posts JSON with the ID token and gives the parsed answer', async () => {
    const { client, calls } = clientWith([{ status: 200, body: JSON.stringify(answer) }]);
    expect(await client.buyAirtime(purchase)).toEqual({ ok: true, value: answer });
    // The base URL ends in a slash and the route path starts with one; the client strips the
    // former, leaving a single slash.
    expect(calls[0]!.url).toBe('http://127.0.0.1:9/v1/purchases/airtime');
    expect(calls[0]!.init).toMatchObject({
      method: 'POST',
      headers: { authorization: 'Bearer t1' },
      body: JSON.stringify(purchase),
    });
  });

  // Each row holds the case name, the scripted answers, the tokens and the expected part of the
  // error. The signed-out row scripts no answer: had the client sent a request, the code would be
  // "unavailable" instead of "unauthenticated".
  it.each<[string, Answer[], (string | null)[], object]>([
    [
      'the server’s error',
      [
        {
          status: 403,
          body: JSON.stringify({
            error: {
              code: 'wrong-pin',
              message: 'Incorrect pin provided, please try again.',
              attemptsLeft: 4,
            },
          }),
        },
      ],
      ['t1'],
      { code: 'wrong-pin', attemptsLeft: 4 },
    ],
    ['no answer', [new Error('offline')], ['t1'], { code: 'unavailable' }],
    [
      'an answer of the wrong shape',
      [{ status: 200, body: '{"snack":1}' }],
      ['t1'],
      { code: 'internal' },
    ],
    ['an error body that is not ours', page(500), ['t1'], { code: 'internal' }],
    ['a proxy’s page for a server it could not reach', page(502), ['t1'], { code: 'unavailable' }],
    ['a proxy’s page for a server too slow', page(504), ['t1'], { code: 'deadline-exceeded' }],
    ['a refusal without our error body', page(400), ['t1'], { code: 'invalid-argument' }],
    ['no signed-in account', [], [null], { code: 'unauthenticated' }],
  ])('gives %s as an error result, never a throw', async (_case, answers, tokens, error) => {
    const { client } = clientWith(answers, tokens);
    expect(await client.buyAirtime(purchase)).toEqual({
      ok: false,
      error: expect.objectContaining(error),
    });
  });

  it('tries once more with a fresh token after a 401', async () => {
    const { client, calls } = clientWith([
      {
        status: 401,
        body: JSON.stringify({ error: { code: 'unauthenticated', message: 'Sign in again' } }),
      },
      { status: 200, body: JSON.stringify({ message: 'Pin updated successfully.' }) },
    ]);
    expect(await client.resetPin({ currentPin: '1234', newPin: '5678' })).toEqual({
      ok: true,
      value: { message: 'Pin updated successfully.' },
    });
    // Two entries prove there was exactly one retry, and t2 that it used the refreshed token.
    expect(calls.map((c) => (c.init?.headers as Record<string, string>).authorization)).toEqual([
      'Bearer t1',
      'Bearer t2',
    ]);
  });
});
