/*
 * Takes a server through a long user journey while capturing its log lines and answers, then
 * searches both for secrets. startCapturing builds the server and the capture, journey sends the
 * requests and notes the credentials it meets, and leaks does the search. Values of secret
 * settings may appear in neither place, while tokens, codes, passwords and PINs are looked for in
 * the log only. The whole runs twice: with every secret setting given, and with three of them left
 * for the server to make.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { type TestApp, buildTestApp } from '../testing/test-app.ts';
import { createLogger } from '../platform/logger.ts';
import { type Settings, loadSettings, secretValues } from '../platform/settings.ts';
import { VTPASS_TEST_INPUTS as VT } from '../sandbox/vtpass/test-inputs.ts';
import { Prng } from './testing/prng.ts';
import { SIM_PLANS, SIM_PRODUCTS } from './testing/sandbox-catalogue.ts';
import {
  type JourneyUser,
  buy,
  paymentNotification,
  postNotification,
  reserveAccount,
  signUp,
} from './testing/journey.ts';

/** Every setting whose name marks it secret, each given a value found nowhere else. */
const SECRET_SETTING = /(KEY|TOKEN|SECRET|PEPPER|PASSWORD)$/;
/**
 * The list comes from the setting names themselves, so a new setting with such an ending is
 * covered without a change here. Each value starts with its setting's name, which makes a reported
 * leak recognisable, and ends in 24 random hex digits, which rule out a match by chance.
 */
const secretSettings: Record<string, string> = Object.fromEntries(
  Object.keys(loadSettings({}))
    .filter((name) => SECRET_SETTING.test(name))
    .map((name) => [name, `${name.toLowerCase()}-${randomBytes(12).toString('hex')}`]),
);
/** Settings the server makes itself when left empty, keeping them in the data folder. */
const LOCAL_SECRETS = ['VELMORA_TOKEN_SECRET', 'VELMORA_PIN_PEPPER', 'VELMORA_OPERATOR_TOKEN'];

/**
 * Both differ from 0000 and 1111, the wrong PINs the journey sends on purpose.
 */
const PIN = '8642';
const NEW_PIN = '9753';
const PASSWORD = 'first secret password 7431';
const NEW_PASSWORD = 'second secret password 8520';

/**
 * What one run gathers. The lines and answers fill up while the server works, journey adds to met,
 * and leaks reads them all afterwards, so it must be called last.
 */
interface Run {
  readonly t: TestApp;
  readonly lines: string[];
  readonly answers: { what: string; text: string }[];
  /** Every secret setting's value as the server uses it. */
  readonly secrets: Record<string, string>;
  /** Credentials met on the way (tokens, codes, signatures): they may be answered, never logged. */
  readonly met: Set<string>;
}

/** The app with the logger build() makes, its destination and every answer captured. */
async function startCapturing(secrets: Record<string, string>): Promise<Run> {
  const lines: string[] = [];
  const answers: Run['answers'] = [];
  const destination = new Writable({
    // One chunk can hold several lines, and the empty piece after a final newline is dropped.
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) if (line) lines.push(line);
      done();
    },
  });
  // Trace lets through the lines that a quieter level would hide, so they are searched too. The
  // short vendor timeout keeps the purchases that wait for a silent vendor brief.
  const settings: Partial<Settings> = {
    ...secrets,
    // A previous pepper is given a value too: the current one is then number 2.
    ...(secrets.VELMORA_PREVIOUS_PIN_PEPPER ? { VELMORA_PIN_PEPPER_VERSION: 2 } : {}),
    VENDOR_TIMEOUT_MS: 200,
    VELMORA_LOG_LEVEL: 'trace',
  };
  // The logger needs the secret values before the server exists, so defaults and given settings
  // are merged here first. Secrets the server will make in its data folder are not known at this
  // point.
  const effective = { ...loadSettings({}), ...settings } as Settings;
  const logger = createLogger({ level: 'trace', secrets: secretValues(effective), destination });
  const t = await buildTestApp({ settings, logger });
  // Headers are recorded with the body, since a secret could leave through either. A payload that
  // is neither text nor a buffer is recorded with an empty body.
  t.app.addHook('onSend', async (req, reply, payload) => {
    const body =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? payload.toString('utf8')
          : '';
    answers.push({
      what: `the answer to ${req.method} ${req.url.split('?')[0]}`,
      text: `${JSON.stringify(reply.getHeaders())}\n${body}`,
    });
    // Handed back as it came, so that capturing changes no answer.
    return payload;
  });
  // Reads back the secrets the server made for itself, so that the search can look for them as
  // well. When there is no such file, nothing is added.
  const file = join(t.dataDir, 'local-secrets.json');
  const made = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>)
    : {};
  // Where a secret was both given and found in the file, the given value wins.
  return {
    t,
    lines,
    answers,
    secrets: { ...made, ...secrets },
    met: new Set([PASSWORD, NEW_PASSWORD]),
  };
}

