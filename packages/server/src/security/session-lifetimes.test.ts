/*
 * Drives refresh tokens through a server whose clock the tests move by hand, so months of waiting
 * take no real time. Both tests share one app, one sessions table and one clock, so each signs up
 * its own accounts and compares row counts taken within itself instead of expecting absolute
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { signUp } from './testing/journey.ts';
import { handClock } from '../testing/hand-clock.ts';

const DAY = 86_400_000;
const clock = handClock(Date.parse('2026-05-01T08:00:00Z'));
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ clock, settings: { VELMORA_SESSION_IDLE_DAYS: 30, VELMORA_SESSION_MAX_DAYS: 90 } });
});
// The app stays undefined when its setup fails, hence the optional call.
afterAll(() => t?.close());

const refresh = (refreshToken: string) => t.app.inject({ method: 'POST', url: '/v1/auth/refresh', payload: { refreshToken } });
const sessionCount = () =>
  (t.app.velmora.embedded!.store as unknown as { database: { prepare(sql: string): { get(): { n: number } } } }).database
    .prepare('SELECT count(*) AS n FROM sessions')
    .get().n;

describe('attack: a refresh session that never ends', () => {
  it('ends after 30 idle days, and 90 days after sign-in however often it is refreshed', async () => {
    const idle = await signUp(t.app, 'idle-phone@example.test');
    // Day 29 is within the 30 idle days, and that refresh restarts the idle count. The next 31
    // days exceed it at a session age of only 60 days, so the 90-day maximum cannot be what ends
    // it.
    clock.advance(29 * DAY);
    const kept = await refresh(idle.refreshToken);
    expect(kept.statusCode, kept.body).toBe(200);
    clock.advance(31 * DAY);
    const ended = await refresh(kept.json().refreshToken as string);
    expect([ended.statusCode, ended.json().error.code]).toEqual([401, 'unauthenticated']);

    const busy = await signUp(t.app, 'busy-phone@example.test');
    let token = busy.refreshToken;
    for (let day = 20; day <= 80; day += 20) {
      clock.advance(20 * DAY);
      const res = await refresh(token);
      expect(res.statusCode, `day ${day}`).toBe(200);
      token = res.json().refreshToken as string;
    }
    // The session is now 80 + 11 = 91 days old but only 11 days idle, so the refusal comes from
    // the maximum age.
    clock.advance(11 * DAY);
    expect((await refresh(token)).statusCode).toBe(401);
    const left = sessionCount();
    expect((await refresh(token)).statusCode).toBe(401);
    expect(sessionCount()).toBe(left);
  });

  it('a rotated refresh token presented again ends the whole session, for the thief and the owner alike', async () => {
    const owner = await signUp(t.app, 'copied-token@example.test');
    const stolen = owner.refreshToken;
    const rotated = await refresh(stolen);
    const ownerToken = rotated.json().refreshToken as string;
    const ownerId = rotated.json().idToken as string;
    const other = await signUp(t.app, 'copied-token-other@example.test');
    // Counted with both accounts signed in, so a drop of exactly one means the replay removed one
    // session, not both.
    const before = sessionCount();

    expect((await refresh(stolen)).statusCode).toBe(401);
    expect(sessionCount()).toBe(before - 1);
    expect((await refresh(ownerToken)).statusCode).toBe(401);
    const withId = await t.app.inject({ url: `/v1/docs/sort/${owner.uid}`, headers: { authorization: `Bearer ${ownerId}` } });
    expect(withId.statusCode).toBe(401);
    // Another account's session is untouched.
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });
});
