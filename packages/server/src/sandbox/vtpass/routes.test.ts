/*
 * Runs the VTpass sandbox inside a whole engine app and checks what it answers, what it books and
 * what it tells the server. One ManualTime is both the app's clock and its timers, so slow
 * answers, stalled bodies and late resolutions happen when a test advances it. The phone number in
 * a form picks the outcome, and a fresh request id per form lets the tests share one app and one
 * ledger. Bodies posted to the webhook are gathered in `notified` by a hook, which also wakes the
 * promises made by `noticeOf`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualTime } from '@velmora/docstore/remote/testing/fake-platform';
import { type EngineApp, newRequestId, startEngineApp } from '../../testing/engine-app.ts';
import { VTPASS_WEBHOOK_PATH } from '../../areas/purchases/vtpass-webhook-route.ts';
import { vendorLedgerOf } from '../steering.ts';
import { SLOW_MARGIN_MS } from '../sme/sandbox-kit.ts';
import { VTPASS_TEST_INPUTS } from './test-inputs.ts';

let env: EngineApp;
/** The app's clock and the sandbox's timers (slow answers, stalls, notifications): they move when the test says. */
const time = new ManualTime();
/**
 * The slow and stalled answers are derived from this: 100 ms plus SLOW_MARGIN_MS for the slow one,
 * 200 ms plus the same margin for the stall.
 */
const VENDOR_TIMEOUT_MS = 100;
const PENDING_MS = 200;
/**
 * Webhook bodies as JSON text, so that a request id can be found by a plain substring search.
 */
const notified: string[] = [];
/**
 * Checks still waiting for their purchase; the webhook hook runs them after each new body.
 */
const onNotice = new Set<() => void>();
/** Settles once the server has been notified about this purchase. */
const noticeOf = (id: string) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (!notified.some((n) => n.includes(id))) return;
      onNotice.delete(check);
      resolve();
    };
    // Added before the first run, because a satisfied check removes itself: added afterwards, it
    // would stay in the set. The run right after it covers a notice that came in before anyone
    // asked.
    onNotice.add(check);
    check();
  });
beforeAll(async () => {
  env = await startEngineApp({
    clock: time,
    timers: time,
    settings: {
      VELMORA_LOG_LEVEL: 'silent',
      VENDOR_TIMEOUT_MS,
      SANDBOX_PENDING_MS: PENDING_MS,
      VELMORA_RECONCILE_INTERVAL_MS: 0,
    },
  });
  // A preHandler runs once the body is parsed, so `req.body` is filled here; the request then goes
  // on to the webhook's own handler.
  env.app.addHook('preHandler', async (req) => {
    if (req.url !== VTPASS_WEBHOOK_PATH) return;
    notified.push(JSON.stringify(req.body));
    // The loop takes a copy, as a check that finds its id deletes itself from the set.
    for (const check of [...onNotice]) check();
  });
});
afterAll(() => env.close());

/**
 * A function, since `env` is assigned only in beforeAll, after the tables of `it.each` have been
 * built.
 */
const keys = () => ({
  'api-key': env.app.velmora.settings.VTPASS_API_KEY,
  'secret-key': env.app.velmora.settings.VTPASS_SECRET_KEY,
});
/**
 * Headers that are given replace the keys altogether: `{}` sends none, and only leaving them out
 * falls back to the valid pair.
 */
