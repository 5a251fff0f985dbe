import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { deploymentSettings } from '../firebase/deployment-settings.ts';
import { productionProblems } from './production-check.ts';
import { type Settings, loadSettings } from './settings.ts';
import { PRODUCTION_SETTINGS } from '../testing/production-settings.ts';

const production = (changes: Partial<Settings>): Settings => ({
  ...loadSettings({ VELMORA_MODE: 'production' }),
  ...PRODUCTION_SETTINGS,
  ...changes,
});

describe('the mode', () => {
  it('is production when nothing says otherwise; VELMORA_DEV still names development', () => {
    expect(loadSettings({}).VELMORA_MODE).toBe('production');
    expect(loadSettings({ VELMORA_DEV: 'true' }).VELMORA_MODE).toBe('development');
    expect(loadSettings({ VELMORA_DEV: 'false' }).VELMORA_MODE).toBe('production');
    expect(loadSettings({ VELMORA_DEV: 'true', VELMORA_MODE: 'production' }).VELMORA_MODE).toBe('production');
  });
});

describe('the production start check', () => {
  it.each([
    ['no public URL', { VELMORA_PUBLIC_URL: undefined }, 'VELMORA_PUBLIC_URL is not set (the https address users reach)'],
    ['a plain-http public URL', { VELMORA_PUBLIC_URL: 'http://velmora.example' }, 'VELMORA_PUBLIC_URL is not an https address'],
    ['no PIN pepper (one made in the data folder would sit beside the hashes)', { VELMORA_PIN_PEPPER: '' }, 'VELMORA_PIN_PEPPER is not set (at least 32 characters)'],
    ['a short token secret', { VELMORA_TOKEN_SECRET: 'short' }, 'VELMORA_TOKEN_SECRET is too weak (at least 32 characters)'],
    ['a long pepper of one character', { VELMORA_PIN_PEPPER: 'a'.repeat(32) }, 'VELMORA_PIN_PEPPER is too weak (at least 16 different characters)'],
    ['a long token secret of few characters', { VELMORA_TOKEN_SECRET: 'abcdef'.repeat(8) }, 'VELMORA_TOKEN_SECRET is too weak (at least 16 different characters)'],
    ['the pepper as token secret', { VELMORA_TOKEN_SECRET: PRODUCTION_SETTINGS.VELMORA_PIN_PEPPER! }, 'VELMORA_PIN_PEPPER and VELMORA_TOKEN_SECRET are the same (each must be its own secret)'],
    ['a short operator token', { VELMORA_OPERATOR_TOKEN: 'abc' }, 'VELMORA_OPERATOR_TOKEN is too weak (at least 32 characters)'],
    ['an operator token of few characters', { VELMORA_OPERATOR_TOKEN: '0123'.repeat(10) }, 'VELMORA_OPERATOR_TOKEN is too weak (at least 16 different characters)'],
    ['the token secret as operator token', { VELMORA_OPERATOR_TOKEN: PRODUCTION_SETTINGS.VELMORA_TOKEN_SECRET! }, 'VELMORA_TOKEN_SECRET and VELMORA_OPERATOR_TOKEN are the same (each must be its own secret)'],
    ['trusting every proxy hop', { VELMORA_TRUST_PROXY: 'true' }, 'VELMORA_TRUST_PROXY is "true" (any client could name its own address): give the number of proxy hops, e.g. 1, or the proxies\' addresses'],
    ['a sandbox vendor', { SME_BASE_URL: '' }, 'SME_BASE_URL is not set (empty means the sandbox)'],
    ['a plain-http vendor', { VTPASS_BASE_URL: 'http://vtpass.example' }, 'VTPASS_BASE_URL is not an https address'],
    ['the sandbox gateway secret', { MONNIFY_SECRET_KEY: loadSettings({}).MONNIFY_SECRET_KEY }, "MONNIFY_SECRET_KEY is the sandbox's built-in value"],
    ['the sandbox bill-payment key', { VTPASS_API_KEY: loadSettings({}).VTPASS_API_KEY }, "VTPASS_API_KEY is the sandbox's built-in value"],
    ['an empty vendor token', { PLUS_TOKEN: '' }, 'PLUS_TOKEN is not set'],
    ['the sandbox contract code', { MONNIFY_CONTRACT_CODE: loadSettings({}).MONNIFY_CONTRACT_CODE }, "MONNIFY_CONTRACT_CODE is the sandbox's built-in value"],
    ['no SMTP relay', { SMTP_HOST: '' }, 'SMTP_HOST is not set (password reset e-mail)'],
    ['no sender', { SMTP_FROM: '' }, 'SMTP_FROM is not set'],
    ['an SMTP user without password', { SMTP_USER: 'mailer' }, 'SMTP_PASSWORD is not set while SMTP_USER is'],
    ['plain SMTP beyond loopback', { SMTP_TLS: 'none' as const }, 'SMTP_TLS is "none" for a relay beyond loopback'],
  ])('refuses %s', (_case, changes, problem) => {
    expect(productionProblems(production(changes), { sendsMail: true })).toEqual([problem]);
  });

  it('accepts loopback addresses over plain http and a plain relay on loopback', () => {
    const local = production({
      VELMORA_PUBLIC_URL: 'http://127.0.0.1:8080',
      VTPASS_BASE_URL: 'http://[::1]:9000',
      SMTP_HOST: 'localhost',
      SMTP_TLS: 'none',
    });
    expect(productionProblems(local, { sendsMail: true })).toEqual([]);
  });

  it('needs no relay where the server sends no mail (the Firebase deployment), and checks nothing in development', () => {
    expect(productionProblems(production({ SMTP_HOST: '', SMTP_FROM: '' }), { sendsMail: false })).toEqual([]);
    expect(productionProblems(loadSettings({ VELMORA_MODE: 'development' }), { sendsMail: true })).toEqual([]);
  });

  it('keeps the server from starting, naming the mode setting and every problem but no secret value', async () => {
    let started: TestApp | undefined;
    const refusal = await buildTestApp({
      settings: { ...PRODUCTION_SETTINGS, VELMORA_PIN_PEPPER: '', MONNIFY_SECRET_KEY: loadSettings({}).MONNIFY_SECRET_KEY },
    }).then(
      (t) => {
        started = t;
        return '';
      },
      (e: Error) => e.message,
    );
    await started?.close();
    expect(refusal).toContain('VELMORA_MODE=production');
    expect(refusal).toContain('VELMORA_PIN_PEPPER is not set');
    expect(refusal).toContain("MONNIFY_SECRET_KEY is the sandbox's built-in value");
    expect(refusal).not.toContain(loadSettings({}).MONNIFY_SECRET_KEY);
    expect(refusal).not.toContain(PRODUCTION_SETTINGS.VELMORA_TOKEN_SECRET);
  });
});

describe('the Firebase deployment', () => {
  it('starts in production on its own store, without a relay of its own', async () => {
    const { SMTP_HOST: _host, SMTP_FROM: _from, ...env } = PRODUCTION_SETTINGS as Record<string, string>;
    const t = await buildTestApp({
      settings: { ...env, ...deploymentSettings(env) },
      store: new MemoryDocumentBackend(),
    });
    try {
      expect(t.app.velmora.settings.VELMORA_MODE).toBe('production');
      expect((await t.app.inject({ method: 'POST', url: '/sandbox/vtpass/api/pay' })).statusCode).toBe(404);
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
