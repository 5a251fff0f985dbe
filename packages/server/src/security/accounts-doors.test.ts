/*
 * Checks sign-up, sign-in and password reset against look-alike addresses, probing for known
 * addresses and strangers' guesses. The first tests go over HTTP to one shared app; the rest drive
 * `Accounts` directly through `accountsUnderTest`, which gives each test its own in-memory
 * database. There, mails and hold-backs land in arrays, so a delay of four seconds is read as a
 * number and costs no time. Mail goes out after the reset request has been answered, so
 * `mailSettled` must be awaited before `sent` is read for its final content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '@velmora/core';
import { Accounts } from '../areas/accounts/accounts.ts';
import { IdTokens } from '../platform/http/id-tokens.ts';
import { SessionEvents } from '../platform/store/session-events.ts';
import { SqliteAccountRecords } from '../platform/store/sqlite/sqlite-account-records.ts';
import type { AccountRecords } from '../platform/store/account-records.ts';
import type { MailMessage } from '../areas/accounts/mailer.ts';
import { openDatabase } from '../platform/store/sqlite/database.ts';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { snapshotChanges, storeSnapshot } from './testing/store-snapshot.ts';

/** Accounts on a database of their own, with every hold-back recorded instead of waited for. */
function accountsUnderTest(wrap: (records: AccountRecords) => AccountRecords = (r) => r, perClientAndEmail = 10) {
  const db = openDatabase(':memory:');
  // Returned unwrapped, so a test can change stored accounts directly even when `Accounts` sees
  // them through `wrap`.
  const records = new SqliteAccountRecords(db);
  const sent: MailMessage[] = [];
  const delays: number[] = [];
  const accounts = new Accounts({
    records: wrap(records),
    idTokens: new IdTokens('accounts-doors-secret-0123456789abcdef', 3600, () => systemClock.now()),
    clock: systemClock,
    signInLimits: { perClientAndEmail, perClient: 50, windowMs: 15 * 60_000 },
    mailer: { send: async (m) => void sent.push(m) },
    onMailFailure: () => undefined,
    sessionEvents: new SessionEvents(),
    publicUrl: 'http://127.0.0.1:8107',
    // Resolves without waiting; the entries of `delays` are in milliseconds and in the order the
    // hold-backs were asked for.
    sleep: async (ms) => void delays.push(ms),
  });
  return { accounts, records, db, sent, delays };
}

describe('attack: look-alike e-mail addresses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    await t.app.inject({ method: 'POST', url: '/v1/auth/signup', payload: { email: 'office@example.test', password: 'correct horse battery' } });
  });
  // `t` stays undefined when building the app fails; the optional call then keeps the real error
  // in view.
  afterAll(() => t?.close());
  const signUp = (email: string) =>
    t.app.inject({ method: 'POST', url: '/v1/auth/signup', payload: { email, password: 'correct horse battery' } });

  it.each([
    ['a NUL', 'office\u0000@example.test'],
    ['a zero-width space', 'off\u200bice@example.test'],
    ['a right-to-left mark', 'office@\u200fexample.test'],
    ['a soft hyphen', 'off\u00adice@example.test'],
  ])('with %s is refused with the sign-up form’s text, nothing stored', async (_case, email) => {
    // Taken anew for each case, so the comparison below covers this one request.
    const before = storeSnapshot(t.app);
    const res = await signUp(email);
    expect([res.statusCode, res.json().error]).toEqual([400, { code: 'invalid-email', message: 'Invalid email address' }]);
    expect(snapshotChanges(before, storeSnapshot(t.app))).toEqual([]);
  });

  // These are other spellings of the address registered in beforeAll. The ligature U+FB03 stands
  // for "ffi", so o + ffi + ce folds to "office".
  it.each([
    ['a ligature', 'o\ufb03ce@example.test'],
    ['full-width letters', 'ｏｆｆｉｃｅ@example.test'],
    ['a capital domain', 'office@EXAMPLE.TEST'],
  ])('written with %s is the same address (already in use)', async (_case, email) => {
    const res = await signUp(email);
    expect(res.json().error.code).toBe('email-already-in-use');
  });

  it('an account stored before the compatibility form still signs in and gets its reset link', async () => {
    const { accounts, records, sent } = accountsUnderTest();
    // Signing up first yields a real uid; its record is then removed and inserted again under the
    // same uid with an address the present sign-up would fold.
    const session = await accounts.signUp('plain@example.test', 'correct horse battery');
    // As an older server stored an address it did not fold: the ligature kept.
    await records.remove(session.uid);
    const { hashPassword } = await import('../areas/accounts/passwords.ts');
    await records.insert(session.uid, 'o\ufb03ce@old.example', await hashPassword('correct horse battery'), 0);
    expect((await accounts.signIn('O\ufb03ce@old.example', 'correct horse battery')).uid).toBe(session.uid);
    await accounts.requestPasswordReset('o\ufb03ce@old.example');
    await accounts.mailSettled();
    // The link goes to the address as it is stored, ligature included.
    expect(sent.map((m) => m.to)).toEqual(['o\ufb03ce@old.example']);
  });
});

