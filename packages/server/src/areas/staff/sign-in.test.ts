/*
 * Drives the staff sign-in routes through a whole test app with injected requests, a clock moved
 * by hand, and accounts made by operator commands or a fixture. start builds a new app for a test
 * and leaves it in t, which afterEach closes, so tests do not share one. The clock matters
 * throughout: codes, idle sessions and attempt limits are judged by it, so tests advance it rather
 * than wait. The last test asks the access rules directly and needs no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StaffRole } from '@velmora/core/api/staff';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { PRODUCTION_SETTINGS } from '../../testing/production-settings.ts';
import { runOperatorCommand } from '../operator/commands.ts';
import type { ServerLink } from '../operator/link.ts';
import { listAudit } from '../audit/audit-log.ts';
import { STAFF_IDLE_MS } from './staff-sessions.ts';
import { STAFF_COOKIE } from './staff-guard.ts';
import { STAFF_SIGN_IN_LIMITS } from './sign-in-limits.ts';
import { totpCodeAt } from './totp.ts';
import { handClock } from '../../testing/hand-clock.ts';
import { asStaff, sessionCookieOf, signedInStaff } from './testing/staff-fixture.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function start(mode: 'development' | 'production' = 'development') {
  const clock = handClock();
  t = await buildTestApp({
    clock,
    settings: mode === 'production' ? { ...PRODUCTION_SETTINGS } : { VELMORA_MODE: 'development' },
  });
  return { app: t.app, clock };
}

/**
 * The address can be chosen per call because tries are also counted by address.
 */
