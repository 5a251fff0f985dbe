/*
 * Runs real requests through built apps and reads the figures back from the text of /metrics. The
 * first suite is one ordered scenario: scrape, buy and fund, move the clock, scrape, settle,
 * scrape again, with each step relying on the state the last one left. The other suites cover who
 * may read the figures on the main port, the separate metrics listener, and the code label derived
 * from a vendor's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { VTPASS_TEST_INPUTS } from '../../sandbox/vtpass/test-inputs.ts';
import { type EngineApp, buyAirtime, reconcile, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { paidTransfer, postNotification } from '../../testing/funding-fixture.ts';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { PRODUCTION_SETTINGS } from '../../testing/production-settings.ts';
import { vendorAnswerCode } from './vendor-code.ts';
import { createServer, type AddressInfo } from 'node:net';

/** One sample's value from Prometheus text, 0 when the series is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels left out of the request are ignored, and the first series that fits is returned, not a
  // sum. Asking for vendor and outcome therefore finds a series whatever its code.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) continue;
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    // Splitting at commas holds only while no label value contains one, as is true of the labels
    // asked for here.
    const have = (m[2] ?? '').split(',');
    if (wanted.every((w) => have.includes(w))) return Number(m[3]);
  }
  return 0;
}

const scrape = async (app: FastifyInstance) => {
  const res = await app.inject({ method: 'GET', url: '/metrics' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return res.body;
};

describe('metrics after a purchase, a funding and a pending purchase', () => {
  let env: EngineApp;
  beforeAll(async () => {
    env = await startEngineApp();
  });
  afterAll(() => env.close());

  it('names every figure and moves them', async () => {
    const before = await scrape(env.app);
    // The leading newline ties each name to the start of a sample line; HELP and TYPE lines start
    // with "#". This also backs the zero checks below, since sample gives 0 for a series that is
    // missing.
    for (const name of [
      'velmora_purchases_pending',
      'velmora_purchase_pending_oldest_age_seconds',
      'velmora_sockets_open',
      'velmora_listeners_active',
      'nodejs_eventloop_lag_seconds',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
    ])
      expect(before).toContain(`\n${name}`);
    expect(sample(before, 'velmora_purchases_pending')).toBe(0);
    expect(sample(before, 'velmora_ready')).toBe(1);

    // The four purchases ask for 500 + 3 × 100 = 800, well within this balance, so none should
    // fail for lack of money.
    const user = await signUpUser(env.app, { balance: 5000 });
    expect((await buyAirtime(env.app, user, { amount: '500' })).json().outcome).toBe('posted');
    expect((await buyAirtime(env.app, user, { amount: '100', phone: VTPASS_TEST_INPUTS.pending })).json().outcome).toBe(
      'pending',
    );
    // A vendor that fails on the wire: a 5xx, and no answer within the deadline.
    for (const phone of [VTPASS_TEST_INPUTS.serverError, VTPASS_TEST_INPUTS.slow])
      expect((await buyAirtime(env.app, user, { amount: '100', phone })).json().outcome).toBe('pending');
    // The transfer below needs an account number that belongs to this user, so the account is
    // reserved first.
    const reserved = await env.app.inject({
      method: 'POST',
      url: '/v1/funding/reserved-accounts',
      headers: user.headers,
      payload: { name: 'Ada Obi', nin: '12345678901' },
    });
    const accountNumber = reserved.json().accounts[0].accountNumber as string;
    expect((await postNotification(env.app, paidTransfer(accountNumber, 2500.5, 'MNFY|metrics|1'))).json()).toEqual({
      status: 'credited',
    });
    // 90,000 ms, which the age gauge reports in seconds: hence at least 90 below.
    env.advance(90_000);

    const after = await scrape(env.app);
    expect(sample(after, 'velmora_purchases_total', { product: 'airtime', outcome: 'posted' })).toBe(1);
    // The pending test number, the 5xx and the timeout: a vendor failure leaves the purchase
    // pending, not refunded.
    expect(sample(after, 'velmora_purchases_total', { product: 'airtime', outcome: 'pending' })).toBe(3);
    expect(sample(after, 'velmora_purchases_pending')).toBe(3);
    expect(sample(after, 'velmora_vendor_calls_total', { vendor: 'vtpass', outcome: 'erred' })).toBe(1);
    // No answer means no code, and countVendorCall writes an empty code as "none".
    expect(sample(after, 'velmora_vendor_calls_total', { vendor: 'vtpass', code: 'none', outcome: 'timeout' })).toBe(1);
    expect(sample(after, 'velmora_purchase_pending_oldest_age_seconds')).toBeGreaterThanOrEqual(90);
    expect(sample(after, 'velmora_wallet_credits_total', { channel: 'transfer' })).toBe(1);
    // The notification carries 2500.5 and the counter holds kobo: 2500.5 × 100 = 250,050.
    expect(sample(after, 'velmora_wallet_credited_kobo_total', { channel: 'transfer' })).toBe(250_050);
    expect(sample(after, 'velmora_vendor_calls_total', { vendor: 'vtpass', code: '000', outcome: 'answered' })).toBe(1);
    expect(sample(after, 'velmora_vendor_calls_total', { vendor: 'vtpass', code: '099', outcome: 'answered' })).toBe(1);
    // This histogram is also split by outcome and sample returns a single series, so the bound is
    // 2, from the two answered calls (000 and 099), not 4.
    expect(sample(after, 'velmora_vendor_call_duration_seconds_count', { vendor: 'vtpass' })).toBeGreaterThanOrEqual(2);
    expect(sample(after, 'velmora_wallet_lock_wait_seconds_count')).toBeGreaterThanOrEqual(3);
    // Compared with the first scrape because the store may already have committed before any
    // purchase.
    expect(sample(after, 'velmora_store_commit_duration_seconds_count')).toBeGreaterThan(
      sample(before, 'velmora_store_commit_duration_seconds_count'),
    );
    expect(sample(after, 'velmora_store_commit_group_size_count')).toBeGreaterThan(0);
    // Pending purchases answer 200 too, so all four requests land in one series: 1 posted + 3
    // pending.
    expect(
      sample(after, 'velmora_http_requests_total', { method: 'POST', route: '/v1/purchases/airtime', status: '200' }),
    ).toBe(4);
    expect(
      sample(after, 'velmora_http_request_duration_seconds_count', { route: '/v1/purchases/airtime' }),
    ).toBe(4);

    // The vendor has delivered the three meanwhile: the requeries settle them.
    await reconcile(env.app);
    const settled = await scrape(env.app);
    expect(sample(settled, 'velmora_purchase_requeries_total', { result: 'posted' })).toBe(3);
    // The pending gauges are read afresh at each scrape, so they fall back to 0 once nothing
    // waits, while the counters keep their totals.
    expect(sample(settled, 'velmora_purchases_pending')).toBe(0);
    expect(sample(settled, 'velmora_purchase_pending_oldest_age_seconds')).toBe(0);
  });
});

describe('who may read /metrics', () => {
  // Two production apps that differ only in the token, so metricsAccess gives "closed" for one and
  // "token" for the other.
  let prod: TestApp;
  let withToken: TestApp;
  beforeAll(async () => {
    prod = await buildTestApp({ settings: PRODUCTION_SETTINGS });
    withToken = await buildTestApp({ settings: { ...PRODUCTION_SETTINGS, VELMORA_METRICS_TOKEN: 'scrape-token-0123456789' } });
  });
  afterAll(async () => {
    await prod.close();
    await withToken.close();
  });

  it('is open while developing to this machine only', async () => {
    // With no metrics token set, access is "open" and mayUseDevelopmentTools decides by caller
    // address or development token.
    const dev = await buildTestApp({ settings: { VELMORA_HOST: '0.0.0.0', VELMORA_DEV_TOKEN: 'dev-token-for-the-phone-0123456789' } });
    try {
      // inject takes the caller's address as an option, so a network client can be played without
      // a network.
      const from = (remoteAddress: string, headers = {}) => dev.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers });
      expect((await from('127.0.0.1')).statusCode).toBe(200);
      // A refused caller gets the same 404 as a closed route, not a 401.
      expect((await from('192.168.1.20')).statusCode).toBe(404);
      expect((await from('192.168.1.20', { 'x-velmora-dev-token': 'dev-token-for-the-phone-0123456789' })).statusCode).toBe(200);
    } finally {
      await dev.close();
    }
  });

  it('is closed in production without a token, and never the web app', async () => {
    const res = await prod.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
    expect(res.body).not.toContain('velmora_');
  });

  it.each([
    [undefined, 401],
    ['Bearer wrong-token', 401],
    ['Bearer scrape-token-0123456789', 200],
  ])('with a token set, authorization %j gets %i', async (authorization, status) => {
    const res = await withToken.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.body).toContain('velmora_http_requests_total');
  });
});

describe('the metrics port', () => {
  it('serves /metrics on a listener of its own while the main port keeps them closed, and lets it go on close', async () => {
    // Port 0 lets the system pick a free port. The promise resolves only after the probe has
    // closed, so the app can bind that number.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const t = await buildTestApp({ settings: { ...PRODUCTION_SETTINGS, VELMORA_METRICS_PORT: port } });
    try {
      // fetch needs a real socket on the main port, unlike the inject calls above.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const main = (t.app.server.address() as AddressInfo).port;
      expect((await fetch(`http://127.0.0.1:${main}/metrics`)).status).toBe(404);
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.status).toBe(200);
      // Both listeners print the same registry: the 404 just served on the main port shows up
      // here, counted once. The match is on raw text, so it also depends on the order of the
      // labels.
      expect(await res.text()).toContain('velmora_http_requests_total{method="GET",route="/metrics",status="404"} 1');
    } finally {
      await t.close();
    }
    // Closing the app must close the second listener too, or this fetch would still be answered.
    await expect(fetch(`http://127.0.0.1:${port}/metrics`)).rejects.toThrow();
  });
});

// A short code in the body is used, in lower case, whichever of the field names carries it. An
// overlong code, or a body that is empty or not JSON, falls back to "http_" plus the status, which
// keeps the number of series small.
describe('vendorAnswerCode', () => {
  it.each([
    ['{"code":"000","content":{}}', 200, '000'],
    ['{"code":"099"}', 200, '099'],
    ['{"responseCode":"0","requestSuccessful":true}', 200, '0'],
    ['{"Status":"successful"}', 200, 'successful'],
    ['{"status":"FAILED"}', 200, 'failed'],
    ['{"code":"a very long code that would make endless series"}', 200, 'http_200'],
    ['<html>bad gateway</html>', 502, 'http_502'],
    ['', 504, 'http_504'],
  ])('%s (%i) → %s', (body, status, code) => {
    expect(vendorAnswerCode({ body, status })).toBe(code);
  });
});