describe('attack: telling known addresses from unknown ones by the reset request', () => {
  it('answers before it looks the address up, for known and unknown alike', async () => {
    // Empty at first: awaiting an undefined `held` lets look-ups through until the test sets a
    // promise.
    const gate: { held?: Promise<void> } = {};
    // The wrapper inherits the real records through its prototype and replaces only `byEmail`.
    const { accounts, sent } = accountsUnderTest((records) =>
      Object.assign(Object.create(records) as AccountRecords, {
        byEmail: async (email: string) => {
          await gate.held;
          return records.byEmail(email);
        },
      }),
    );
    // Must come before the gate is set, so that no look-up made by the sign-up is held.
    await accounts.signUp('known@example.test', 'correct horse battery');
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is needed, which the compiler
    // cannot see.
    gate.held = new Promise<void>((r) => (release = r));
    // Both answers arrive while every look-up is still held.
    await accounts.requestPasswordReset('known@example.test');
    // If a request waited for its look-up, its await would never return, since `release` is called
    // only further down.
    await accounts.requestPasswordReset('nobody@example.test');
    expect(sent).toEqual([]);
    release();
    await accounts.mailSettled();
    expect(sent.map((m) => m.to)).toEqual(['known@example.test']);
  });
});

describe("attack: slowing the owner's sign-in with strangers' guesses", () => {
  it('holds back a client with no failures of its own at most 1 s; a guessing client still up to 4 s', async () => {
    // Two wrong passwords from each of seven addresses (each stays under its own limit).
    const { accounts, delays } = accountsUnderTest(undefined, 2);
    await accounts.signUp('victim@example.test', 'the owner password');
    // Seven clients with two guesses each make 14 failures for one address, while none exceeds its
    // own limit of 2. The rejections are swallowed so that the loop runs to its end.
    for (let c = 1; c <= 7; c++)
      for (let i = 0; i < 2; i++)
        await accounts.signIn('victim@example.test', `guess ${c}.${i}`, `198.51.100.${c}`).catch(() => undefined);
    expect(Math.max(...delays)).toBe(4000);
    // Emptied in place: `sleep` keeps pushing to this same array.
    delays.length = 0;
    expect((await accounts.signIn('victim@example.test', 'the owner password', '203.0.113.8')).uid).toBeTruthy();
    expect(delays).toEqual([1000]);
    // A guessing client that failed before is held back the full time.
    delays.length = 0;
    await accounts.signIn('victim@example.test', 'guess 9', '198.51.100.9').catch(() => undefined);
    await accounts.signIn('victim@example.test', 'guess 10', '198.51.100.9').catch(() => undefined);
    expect(delays).toEqual([1000, 4000]);
  });
});
