/*
 * Follows stored PINs through a pepper change by starting the server three times on one data
 * directory. The first start knows the first pepper, the second knows both, and the third knows
 * just the second. PIN hashes carry over between starts, and the version read from each hash shows
 * which pepper it was made with. A separate table checks that pinPeppersOf throws on contradictory
 * settings.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pinPepperVersion } from '@velmora/core';
import { pinHashPath } from './pin-hash-store.ts';
import { type EngineApp, type TestUser, buyAirtime, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import type { Settings } from '../../platform/settings.ts';
import { pinPeppersOf } from '../../platform/pin-peppers.ts';

const FIRST = 'first-pin-pepper-0123456789abcdefghijkl';
const SECOND = 'second-pin-pepper-0123456789abcdefghijk';

/**
 * Shared by the successive servers, so start passes removeOnClose: false and the directory is
 * deleted after the tests.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-pepper-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const start = (settings: Partial<Settings>) =>
  startEngineApp({ dataDir, removeOnClose: false, settings: { VELMORA_LOG_LEVEL: 'silent', ...settings } });
const check = (env: EngineApp, user: TestUser, pin: string) =>
  env.app.inject({ method: 'POST', url: '/v1/pin/check', headers: user.headers, payload: { pin } });
const stored = async (env: EngineApp, user: TestUser) =>
  String((await env.app.velmora.store.getDocument(pinHashPath(user.uid))).get('pin'));

describe('changing the PIN pepper', () => {
  it('keeps old PINs working, moves each to the new pepper on a right entry, and ends the old one when removed', async () => {
    let env = await start({ VELMORA_PIN_PEPPER: FIRST });
    const early = await signUpUser(env.app, { pin: '2580', balance: 1000 });
    const idle = await signUpUser(env.app, { pin: '1470' });
    // The first pepper writes the form earlier servers read: no number.
    expect(await stored(env, early)).toMatch(/^scrypt\$[0-9]+\$[0-9]+\$[0-9]+\$[0-9a-f]+\$[0-9a-f]+$/);
    await env.close();

    env = await start({
      VELMORA_PIN_PEPPER: SECOND,
      VELMORA_PIN_PEPPER_VERSION: 2,
      VELMORA_PREVIOUS_PIN_PEPPER: FIRST,
    });
    // A wrong entry must leave the hash at version 1: rewriting needs the PIN's digits, which a
    // right entry alone supplies.
    expect((await check(env, early, '0000')).json()).toMatchObject({ status: 'no-match' });
    expect(pinPepperVersion(await stored(env, early))).toBe(1);
    expect((await check(env, early, '2580')).json()).toMatchObject({ status: 'match' });
    // The rewrite is awaited before the check answers, so the new version can be read at once.
    expect(pinPepperVersion(await stored(env, early))).toBe(2);
    // A purchase confirmed with the PIN works straight after.
    expect((await buyAirtime(env.app, early, { pin: '2580', amount: '100' })).json().outcome).toBe('posted');
    const late = await signUpUser(env.app, { pin: '3690' });
    expect(pinPepperVersion(await stored(env, late))).toBe(2);
    expect(pinPepperVersion(await stored(env, idle))).toBe(1);
    await env.close();

    // Without the first pepper, a version 1 hash matches nothing, and even the right PIN is
    // answered as a wrong entry.
    env = await start({ VELMORA_PIN_PEPPER: SECOND, VELMORA_PIN_PEPPER_VERSION: 2 });
    try {
      expect((await check(env, early, '2580')).json()).toMatchObject({ status: 'match' });
      expect((await check(env, late, '3690')).json()).toMatchObject({ status: 'match' });
      // Never entered while both peppers were known: the account resets its PIN.
      expect((await check(env, idle, '1470')).json()).toMatchObject({ status: 'no-match' });
    } finally {
      await env.close();
    }
  });

  // In the first row the previous pepper has no version set and still clashes with 1, because an
  // unnumbered previous pepper counts as version 1. The second row clashes on an explicit 3, and
  // the third repeats the current pepper's text under another number.
  it.each([
    [{ VELMORA_PIN_PEPPER_VERSION: 1, VELMORA_PREVIOUS_PIN_PEPPER: FIRST }, /number of its own/],
    [{ VELMORA_PIN_PEPPER_VERSION: 3, VELMORA_PREVIOUS_PIN_PEPPER: FIRST, VELMORA_PREVIOUS_PIN_PEPPER_VERSION: 3 }, /number of its own/],
    [{ VELMORA_PIN_PEPPER_VERSION: 2, VELMORA_PREVIOUS_PIN_PEPPER: SECOND }, /the same as VELMORA_PIN_PEPPER/],
  ])('refuses settings %j', (settings, message) => {
    expect(() => pinPeppersOf(settings, SECOND)).toThrow(message);
  });
});