const signIn = (app: TestApp['app'], body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/v1/staff/sign-in', payload: body, remoteAddress });
const me = (app: TestApp['app'], cookie: string) => app.inject(asStaff(cookie, { method: 'GET', url: '/v1/staff/me' }));

describe('the first admin', () => {
  it('is made on the command line; the one-time password leads to a new password and an authenticator', async () => {
    const { app, clock } = await start();
    const out: string[] = [];
    const link: ServerLink = {
      where: 'test',
      settings: app.velmora.settings,
      // The commands' requests are injected into the app under test, so the accounts they make are
      // the ones the sign-ins below find; no network is used.
      async request(method, path, body, headers = {}) {
        const res = await app.inject({ method, url: path, headers, ...(body === undefined ? {} : { payload: body as object }) });
        return { status: res.statusCode, json: res.json() };
      },
      close: async () => undefined,
    };
    const io = { connect: async () => link, out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    expect(await runOperatorCommand(['staff', 'add', '--email', 'Boss@Velmora.test', '--role', 'admin'], io)).toBe(0);
    const oneTime = /One-time password: (\S+)/.exec(out.join('\n'))?.[1];
    expect(oneTime).toBeDefined();
    // The same e-mail in small letters is refused, which shows that letter case does not make a
    // second account.
    expect(await runOperatorCommand(['staff', 'add', '--email', 'boss@velmora.test', '--role', 'admin'], io)).toBe(1);
    expect(out.at(-1)).toMatch(/Refused \(409\)/);

    const first = await signIn(app, { email: 'boss@velmora.test', password: oneTime });
    expect(first.statusCode).toBe(200);
    const answer = first.json();
    expect(answer.status).toBe('setup-required');
    expect(answer.enrolment.otpauthUri).toMatch(/^otpauth:\/\/totp\/.*secret=/);
    expect(answer.enrolment.qrDataUrl).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(sessionCookieOf(first)).toBeUndefined();

    const setup = (code: string, newPassword = 'a long staff password 1') =>
      app.inject({ method: 'POST', url: '/v1/staff/setup', payload: { setupToken: answer.setupToken, newPassword, code } });
    const good = await totpCodeAt(answer.enrolment.secret, clock.now());
    // The order matters: a refused password and a wrong code come first, to show that neither uses
    // up the token before the right attempt.
    expect((await setup(good, 'short')).statusCode).toBe(400);
    // The wrong code is picked to differ from the right one, which could happen to be all zeros.
    expect((await setup(good === '000000' ? '111111' : '000000')).statusCode).toBe(401);
    const done = await setup(good);
    expect(done.statusCode).toBe(200);
    expect(done.json().staff).toMatchObject({ email: 'boss@velmora.test', role: 'admin' });
    const cookie = sessionCookieOf(done)!;
    expect((await me(app, cookie)).json().staff.email).toBe('boss@velmora.test');
    // The setup is spent, and the one-time password with it.
    expect((await setup(good)).statusCode).toBe(401);
    expect((await signIn(app, { email: 'boss@velmora.test', password: oneTime })).statusCode).toBe(401);

    // The newest entry comes first. The sign-in that ended in setup-required left no entry, since
    // staff.sign-in is written only when a sign-in completes.
    const actions = (await listAudit(app.velmora.store, {})).map((e) => [e.action, e.actor.kind]);
    expect(actions).toEqual([
      ['staff.enrol', 'staff'],
      ['staff.add', 'operator'],
    ]);

    // The phone is lost: the command line gives a new one-time password and ends the session.
    expect(await runOperatorCommand(['staff', 'reset', '--email', 'boss@velmora.test'], io)).toBe(0);
    // Reads the last output alone, since the first one-time password is still in out and would
    // match earlier.
    const again = /One-time password: (\S+)/.exec(out.at(-1) ?? '')?.[1];
    expect((await me(app, cookie)).statusCode).toBe(401);
    expect((await signIn(app, { email: 'boss@velmora.test', password: 'a long staff password 1' })).statusCode).toBe(401);
    expect((await signIn(app, { email: 'boss@velmora.test', password: again })).json().status).toBe('setup-required');
  });
});

describe('staff sign-in', () => {
  // Finance and admin always need the code; support only in production.
  const cases: [mode: 'development' | 'production', role: StaffRole, code: 'none' | 'right' | 'wrong', status: number][] = [
    ['development', 'support', 'none', 200],
    ['development', 'support', 'wrong', 401],
    ['development', 'finance', 'none', 401],
    ['development', 'admin', 'none', 401],
    ['development', 'admin', 'wrong', 401],
    ['development', 'admin', 'right', 200],
    ['production', 'support', 'none', 401],
    ['production', 'support', 'right', 200],
    ['production', 'finance', 'right', 200],
  ];
  // With none, no code field is sent, which is not the same as a wrong code: in development,
  // support gets 200 without a code but 401 with a wrong one.
  it.each(cases)('%s, %s, code %s: %i', async (mode, role, code, status) => {
    const { app, clock } = await start(mode);
    const staff = await signedInStaff(app, role);
    // The fixture's enrolment has already used a code. A minute later the current code belongs to
    // a later step; without the move it would be refused as used.
    clock.advance(60_000);
    const right = await totpCodeAt(staff.secret, clock.now());
    // The wrong code is 123456 unless that happens to be the right one, then 654321, so the two
    // cannot be equal.
    const given = code === 'none' ? {} : { code: code === 'right' ? right : right === '123456' ? '654321' : '123456' };
    const res = await signIn(app, { email: staff.email, password: staff.password, ...given });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(await me(app, sessionCookieOf(res)!)).toMatchObject({ statusCode: 200 });
    else expect(sessionCookieOf(res)).toBeUndefined();
    if (code === 'none' && status === 401) expect(res.json().error.code).toBe('totp-required');
  });

  it('keeps the session in a cookie scripts cannot read, sent only to the staff routes of this site', async () => {
    const { app, clock } = await start('production');
    const staff = await signedInStaff(app, 'admin');
    clock.advance(60_000);
    const res = await signIn(app, { email: staff.email, password: staff.password, code: await totpCodeAt(staff.secret, clock.now()) });
    const cookie = res.cookies.find((c) => c.name === STAFF_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict', path: '/v1/staff' });
    // The token must be in the cookie alone; in the body a script could read it.
    expect(res.body).not.toContain(cookie!.value);
  });

  it('takes each code once', async () => {
    const { app, clock } = await start();
    const staff = await signedInStaff(app, 'admin');
    clock.advance(60_000);
    const code = await totpCodeAt(staff.secret, clock.now());
    expect((await signIn(app, { email: staff.email, password: staff.password, code })).statusCode).toBe(200);
    // The clock has not moved, so the code is still the current one; it is refused because its
    // step is already stored.
    expect((await signIn(app, { email: staff.email, password: staff.password, code })).statusCode).toBe(401);
  });

  it('ends a session left idle for 8 hours, and one signed out', async () => {
    const { app, clock } = await start();
    const staff = await signedInStaff(app, 'support');
    // A minute short of the limit the session still lives. Two such waits add up to nearly 16
    // hours, so the second 200 shows that use moves the end.
    clock.advance(STAFF_IDLE_MS - 60_000);
    expect((await me(app, staff.cookie)).statusCode).toBe(200);
    // That use counts: the session lasts another 8 hours from it.
    clock.advance(STAFF_IDLE_MS - 60_000);
    expect((await me(app, staff.cookie)).statusCode).toBe(200);
    // Exactly the full idle time after the last use is already too late.
    clock.advance(STAFF_IDLE_MS);
    expect((await me(app, staff.cookie)).statusCode).toBe(401);

    const again = sessionCookieOf(await signIn(app, { email: staff.email, password: staff.password }))!;
    const out = await app.inject(asStaff(again, { method: 'POST', url: '/v1/staff/sign-out' }));
    expect(out.statusCode).toBe(200);
    expect((await me(app, again)).statusCode).toBe(401);
    expect((await listAudit(app.velmora.store, { actor: staff.id })).map((e) => e.action).slice(0, 3)).toEqual([
      'staff.sign-out',
      'staff.sign-in',
      'staff.enrol',
    ]);
  });

  it('refuses a forged or missing session cookie', async () => {
    const { app } = await start();
    // Tries an empty value and two made-up ones; the request after the loop sends no cookie at
    // all.
    for (const cookie of ['', 'x'.repeat(43), 'not a token!']) expect((await me(app, cookie)).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/v1/staff/me' })).statusCode).toBe(401);
  });

  it('limits failed sign-ins per account and per address, the right password included', async () => {
    const { app, clock } = await start();
    const staff = await signedInStaff(app, 'support');
    // Five wrong tries fill the account's limit. The right password then comes from another
    // address, so the refusal can come from the account's count alone.
    for (let i = 0; i < STAFF_SIGN_IN_LIMITS.perAccount; i++)
      expect((await signIn(app, { email: staff.email, password: 'wrong password' }, '10.0.0.1')).statusCode).toBe(401);
    expect((await signIn(app, { email: staff.email, password: staff.password }, '10.0.0.2')).statusCode).toBe(429);

    // One address guessing at many accounts.
    for (let i = 0; i < STAFF_SIGN_IN_LIMITS.perAddress - STAFF_SIGN_IN_LIMITS.perAccount; i++)
      expect((await signIn(app, { email: `nobody${i}@velmora.test`, password: 'wrong password' }, '10.0.0.1')).statusCode).toBe(401);
    // The first address has now made 5 + 15 = 20 tries, its limit. This e-mail has not been tried
    // before, so its own count is empty and the 429 comes from the address.
    expect((await signIn(app, { email: 'other@velmora.test', password: 'wrong password' }, '10.0.0.1')).statusCode).toBe(429);
    // A counter is live while its age is below windowMs, so at exactly windowMs it starts again
    // from zero.
    clock.advance(STAFF_SIGN_IN_LIMITS.windowMs);
    expect((await signIn(app, { email: 'other@velmora.test', password: 'wrong password' }, '10.0.0.1')).statusCode).toBe(401);

    // After the window the account signs in again.
    expect((await signIn(app, { email: staff.email, password: staff.password }, '10.0.0.2')).statusCode).toBe(200);
  });

  it('keeps staff collections from the app', async () => {
    const { canReadDocument, canQuery } = await import('../docstore/access-rules.ts');
    // The names are written out here instead of imported, so a renamed collection has to be
    // changed in this list too, or the test goes on checking the old name.
    for (const collection of ['staffaccounts', 'staffemails', 'staffsessions', 'staffsigninfailures', 'auditlog']) {
      expect(canQuery('someone', collection)).toBe(false);
      expect(canReadDocument('someone', `${collection}/x`)).toBe(false);
    }
  });
});
