import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { createLogger } from '../../platform/logger.ts';

let t: TestApp;
let app: FastifyInstance;
let nowMs = Date.UTC(2024, 4, 1, 9, 0, 0);
const clock = { now: () => nowMs };

beforeEach(async () => {
  nowMs = Date.UTC(2024, 4, 1, 9, 0, 0);
  t = await buildTestApp({ clock, settings: { VELMORA_PUBLIC_URL: 'http://127.0.0.1:9999' } });
  app = t.app;
});
afterEach(() => t.close());

const post = (url: string, payload: object, token?: string) =>
  app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const signUp = (email: string, password = 'secret1') =>
  post('/v1/auth/signup', { email, password });
const signIn = (email: string, password: string) => post('/v1/auth/signin', { email, password });
const code = (res: { json(): { error?: { code: string } } }) => res.json().error?.code;
const readOwn = (uid: string, token: string) =>
  app.inject({ url: `/v1/docs/users/${uid}`, headers: { authorization: `Bearer ${token}` } });
const outboxLinks = () =>
  (
    app.inject({ url: '/dev/outbox.json' }) as Promise<{
      json(): { messages: { to: string; link?: string }[] };
    }>
  ).then((r) => r.json().messages);

describe('sign-up and sign-in', () => {
  it('signs up and in, with a 28-character uid and a working ID token', async () => {
    const up = await signUp(' Ada@Example.com ');
    expect(up.statusCode).toBe(200);
    const session = up.json();
    expect(session.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(session.email).toBe('ada@example.com');
    expect(session.expiresIn).toBe(3600);
    expect((await readOwn(session.uid, session.idToken)).statusCode).toBe(200);
    const inRes = await signIn('ada@example.com', 'secret1');
    expect(inRes.json().uid).toBe(session.uid);
  });

  it.each([
    ['sign-up, malformed e-mail', 'invalid-email', () => signUp('not-an-email')],
    ['sign-up, empty e-mail', 'invalid-email', () => signUp('')],
    ['sign-up, 5-character password', 'weak-password', () => signUp('b@example.com', '12345')],
    ['sign-up, address in use (any case)', 'email-already-in-use', () => signUp('A@EXAMPLE.COM')],
    [
      'sign-in, wrong password',
      'invalid-credential',
      () => signIn('a@example.com', 'wrong-password'),
    ],
    [
      'sign-in, unknown e-mail',
      'invalid-credential',
      () => signIn('nobody@example.com', 'secret1'),
    ],
    ['sign-in, malformed e-mail', 'invalid-email', () => signIn('a@', 'secret1')],
  ])('%s: %s', async (_name, expected, run) => {
    expect((await signUp('a@example.com')).statusCode).toBe(200);
    const res = await run();
    expect(res.statusCode).toBe(400);
    expect(code(res)).toBe(expected);
  });

  it('answers a wrong password and an unknown e-mail identically', async () => {
    await signUp('a@example.com');
    const wrong = await signIn('a@example.com', 'nope-nope');
    const unknown = await signIn('b@example.com', 'nope-nope');
    expect([wrong.statusCode, wrong.body]).toEqual([unknown.statusCode, unknown.body]);
  });

  it('locks an e-mail for the client after 10 failed sign-ins within the window, even for the right password', async () => {
    await signUp('a@example.com');
    for (let i = 0; i < 10; i++)
      expect(code(await signIn('a@example.com', `wrong-${i}`))).toBe('invalid-credential');
    const locked = await signIn('a@example.com', 'secret1');
    expect([locked.statusCode, code(locked)]).toEqual([429, 'too-many-requests']);
    expect((await signIn('other@example.com', 'whatever')).statusCode).toBe(400); // other e-mails unaffected
    // The stranger's guesses never lock the owner out on another device.
    const owner = await app.inject({
      method: 'POST',
      url: '/v1/auth/signin',
      remoteAddress: '198.51.100.20',
      payload: { email: 'a@example.com', password: 'secret1' },
    });
    expect(owner.statusCode).toBe(200);
    nowMs += 15 * 60_000 + 1;
    expect((await signIn('a@example.com', 'secret1')).statusCode).toBe(200);
  });

  it('stops one client spraying a password over many e-mails', async () => {
    await signUp('z@example.com');
    for (let i = 0; i < 50; i++)
      expect(code(await signIn(`spray${i}@example.com`, 'Password1'))).toBe('invalid-credential');
    expect(code(await signIn('z@example.com', 'secret1'))).toBe('too-many-requests');
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/v1/auth/signin',
      remoteAddress: '198.51.100.21',
      payload: { email: 'z@example.com', password: 'secret1' },
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('rotates the refresh token on refresh; sign-out revokes the session and its ID tokens', async () => {
    const first = (await signUp('a@example.com')).json();
    const refreshed = await post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(refreshed.statusCode).toBe(200);
    const second = refreshed.json();
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect(second.uid).toBe(first.uid);

    const other = (await signIn('a@example.com', 'secret1')).json(); // a second device
    expect(
      (
        await post('/v1/auth/signout', { refreshToken: second.refreshToken }, second.idToken)
      ).json(),
    ).toEqual({});
    expect((await post('/v1/auth/refresh', { refreshToken: second.refreshToken })).statusCode).toBe(
      401,
    );
    expect((await readOwn(first.uid, second.idToken)).statusCode).toBe(401);
    expect((await readOwn(first.uid, first.idToken)).statusCode).toBe(401); // same session
    expect((await readOwn(first.uid, other.idToken)).statusCode).toBe(200);
    // A rotated token is refused too (presented while its session lived, it would end it).
    expect((await post('/v1/auth/refresh', { refreshToken: first.refreshToken })).statusCode).toBe(401);
  });

  it('refuses the tokens of a deleted account', async () => {
    const s = (await signUp('a@example.com')).json();
    await app.velmora.embedded!.accounts.deleteAccount(s.uid);
    expect((await readOwn(s.uid, s.idToken)).statusCode).toBe(401);
    expect((await post('/v1/auth/refresh', { refreshToken: s.refreshToken })).statusCode).toBe(401);
    expect((await signUp('a@example.com')).statusCode).toBe(200); // the address is free again
  });
});

describe('password reset', () => {
  it('mails a one-time link to the outbox, never for unknown addresses, with the same answer', async () => {
    const s = (await signUp('a@example.com')).json();
    const known = await post('/v1/auth/password-reset', { email: 'a@example.com' });
    const unknown = await post('/v1/auth/password-reset', { email: 'nobody@example.com' });
    expect([known.statusCode, known.body]).toEqual([200, '{}']);
    expect([unknown.statusCode, unknown.body]).toEqual([200, '{}']);
    expect(code(await post('/v1/auth/password-reset', { email: 'bad' }))).toBe('invalid-email');

    const messages = await outboxLinks();
    expect(messages.map((m) => m.to)).toEqual(['a@example.com']);
    expect(readdirSync(join(t.dataDir, 'outbox'))).toHaveLength(1);
    const link = new URL(messages[0]!.link!);
    expect(link.origin + link.pathname).toBe('http://127.0.0.1:9999/v1/auth/reset');
    const resetCode = link.searchParams.get('code')!;

    const form = await app.inject({ url: `/v1/auth/reset?code=${resetCode}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    expect(form.body).toContain('name="newPassword"');

    expect(code(await post('/v1/auth/reset', { code: resetCode, newPassword: '123' }))).toBe(
      'weak-password',
    );
    expect(
      (await post('/v1/auth/reset', { code: resetCode, newPassword: 'brand-new' })).json(),
    ).toEqual({});
    expect(code(await post('/v1/auth/reset', { code: resetCode, newPassword: 'again-new' }))).toBe(
      'invalid-action-code',
    );
    expect((await app.inject({ url: `/v1/auth/reset?code=${resetCode}` })).statusCode).toBe(400);

    expect(code(await signIn('a@example.com', 'secret1'))).toBe('invalid-credential');
    expect((await signIn('a@example.com', 'brand-new')).statusCode).toBe(200);
    expect((await readOwn(s.uid, s.idToken)).statusCode).toBe(401); // old sessions end with the old password
  });

  it('works from the HTML form too', async () => {
    await signUp('a@example.com');
    await post('/v1/auth/password-reset', { email: 'a@example.com' });
    const resetCode = new URL((await outboxLinks())[0]!.link!).searchParams.get('code')!;
    const res = await app.inject({
      method: 'POST',
      url: '/v1/auth/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code: resetCode, newPassword: 'from-the-form' }).toString(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Password changed');
    expect((await signIn('a@example.com', 'from-the-form')).statusCode).toBe(200);
  });

  it('expires the link after an hour', async () => {
    await signUp('a@example.com');
    await post('/v1/auth/password-reset', { email: 'a@example.com' });
    const resetCode = new URL((await outboxLinks())[0]!.link!).searchParams.get('code')!;
    nowMs += 60 * 60_000 + 1;
    expect(code(await post('/v1/auth/reset', { code: resetCode, newPassword: 'brand-new' }))).toBe(
      'expired-action-code',
    );
    expect(
      code(await post('/v1/auth/reset', { code: 'made-up-code', newPassword: 'brand-new' })),
    ).toBe('invalid-action-code');
  });
});

describe('logs', () => {
  it('never carry a password, a reset code or a token', async () => {
    const lines: string[] = [];
    const destination = new Writable({
      write: (chunk, _enc, done) => (lines.push(String(chunk)), done()),
    });
    const logged = await buildTestApp({
      clock,
      logger: createLogger({ level: 'info', secrets: [], destination }),
    });
    try {
      const inject = (url: string, payload?: object) =>
        logged.app.inject({
          method: payload ? 'POST' : 'GET',
          url,
          ...(payload ? { payload } : {}),
        });
      const s = (
        await inject('/v1/auth/signup', { email: 'a@example.com', password: 'pa55word-secret' })
      ).json();
      await inject('/v1/auth/password-reset', { email: 'a@example.com' });
      const link = (await inject('/dev/outbox.json')).json().messages[0].link as string;
      const resetCode = new URL(link).searchParams.get('code')!;
      await inject(`/v1/auth/reset?code=${resetCode}`);
      await inject('/v1/auth/reset', { code: resetCode, newPassword: 'n3w-secret-pass' });
      await inject('/v1/auth/refresh', { refreshToken: s.refreshToken });
      const all = lines.join('');
      expect(all).toContain('request completed'); // the log is on
      for (const secret of [
        'pa55word-secret',
        'n3w-secret-pass',
        resetCode,
        s.refreshToken,
        s.idToken,
      ]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});
