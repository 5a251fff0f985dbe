/*
 * Drives IdTokens with a clock the test moves by hand. It shows that a token remembered after its
 * first check gets no leeway on expiry or exact match, and that the secret decides acceptance.
 */
import { describe, expect, it } from 'vitest';
import { IdTokens } from './id-tokens.ts';

describe('IdTokens', () => {
  const SECRET = 'id-tokens-test-secret-0123456789abcdef';

  it('a token checked once still expires on time, and only the exact string is taken', async () => {
    // The half second matters: sign floors it, so exp is 12:01:00. At 12:00:59.500 the token still
    // passes, and 500 ms later it does not.
    let now = Date.UTC(2026, 0, 1, 12, 0, 0, 500);
    const tokens = new IdTokens(SECRET, 60, () => now);
    const { idToken } = await tokens.sign({ uid: 'u1', email: 'a@example.com', sid: 's1' });

    expect((await tokens.verify(idToken))?.uid).toBe('u1');
    now += 59_000;
    expect(await tokens.verify(idToken)).toMatchObject({ uid: 'u1', sid: 's1' });
    // The last character of the signature carries spare bits: change one in the middle.
    const [head, body, sig] = idToken.split('.') as [string, string, string];
    const flipped = sig.slice(0, 10) + (sig[10] === 'A' ? 'B' : 'A') + sig.slice(11);
    expect(await tokens.verify(`${head}.${body}.${flipped}`)).toBeUndefined();
    now += 500; // exactly "exp": expired, as the full check counts it
    expect(await tokens.verify(idToken)).toBeUndefined();
    // A new instance remembers no tokens, so jwtVerify itself must reach the same verdict.
    expect(await new IdTokens(SECRET, 60, () => now).verify(idToken)).toBeUndefined();
  });

  it('another secret refuses a token this one signed', async () => {
    const { idToken } = await new IdTokens(SECRET, 60).sign({ uid: 'u1', email: null });
    expect(await new IdTokens(`${SECRET}-other`, 60).verify(idToken)).toBeUndefined();
  });
});