function post(path: string, form: Record<string, string>, headers?: Record<string, string>) {
  return env.app.inject({
    method: 'POST',
    url: `/sandbox/vtpass/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(headers ?? keys()) },
    payload: new URLSearchParams(form).toString(),
  });
}
const pay = (form: Record<string, string>, headers?: Record<string, string>) => post('pay', form, headers);
const requery = async (requestId: string) => (await post('requery', { request_id: requestId })).json();

/**
 * Each call makes a new request id, so two forms never collide on code "014". The default phone is
 * not a test number and is therefore delivered.
 */
const airtime = (phone = '08051234567') => ({
  request_id: newRequestId(),
  serviceID: 'Glo',
  amount: '200',
  phone,
});

describe('VTpass sandbox', () => {
  it.each([
    ['no key headers', {}],
    [
      'a wrong secret key',
      { 'api-key': '0123456789abcdef0123456789abcdef', 'secret-key': 'SK_wrong' },
    ],
  ])('answers 401 with %s, on pay and requery alike', async (_case, headers) => {
    expect((await pay(airtime(), headers)).statusCode).toBe(401);
    // This id was never paid, yet the answer is 401 and not code "015": the keys are checked in an
    // onRequest hook, before any route runs.
    expect((await post('requery', { request_id: newRequestId() }, headers)).statusCode).toBe(401);
  });

  it('sells airtime by default, echoing the request; a requery gives the same purchase', async () => {
    const form = airtime();
    const body = (await pay(form)).json();
    expect(body).toMatchObject({
      code: '000',
      response_description: 'TRANSACTION SUCCESSFUL',
      requestId: form.request_id,
      amount: 200,
      content: {
        transactions: {
          product_name: 'GLO Airtime VTU',
          unique_element: '08051234567',
          phone: '08051234567',
          status: 'delivered',
        },
      },
    });
    // The requery is rebuilt from the answer kept at booking. It equals the pay answer because
    // both use the same transaction id and time, and the delivered state puts back the same code,
    // description and status.
    expect(await requery(form.request_id)).toEqual(body);
    // One request id is served once.
    expect((await pay(form)).json()).toMatchObject({ code: '014' });
  });

  // Each row gives the scenario, the HTTP status, a check of the raw body and the state in the
  // ledger. The last two can disagree on purpose: serverError answers 500 although the purchase is
  // booked as delivered. A refused one returns before the booking, hence undefined.
  it.each([
    ['pending', 200, (b: string) => JSON.parse(b).code === '099', 'pending'],
    ['failed', 200, (b: string) => JSON.parse(b).response_description === 'TRANSACTION FAILED', 'failed'],
    ['serverError', 500, () => true, 'delivered'],
    ['notJson', 200, (b: string) => b.startsWith('<html>'), 'delivered'],
    ['missingField', 200, (b: string) => !('product_name' in JSON.parse(b).content.transactions), 'delivered'],
    ['serverErrorUndelivered', 500, () => true, 'failed'],
    ['refused', 400, (b: string) => JSON.parse(b).code === '011', undefined],
  ] as const)('gives the %s answer for its test number, and books what it did', async (scenario, status, check, booked) => {
    const form = airtime(VTPASS_TEST_INPUTS[scenario]);
    const res = await pay(form);
    expect(res.statusCode).toBe(status);
    expect(check(res.body)).toBe(true);
    expect(vendorLedgerOf(env.app).get('vtpass', form.request_id)?.state).toBe(booked);
  });

  /** Settles once the sandbox holds an answer back for `ms` (it is then waiting on the test's time). */
  const heldFor = (ms: number) => vi.waitFor(() => expect(time.pendingDelays()).toContain(ms));

  it('answers the slow test number only after the vendor timeout, delivered', async () => {
    let answered = false;
    const res = pay(airtime(VTPASS_TEST_INPUTS.slow)).finally(() => (answered = true));
    const slowMs = VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS;
    // The pause must be registered before time moves. Advancing earlier would leave the pause to
    // start afterwards, with nothing left to end it.
    await heldFor(slowMs);
    // Stops 1 ms short of the pause; the next advance completes exactly VENDOR_TIMEOUT_MS +
    // SLOW_MARGIN_MS.
    time.advance(slowMs - 1);
    expect(answered).toBe(false);
    time.advance(1);
    expect((await res).json().code).toBe('000');
  });

  it('delivers and then drops the connection, or stalls the body after the headers', async () => {
    const dropped = airtime(VTPASS_TEST_INPUTS.dropAfterDeliver);
    await expect(pay(dropped)).rejects.toThrow(/destroyed/);
    // The purchase is booked before the connection is dropped, so the requery can tell what the
    // lost answer could not.
    expect((await requery(dropped.request_id)).code).toBe('000');
    const stalled = airtime(VTPASS_TEST_INPUTS.stalledBody);
    let ended = false;
    const body = pay(stalled).finally(() => (ended = true));
    // The same sum the routes pass to `exchangeFaults`, so `heldFor` finds this very delay.
    const stallMs = 2 * VENDOR_TIMEOUT_MS + SLOW_MARGIN_MS;
    await heldFor(stallMs);
    // Asked while the pay request is still open: a stalled answer does not hold up the requery.
    expect((await requery(stalled.request_id)).code).toBe('000');
    expect(ended).toBe(false);
    // The sandbox cuts the stalled body off in the end, so nothing hangs for ever.
    time.advance(stallMs);
    await expect(body).rejects.toThrow();
  });

  it('resolves pending purchases later, to delivered or reversed, and notifies the server', async () => {
    const delivered = airtime(VTPASS_TEST_INPUTS.pending);
    const reversed = airtime(VTPASS_TEST_INPUTS.pendingReversed);
    const never = airtime(VTPASS_TEST_INPUTS.pendingForever);
    // Paid one after another and awaited, so that all three are booked before the clock moves.
    for (const form of [delivered, reversed, never]) await pay(form);
    expect((await requery(delivered.request_id)).code).toBe('099');
    // 300 ms in all, 100 ms beyond SANDBOX_PENDING_MS, which makes both resolutions due.
    time.advance(PENDING_MS + 100);
    expect(await requery(delivered.request_id)).toMatchObject({
      code: '000',
      content: { transactions: { status: 'delivered' } },
    });
    expect(await requery(reversed.request_id)).toMatchObject({
      content: { transactions: { status: 'reversed' } },
    });
    // Still pending after the same advance, whereas an id that was never paid gets "015" on the
    // next line.
    expect(await requery(never.request_id)).toMatchObject({ code: '099' });
    expect(await requery(newRequestId())).toMatchObject({ code: '015' });
    // The resolutions are told to the server as they fall due.
    await Promise.all([noticeOf(delivered.request_id), noticeOf(reversed.request_id)]);
    const about = (id: string) => notified.filter((n) => n.includes(id));
    expect(about(delivered.request_id)).toHaveLength(1);
    expect(JSON.parse(about(delivered.request_id)[0]!)).toMatchObject({
      type: 'transaction-update',
      data: { requestId: delivered.request_id, code: '000' },
    });
    expect(about(reversed.request_id)).toHaveLength(1);
    // Nothing can be awaited for a notice that must not come, so this is checked after the other
    // two have arrived.
    expect(about(never.request_id)).toHaveLength(0);
  });

  it('refuses a request without request_id or serviceID', async () => {
    // The status matters here: an unknown `serviceID` gets the same code "011", but with HTTP 200.
    expect((await pay({ amount: '100' })).statusCode).toBe(400);
  });
});
