import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { SMTPServer } from 'smtp-server';
import { build } from '../app.ts';
import type { FastifyInstance } from 'fastify';
import { createLogger } from '../platform/logger.ts';
import { type Settings, loadSettings, secretValues } from '../platform/settings.ts';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { PRODUCTION_SETTINGS } from '../testing/production-settings.ts';
import { Prng } from './testing/prng.ts';
import { SIM_PLANS, SIM_PRODUCTS } from './testing/sandbox-catalogue.ts';
import { buy, paymentNotification, postNotification, reserveAccount, signUp } from './testing/journey.ts';

/**
 * A production server (its own process settings, the vendors and the gateway reached over
 * HTTP, e-mail through an SMTP relay) writing its log to a file at the production level,
 * through a whole journey; then the file is searched for every secret and every customer
 * value the journey used or was given.
 */

const PIN = '7319';
const PASSWORD = 'journey password 5528';
const NEW_PASSWORD = 'journey password 6639';
const NAME = 'Ada Obi';
const NIN = '22233344455';

let vendors: TestApp;
let relay: SMTPServer;
const mails: string[] = [];
let app: FastifyInstance;
let dir: string;
let logFile: string;
let settings: Partial<Settings>;

beforeAll(async () => {
  // The vendors' and the gateway's stand-ins, in a server of their own, on the production keys.
  vendors = await buildTestApp({ settings: { ...PRODUCTION_SETTINGS, VELMORA_MODE: 'development', SANDBOX_PENDING_MS: 0 } });
  await vendors.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(vendors.app.server.address() as AddressInfo).port}/sandbox`;
  relay = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        mails.push(Buffer.concat(chunks).toString('utf8'));
        done();
      });
    },
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  dir = mkdtempSync(join(tmpdir(), 'velmora-prodlog-'));
  logFile = join(dir, 'velmora.log');
  settings = {
    ...PRODUCTION_SETTINGS,
    VELMORA_DATA_DIR: join(dir, 'data'),
    VELMORA_OPERATOR_TOKEN: 'production-operator-token-0123456789',
    VTPASS_BASE_URL: `${base}/vtpass`,
    SME_BASE_URL: `${base}/sme`,
    PLUS_BASE_URL: `${base}/plus`,
    MONNIFY_BASE_URL: `${base}/monnify`,
    SMTP_HOST: '127.0.0.1',
    SMTP_PORT: (relay.server.address() as AddressInfo).port,
    SMTP_TLS: 'none',
    VENDOR_TIMEOUT_MS: 300,
    VELMORA_RECONCILE_INTERVAL_MS: 0,
  };
  const effective = { ...loadSettings({}), ...settings } as Settings;
  const destination = pino.destination({ dest: logFile, sync: true });
  app = await build({
    settings,
    serveWebApp: false,
    logger: createLogger({ level: effective.VELMORA_LOG_LEVEL, secrets: secretValues(effective), destination }),
  });
});
afterAll(async () => {
  await app?.close();
  await vendors?.close();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

/** Values of members that carry a customer's data or a credential, anywhere in a JSON answer. */
function customerValuesIn(body: string, into: Set<string>): void {
  const walk = (value: unknown, key = ''): void => {
    if (Array.isArray(value)) return value.forEach((v) => walk(v, key));
    if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, k);
      return;
    }
    if (typeof value !== 'string' || value.length < 6) return;
    const customerKey = /customer|account|email|phone|address|token|pin|serial|meter|card|billers|purchased/i;
    if (customerKey.test(key) && !/type|status|description/i.test(key)) into.add(value);
    // Texts such as "Token: 1234-5678-…" or "Serial No: …" inside a record's fields.
    for (const m of value.matchAll(/(?:Token|Pin|PIN|Serial(?: No)?)\s*[:=]\s*([A-Za-z0-9-]{6,})/g)) into.add(m[1]!);
  };
  try {
    walk(JSON.parse(body));
  } catch {
    // not JSON
  }
}

describe('a production log file after a whole journey', () => {
  it('holds no secret and no customer value, and keeps vendor codes and outcomes as fields', async () => {
    expect(app.velmora.settings.VELMORA_MODE).toBe('production');
    const customer = new Set<string>([NAME, PIN, PASSWORD, NEW_PASSWORD, NIN, '08031234567']);

    const user = await signUp(app, 'ada.customer@example.test', { password: PASSWORD, pin: PIN });
    for (const v of [user.email, user.idToken, user.refreshToken]) customer.add(v);
    expect((await app.inject({ method: 'POST', url: '/v1/pin/check', headers: user.headers, payload: { pin: PIN } })).statusCode).toBe(200);

    const accountNumber = await reserveAccount(app, user, NIN);
    customer.add(accountNumber);
    const funding = paymentNotification(app.velmora.settings.MONNIFY_SECRET_KEY, accountNumber, 200_000, 'MNFY|PROD|1');
    expect((await postNotification(app, funding)).json()).toEqual({ status: 'credited' });
    // Money for an account nobody holds is kept, and logged with the number masked.
    const stray = paymentNotification(app.velmora.settings.MONNIFY_SECRET_KEY, '9912345678', 100, 'MNFY|PROD|2');
    customer.add('9912345678');
    expect((await postNotification(app, stray)).json()).toEqual({ status: 'unmatched' });

    for (const [path, data] of SIM_PLANS) await app.velmora.store.setDocument(path, data);
    const verify = await app.inject({
      method: 'POST',
      url: '/v1/lookups/merchant-verify',
      headers: user.headers,
      payload: { billersCode: '45012345678', serviceID: 'ikeja-electric', type: 'Prepaid' },
    });
    customer.add('45012345678');
    customerValuesIn(verify.body, customer);

    const rng = new Prng(11);
    for (const product of SIM_PRODUCTS)
      for (const kind of ['success', 'other', 'http', 'malformed', 'pending'] as const) {
        const steering = product.outcomes[kind][0];
        if (!steering) continue;
        const { fields } = product.order(steering.input, rng);
        for (const [k, v] of Object.entries(fields))
          if (typeof v === 'string' && /phone|billers|meter|card|email/i.test(k) && !/type/i.test(k) && v.length >= 6) customer.add(v);
        const res = await buy(app, user, product.id, fields, { pin: PIN });
        expect(res.statusCode, `${product.id} ${kind}: ${res.body}`).toBe(200);
        customerValuesIn(res.body, customer);
      }

    // The password reset mail through the relay, its link used, a sign-in with the new password.
    await app.inject({ method: 'POST', url: '/v1/auth/password-reset', payload: { email: user.email } });
    await app.velmora.embedded!.accounts.mailSettled();
    const unfolded = (mails[0] ?? '').replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    const code = /\/v1\/auth\/reset\?code=([A-Za-z0-9_-]+)/.exec(unfolded)?.[1] ?? '';
    expect(code).not.toBe('');
    customer.add(code);
    await app.inject({ method: 'GET', url: `/v1/auth/reset?code=${code}` });
    expect((await app.inject({ method: 'POST', url: '/v1/auth/reset', payload: { code, newPassword: NEW_PASSWORD } })).statusCode).toBe(200);
    const session = await app.inject({ method: 'POST', url: '/v1/auth/signin', payload: { email: user.email, password: NEW_PASSWORD } });
    const { idToken, refreshToken } = session.json() as { idToken: string; refreshToken: string };
    customer.add(idToken).add(refreshToken);

    const text = readFileSync(logFile, 'utf8');

    const lines = text.split('\n').filter(Boolean);
    expect(lines.length).toBeGreaterThan(50);
    const effective = { ...loadSettings({}), ...settings } as Settings;
    const secrets = secretValues(effective);
    // A short value (the PIN) is looked for on its own: four digits turn up inside request
    // ids and timings by chance.
    const standalone = (v: string) =>
      new RegExp(`(?<![0-9A-Za-z.])${v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z.])`).test(text);
    const found = [...secrets, ...customer].filter((v) => v.length >= 4 && (v.length < 8 ? standalone(v) : text.includes(v)));
    expect(found).toEqual([]);

    const parsed = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // No developer line below warn gets through at the production level.
    expect(parsed.filter((l) => l.dev === true && Number(l.level) < 40)).toEqual([]);
    const calls = parsed.filter((l) => l.msg === 'vendor call');
    expect(calls.length).toBeGreaterThan(0);
    for (const c of calls) expect(c).toMatchObject({ vendor: expect.any(String), code: expect.any(String), outcome: expect.any(String), reqId: expect.any(String) });
    expect(calls.map((c) => c.code)).toEqual(expect.arrayContaining(['000']));
    const answered = parsed.filter((l) => l.msg === 'purchase answered');
    expect(new Set(answered.map((l) => l.outcome))).toEqual(new Set(['posted', 'voided', 'refunded', 'pending']));
    expect(parsed.find((l) => l.msg === 'Wallet funding: payment for an unknown account kept as unmatched')).toMatchObject({
      accountNumber: '***5678',
      // Written on the server's own logger, inside the notification's request: its id.
      reqId: expect.any(String),
    });
    // Every line has one id at most (the request's own logger and the server's agree).
    for (const line of lines) expect(line.match(/"reqId":/g)?.length ?? 0).toBeLessThanOrEqual(1);
  });
});
