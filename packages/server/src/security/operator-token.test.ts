/*
 * Checks how the operator routes limit wrong tokens per client address, and that no token reaches
 * the log. The app's logger writes into `lines` through an in-memory stream, so the requests made
 * first in the test are the ones whose log lines are examined at its end. The comparison function
 * is also tested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { createLogger } from '../platform/logger.ts';
import { RATE_COUNTERS } from '../platform/http/shared-counters.ts';
import { isOperatorToken } from '../platform/http/operator-token.ts';
import { snapshotChanges, storeSnapshot } from './testing/store-snapshot.ts';

const TOKEN = 'operator-token-under-attack-0123456789abcdef';
/**
 * Differs from TOKEN in the last character only, so a match on the beginning is not enough.
 */
const GUESS = 'operator-token-under-attack-0123456789abcdeX';
const lines: string[] = [];
let t: TestApp;
beforeAll(async () => {
  const destination = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk can hold several lines; the filter drops the empty piece after the last newline.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  t = await buildTestApp({
    settings: { VELMORA_OPERATOR_TOKEN: TOKEN, VELMORA_OPERATOR_MAX_GUESSES: 10 },
    logger: createLogger({ level: 'info', secrets: [TOKEN], destination }),
  });
});
afterAll(() => t?.close());

/**
 * The remote address is a parameter because wrong tokens are counted by it.
 */
const content = (token: string, remoteAddress: string) =>
  t.app.inject({ url: '/v1/operator/content', remoteAddress, headers: { authorization: `Bearer ${token}` } });

describe('attack: guessing the operator token', () => {
  it('is refused (429) after ten wrong tokens from one address, even with the right one; other addresses are served', async () => {
    // RATE_COUNTERS is left out, so the counters may move while the rest of the store must not.
    const before = storeSnapshot(t.app, [RATE_COUNTERS]);
    // Ten different tokens, GUESS with 0 to 9 appended, use up the limit of 10; the eleventh
    // request gets 429.
    for (let i = 0; i < 10; i++) expect((await content(`${GUESS}${i}`, '203.0.113.7')).statusCode).toBe(401);
    const refused = await content(GUESS, '203.0.113.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toEqual({
      code: 'too-many-requests',
      message: 'Too many attempts from this device. Try again in 15 minutes.',
    });
    // The limit comes before the token's value: the right token is refused here, yet gets 200 from
    // 203.0.113.8.
    expect((await content(TOKEN, '203.0.113.7')).statusCode).toBe(429);
    expect((await content(TOKEN, '203.0.113.8')).statusCode).toBe(200);
    expect(snapshotChanges(before, storeSnapshot(t.app, [RATE_COUNTERS]))).toEqual([]);

    // Every use is logged, right or wrong, and no line holds a token tried.
    const logged = lines.filter((l) => l.includes('operator token'));
    // Exactly ten, so the requests answered 429 add no such line.
    expect(logged.filter((l) => l.includes('wrong or missing'))).toHaveLength(10);
    expect(logged.some((l) => l.includes('"operator token: used"'))).toBe(true);
    // Looks through every captured line. Searching for GUESS also finds the ten longer tokens, as
    // each begins with it.
    expect(lines.filter((l) => l.includes(GUESS) || l.includes(TOKEN))).toEqual([]);
  });

  it('compares without a shortcut on length', () => {
    // A beginning of the token, the token with one character more and a missing token must each
    // give false and not throw.
    expect([
      isOperatorToken(TOKEN, TOKEN),
      isOperatorToken(TOKEN, TOKEN.slice(0, 5)),
      isOperatorToken(TOKEN, `${TOKEN}x`),
      isOperatorToken(TOKEN, ''),
      isOperatorToken(TOKEN, undefined),
      isOperatorToken('', ''),
    ]).toEqual([true, false, false, false, false, false]);
  });
});