/**
 * The steps build on each other: the wallet is funded before the purchases, the PIN is changed
 * after the last step that pays with the old one, and the password is reset near the end. Steps
 * that the rest depends on go through expectOk; the others may be refused, since their log lines
 * are what counts.
 */
async function journey(run: Run): Promise<void> {
  const { app } = run.t;
  const { secrets, met } = run;
  // Headers passed last win, so an operator's or a refreshed token can take the place of the
  // user's own.
  const post = (
    url: string,
    user: JourneyUser | undefined,
    payload: object,
    headers: Record<string, string> = {},
  ) =>
    app.inject({ method: 'POST', url, headers: { ...(user?.headers ?? {}), ...headers }, payload });
  // Takes the request still pending, so that a failure names the step and shows the answer's body.
  const expectOk = async (res: ReturnType<typeof post>, what: string) => {
    const r = await res;
    expect(r.statusCode, `${what}: ${r.body}`).toBeLessThan(300);
    return r;
  };

  // Sign-up, profile, the PIN pad, reading the own documents.
  const user = await signUp(app, 'journey@example.test', { password: PASSWORD, pin: PIN });
  for (const token of [user.idToken, user.refreshToken]) met.add(token);
  await expectOk(post('/v1/pin/check', user, { pin: PIN, setVerified: true }), 'PIN check');
  await post('/v1/pin/check', user, { pin: '0000' });
  for (const path of [`users/${user.uid}`, `sort/${user.uid}`])
    await app.inject({ method: 'GET', url: `/v1/docs/${path}`, headers: user.headers });

  // Reserved accounts, a signed funding (and its replay), the development transfer.
  const accountNumber = await reserveAccount(app, user);
  // The gateway's key is not among the three settings left out in the second run, so it is there
  // in both.
  const funding = paymentNotification(
    secrets.MONNIFY_SECRET_KEY!,
    accountNumber,
    200_000,
    'MNFY|JOURNEY|1',
  );
  met.add(funding.signature);
  await expectOk(postNotification(app, funding), 'funding');
  await postNotification(app, funding);
  // The right body under a made-up signature of 128 characters, the length of a SHA-512 digest in
  // hex.
  await postNotification(app, { body: funding.body, signature: 'f'.repeat(128) });
  await expectOk(
    post('/dev/simulate-transfer', undefined, { accountNumber, amount: 5000 }),
    'simulated transfer',
  );

  // Look-ups and a purchase of each product: delivered, and failing every way the vendor can.
  for (const [path, data] of SIM_PLANS) await app.velmora.store.setDocument(path, data);
  await post('/v1/lookups/service-variations', user, { serviceID: 'dstv' });
  await post('/v1/lookups/merchant-verify', user, {
    billersCode: '45012345678',
    serviceID: 'ikeja-electric',
    type: 'Prepaid',
  });
  await post('/v1/lookups/merchant-verify/email', user, {
    billersCode: 'sandbox@smile.test',
    serviceID: 'smile-direct',
    biller: 'smile',
  });
  const rng = new Prng(7);
  for (const product of SIM_PRODUCTS) {
    // The answer is 200 for all six kinds, because a vendor's failure is an outcome of the
    // purchase and not an HTTP error.
    for (const kind of ['success', 'other', 'http', 'malformed', 'missing', 'timeout'] as const) {
      const { fields } = product.order(product.outcomes[kind][0]!.input, rng);
      const res = await buy(app, user, product.id, fields, { pin: PIN });
      expect(res.statusCode, `${product.id} ${kind}: ${res.body}`).toBe(200);
    }
  }
  // A purchase with a wrong PIN. Its status is not checked; it is here for the lines it leaves in
  // the log.
  await buy(
    app,
    user,
    'airtime',
    { network: 'MTN', phone: VT.serverError, amount: '100', cashback: false },
    { pin: '1111' },
  );

  // A profile picture, its download URL and the download itself (the token is a credential).
  await app.inject({
    method: 'PUT',
    url: `/v1/files/usersImages/${user.uid}`,
    headers: { ...user.headers, 'content-type': 'image/png' },
    payload: Buffer.from('89504e470d0a1a0a', 'hex'),
  });
  const download = (
    await app.inject({ method: 'GET', url: `/v1/files/usersImages/${user.uid}:url`, headers: user.headers })
  ).json() as { url: string };
  // A path such as /files/<token>/usersImages/… splits into an empty piece, "files" and then the
  // token, hence index 2.
  const downloadToken = new URL(download.url).pathname.split('/')[2] ?? '';
  met.add(downloadToken);
  // Sent without any headers, as the token in the path is the whole credential.
  await expectOk(app.inject({ method: 'GET', url: new URL(download.url).pathname }), 'download');

  // Points converted; the PIN changed.
  await app.velmora.store.updateDocument(`users/${user.uid}`, { points: 800 });
  // The 800 points were written to the store directly, so 600 can be converted without earning
  // them first.
  await expectOk(post('/v1/referrals/convert', user, { points: '600', pin: PIN }), 'conversion');
  await expectOk(post('/v1/pin/reset', user, { currentPin: PIN, newPin: NEW_PIN }), 'PIN reset');

  // The operator's tools.
  const operator = { authorization: `Bearer ${secrets.VELMORA_OPERATOR_TOKEN}` };
  // The token comes from the run's secrets, so in the second run it is the one the server made
  // itself.
  await expectOk(
    app.inject({ method: 'GET', url: '/v1/operator/content', headers: operator }),
    'operator content',
  );
  await expectOk(
    post(
      '/v1/operator/credit',
      undefined,
      { uid: user.uid, amount: 250, reference: 'journey-credit' },
      operator,
    ),
    'operator credit',
  );

  // Password reset through the mailed link, then sign-in, refresh and sign-out.
  await expectOk(
    post('/v1/auth/password-reset', undefined, { email: user.email }),
    'reset request',
  );
  const link = app.velmora.embedded!.outbox.list()[0]?.link ?? '';
  const code = new URL(link).searchParams.get('code') ?? '';
  // Noted before it is used, so that the lines about the reset page and the reset itself are
  // searched for it.
  met.add(code);
  await app.inject({ method: 'GET', url: `/v1/auth/reset?code=${code}` });
  await expectOk(post('/v1/auth/reset', undefined, { code, newPassword: NEW_PASSWORD }), 'reset');
  // The old password after the reset, so that the lines of this attempt are searched as well.
  await post('/v1/auth/signin', undefined, { email: user.email, password: PASSWORD });
  const session = (
    await expectOk(
      post('/v1/auth/signin', undefined, { email: user.email, password: NEW_PASSWORD }),
      'sign-in',
    )
  ).json() as {
    idToken: string;
    refreshToken: string;
  };
  met.add(session.idToken).add(session.refreshToken);
  const refreshed = (
    await expectOk(
      post('/v1/auth/refresh', undefined, { refreshToken: session.refreshToken }),
      'refresh',
    )
  ).json() as {
    idToken: string;
    refreshToken: string;
  };
  // Refreshing gives a second pair of tokens, and both pairs are searched for.
  met.add(refreshed.idToken).add(refreshed.refreshToken);
  await post(
    '/v1/auth/signout',
    undefined,
    { refreshToken: refreshed.refreshToken },
    { authorization: `Bearer ${refreshed.idToken}` },
  );
}

