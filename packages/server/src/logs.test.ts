/*
 * Runs a development-mode app whose logger writes into memory, then checks the parsed JSON lines.
 * Setup makes a small web folder, signs up one user and credits the wallet that the purchase tests
 * spend from. The tests share one growing array of lines, so they pick out their own by request
 * id, by purchase id or by the array length noted beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type TestApp, buildTestApp } from './testing/test-app.ts';
import { createLogger } from './platform/logger.ts';
import { VTPASS_TEST_INPUTS } from './sandbox/vtpass/test-inputs.ts';
import { type JourneyUser, buy, requestIdOf, signUp } from './security/testing/journey.ts';

const OPERATOR_TOKEN = 'logs-suite-operator-token-0123456789';

interface Line {
  level: number;
  msg: string;
  reqId?: string;
  requestId?: string;
  uid?: string;
  product?: string;
  dev?: boolean;
  req?: { url: string };
  res?: { statusCode: number };
}

let t: TestApp;
let user: JourneyUser;
let webDir: string;
const lines: Line[] = [];

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  // These files must exist before the app is built: the web routes look for index.html when they
  // register, and without it would answer '/' with 503.
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
  const destination = new Writable({
    write: (chunk, _enc, done) => {
      // A chunk may hold several lines, so it is split at newlines and the empty piece after the
      // last one is skipped. Chunks have to end on a line boundary, since half a line would make
      // JSON.parse throw.
      for (const text of String(chunk).split('\n')) if (text) lines.push(JSON.parse(text) as Line);
      done();
    },
  });
  t = await buildTestApp({
    serveWebApp: true,
    settings: {
      VELMORA_MODE: 'development',
      VELMORA_WEB_DIR: webDir,
      VELMORA_OPERATOR_TOKEN: OPERATOR_TOKEN,
    },
    logger: createLogger({ level: 'info', secrets: [], destination }),
  });
  user = await signUp(t.app, 'logs@example.test');
  // Gives the user 5000 to spend, against 100 for each purchase below; a refused credit fails here
  // in setup and not later as a puzzling purchase error.
  const credit = await t.app.inject({
    method: 'POST',
    url: '/v1/operator/credit',
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
    payload: { uid: user.uid, amount: 5000 },
  });
  expect(credit.statusCode).toBe(200);
});
afterAll(async () => {
  await t?.close();
  rmSync(webDir, { recursive: true, force: true });
});

const linesOf = (reqId: string) => lines.filter((l) => l.reqId === reqId);
/**
 * Takes the newest line with this URL, so the second purchase case does not pick up the request of
 * the first.
 */
const reqIdOf = (url: string) => lines.findLast((l) => l.req?.url === url)?.reqId;

describe('request lines', () => {
  it('are one per request, written when it is answered, with the account', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/pin/check',
      headers: user.headers,
      payload: { pin: '1234' },
    });
    expect(res.statusCode).toBe(200);
    const reqId = reqIdOf('/v1/pin/check')!;
    // Comparing the whole list checks the count as well as the content: a second line with the
    // same reqId would fail.
    expect(linesOf(reqId)).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        uid: user.uid,
        res: { statusCode: 200 },
      }),
    ]);
    expect(lines.some((l) => l.msg === 'incoming request')).toBe(false);
  });

  it('leave out the web files while developing, but not the API', async () => {
    // Slicing from this length ignores lines of earlier tests. '/some/screen' matches no file and
    // gets index.html from the not-found handler, so it counts as a web file too, and only
    // '/healthz' is left.
    const before = lines.length;
    for (const url of ['/', '/app.js', '/some/screen'])
      expect((await t.app.inject(url)).statusCode).toBe(200);
    await t.app.inject('/healthz');
    expect(lines.slice(before).map((l) => l.req?.url)).toEqual(['/healthz']);
  });
});

describe('purchase lines', () => {
  it.each([
    [
      'the vendor answers HTTP 500',
      VTPASS_TEST_INPUTS.serverError,
      40,
      /^Request failed with status code: 500$/,
    ],
    ['the answer is not JSON', VTPASS_TEST_INPUTS.notJson, 40, /^Error making payment: /],
  ])(
    '%s: the fixed-prefix line at its level, tied to request, account and product',
    async (_, phone, level, msg) => {
      const requestId = requestIdOf();
      const res = await buy(
        t.app,
        user,
        'airtime',
        { network: 'MTN', phone, amount: '100', cashback: false },
        { requestId },
      );
      // The route answers 200 even in these vendor failures, so the failure has to be looked for
      // in the log.
      expect(res.statusCode).toBe(200);
      const reqId = reqIdOf('/v1/purchases/airtime')!;
      // requestId names the purchase and reqId the HTTP request. The line is found by the first
      // and must carry the second, which proves that the two are tied together.
      const failure = lines.find((l) => l.requestId === requestId && msg.test(l.msg));
      expect(failure).toMatchObject({ level, reqId, uid: user.uid, product: 'airtime', dev: true });
    },
  );
});
