/*
 * Sends password reset mail from a test app to an SMTP server running in the same process, then
 * checks what arrived and what was logged. Each test starts its app through appWithLog, which
 * captures the log and signs up one user, and waits for mailSettled before looking at the results.
 * The user's answer must be the same whether the mail is delivered, fails or has no account to go
 * to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { SMTPServer } from 'smtp-server';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { createLogger } from '../../platform/logger.ts';
import type { Settings } from '../../platform/settings.ts';

interface Received {
  readonly from: string;
  readonly to: string[];
  readonly raw: string;
}

/** A real SMTP server on loopback that wants a login and keeps what it is given. */
async function startRelay() {
  const received: Received[] = [];
  // Login is accepted over a plain connection, matching SMTP_TLS 'none' in the settings below.
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, done) {
      if (auth.username === 'velmora' && auth.password === 'relay-password-123') return done(null, { user: 'velmora' });
      return done(new Error('Invalid username or password'));
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Recorded before done() acknowledges the message, so a mail the client sees as accepted
        // is already in received.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        done();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is read back from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return { port, received, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const smtpSettings = (port: number): Partial<Settings> => ({
  SMTP_HOST: '127.0.0.1',
  SMTP_PORT: port,
  SMTP_TLS: 'none',
  SMTP_USER: 'velmora',
  SMTP_PASSWORD: 'relay-password-123',
  SMTP_FROM: 'Velmora <no-reply@velmora.test>',
  SMTP_TIMEOUT_MS: 2000,
  VELMORA_PUBLIC_URL: 'https://velmora.test',
});

/**
 * Kept outside the tests so that afterEach closes them even when an assertion fails; clearing them
 * afterwards stops a later test from closing the same ones again.
 */
let t: TestApp | undefined;
let relay: Awaited<ReturnType<typeof startRelay>> | undefined;
afterEach(async () => {
  await t?.close();
  await relay?.close();
  t = undefined;
  relay = undefined;
});

async function appWithLog(settings: Partial<Settings>) {
  const lines: string[] = [];
  const destination = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may hold several log lines, so it is split and empty pieces are dropped.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildTestApp({ settings, logger: createLogger({ level: 'info', secrets: [], destination }) });
  const signUp = await app.app.inject({
    method: 'POST',
    url: '/v1/auth/signup',
    payload: { email: 'ada@example.test', password: 'correct horse battery' },
  });
  expect(signUp.statusCode).toBe(200);
  const requestReset = (email: string) =>
    app.app.inject({ method: 'POST', url: '/v1/auth/password-reset', payload: { email } });
  return { app, lines, requestReset };
}

describe('password reset e-mail over SMTP', () => {
  it('reaches the relay with the link, from the configured sender, and not the outbox', async () => {
    relay = await startRelay();
    const env = await appWithLog(smtpSettings(relay.port));
    t = env.app;
    const res = await env.requestReset('ada@example.test');
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    // The mail must have settled before the relay is inspected, or the count could be taken too
    // early.
    await env.app.app.velmora.embedded!.accounts.mailSettled();
    expect(relay.received).toHaveLength(1);
    const [mail] = relay.received;
    // The envelope carries the bare address, without the display name set in SMTP_FROM.
    expect(mail!.from).toBe('no-reply@velmora.test');
    expect(mail!.to).toEqual(['ada@example.test']);
    expect(mail!.raw).toContain('Subject: Reset your Velmora password');
    // Undoes the quoted-printable encoding that would break the link: soft line breaks are removed
    // and =3D becomes =, so code=3Dabc reads code=abc.
    const unfolded = mail!.raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    const link = /https:\/\/velmora\.test\/v1\/auth\/reset\?code=([A-Za-z0-9_-]+)/.exec(unfolded);
    expect(link).not.toBeNull();
    // Asks the server about the code taken from the mail, proving that the link works and not just
    // that it looks right.
    expect(await env.app.app.velmora.embedded!.accounts.resetCodeState(link![1]!)).toBe('valid');
    expect(existsSync(join(env.app.dataDir, 'outbox'))).toBe(false);

    // An address without an account: the same answer, nothing sent.
    expect((await env.requestReset('nobody@example.test')).json()).toEqual({});
    await env.app.app.velmora.embedded!.accounts.mailSettled();
    expect(relay.received).toHaveLength(1);
  });

  it.each([
    ['a relay that is down', async () => {
      // Starting and closing a relay yields a port that was just free, so connecting to it should
      // be refused.
      const down = await startRelay();
      await down.close();
      return smtpSettings(down.port);
    }],
    ['a relay that refuses the login', async () => {
      // Assigned to the shared variable so that afterEach closes it; the wrong password makes
      // onAuth refuse the login.
      relay = await startRelay();
      return { ...smtpSettings(relay.port), SMTP_PASSWORD: 'not-the-password' };
    }],
  ])('with %s: the same answer to the user; the failure logged without the link', async (_case, settingsOf) => {
    const env = await appWithLog(await settingsOf());
    t = env.app;
    const res = await env.requestReset('ada@example.test');
    expect([res.statusCode, res.json()]).toEqual([200, {}]);
    await env.app.app.velmora.embedded!.accounts.mailSettled();
    const failures = env.lines.filter((l) => l.includes('the password reset e-mail could not be sent'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toMatch(/code=|\/v1\/auth\/reset/);
    // Checks the whole log, not just the failure line, since a reset link is a credential.
    expect(env.lines.join('\n')).not.toContain('reset?code=');
  });
});