/** The forms a value can take in a line: as written, JSON-escaped, URL-encoded, Base64. */
const formsOf = (value: string) => [
  value,
  JSON.stringify(value).slice(1, -1),
  encodeURIComponent(value),
  Buffer.from(value).toString('base64'),
];

/** What of the secrets shows in a log line or an answer. */
function leaks(run: Run): { inLogs: string[]; inAnswers: string[] } {
  // The gateway's Basic credential is a secret of its own.
  const basic = Buffer.from(
    `${run.secrets.MONNIFY_API_KEY}:${run.secrets.MONNIFY_SECRET_KEY}`,
  ).toString('base64');
  // Encoded as a pair, the text need not contain the Base64 of either key, so a search for the
  // single keys could miss it.
  const settingSecrets = [...Object.values(run.secrets), basic];
  // Reports a value once, at the first text that holds the first matching form, however many
  // others hold it too. The value is cut to 12 characters and the text to 300 to keep the report
  // readable.
  const found = (values: Iterable<string>, texts: readonly { what: string; text: string }[]) => {
    const out: string[] = [];
    for (const secret of values) {
      const hit = formsOf(secret)
        .map((form) => texts.find((x) => x.text.includes(form)))
        .find((x) => x !== undefined);
      if (hit) out.push(`${secret.slice(0, 12)}… in ${hit.what}: ${hit.text.slice(0, 300)}`);
    }
    return out;
  };
  const lines = run.lines.map((text) => ({ what: 'a log line', text }));
  const inLogs = found([...settingSecrets, ...run.met], lines);
  // A four-digit PIN is looked for as a value, not as a piece of ids and times.
  for (const pin of [PIN, NEW_PIN]) {
    // For the PIN 8642 both "8642" in quotes and pin: 8642 count as a hit, while the same digits
    // inside 1786420 do not.
    const line = run.lines.find(
      (l) => l.includes(`"${pin}"`) || new RegExp(`pin\\W{1,4}${pin}\\b`, 'i').test(l),
    );
    if (line) inLogs.push(`the PIN in: ${line.slice(0, 300)}`);
  }
  return { inLogs, inAnswers: found(settingSecrets, run.answers) };
}

describe('secrets stay out of logs and answers', () => {
  it.each([
    ['every secret setting given a value of its own', secretSettings],
    [
      'the token secret, PIN pepper and operator token made in the data folder',
      Object.fromEntries(
        Object.entries(secretSettings).filter(([k]) => !LOCAL_SECRETS.includes(k)),
      ),
    ],
  ])(
    'a whole journey with %s: no secret in a log line, no secret setting in an answer',
    async (_name, secrets) => {
      const run = await startCapturing(secrets);
      try {
        await journey(run);
        // An empty capture would hold no secret either, so the run must first show that lines were
        // written.
        expect(run.lines.length).toBeGreaterThan(100);
        // Given or made, the three local secrets must be known here, or the search would silently
        // skip them.
        expect(Object.keys(run.secrets)).toEqual(expect.arrayContaining(LOCAL_SECRETS));
        expect(leaks(run)).toEqual({ inLogs: [], inAnswers: [] });
      } finally {
        await run.t.close();
      }
    },
    60_000,
  );
});
