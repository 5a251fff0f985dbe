/*
 * Runs the staff money routes against one engine app with a signed-in staff member for each of
 * three roles. The tests share that app and its store, so their order matters: the role table
 * leaves an education price of 3600 behind, and the ledger test counts on it. The flow goes from
 * access rights, through audited settings, to real purchases whose ledger, report, CSV and tie-out
 * must agree. The last test changes the low-balance thresholds for its own use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { loadBusinessSettings } from '@velmora/core/business/business-settings';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { type EngineApp, buyAirtime, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { buy } from '../purchases/testing/purchase-fixture.ts';
import { listAudit } from '../audit/audit-log.ts';
import { type SignedInStaff, asStaff, signedInStaff } from './testing/staff-fixture.ts';
import { periodKeyOf } from '@velmora/core/business/money-book';
import { operatorToken } from '../../platform/http/operator-token.ts';

let env: EngineApp;
/**
 * Filled in beforeAll and keyed by role; a helper call with any other role fails on the missing
 * cookie.
 */
const staff: Record<string, SignedInStaff> = {};
beforeAll(async () => {
  env = await startEngineApp();
  for (const role of ['support', 'finance', 'admin'] as const) staff[role] = await signedInStaff(env.app, role);
});
afterAll(() => env.close());

/**
 * Sends a request with the session cookie of the given role. The payload key is left out when
 * there is none, so GET requests go without a body.
 */
const as = (role: string, method: 'GET' | 'PUT', url: string, payload?: unknown) =>
  env.app.inject(asStaff(staff[role]!.cookie, { method, url: `/v1/staff${url}`, ...(payload ? { payload } : {}) }));

describe('the money routes for staff', () => {
  // Sent by the role table and accepted from the admin, which is how the price of 3600 comes to be
  // stored for the later ledger test.
  const change = { change: { prices: { educationPrice: 3600 } }, reason: 'new price list' };
  it.each([
    ['GET', '/reports?day=2027-01-04', 'finance'],
    ['GET', '/reports.csv?month=2027-01', 'finance'],
    ['GET', '/tie-out', 'finance'],
    ['GET', '/vendor-balances', 'support'],
    ['GET', '/alerts', 'support'],
    ['GET', '/business-settings', 'finance'],
    ['PUT', '/business-settings', 'admin'],
  ] as const)('%s %s: allowed from %s up, 403 below, 401 without a session', async (method, url, least) => {
    // Listed from least to most rights, since the positions are compared below. With finance as
    // the least role (1), support (0) must get 403, while finance (1) and admin (2) must get 200.
    const roles = ['support', 'finance', 'admin'];
    for (const role of roles) {
      const res = await as(role, method, url, method === 'PUT' ? change : undefined);
      expect(res.statusCode, `${role}: ${res.body}`).toBe(roles.indexOf(role) >= roles.indexOf(least) ? 200 : 403);
    }
    // The same valid request without a cookie, so the missing session is the only reason left for
    // a refusal.
    const anonymous = await env.app.inject({ method, url: `/v1/staff${url}`, ...(method === 'PUT' ? { payload: change } : {}) });
    expect(anonymous.statusCode).toBe(401);
  });

  it('a settings change is audited with before and after; a refused or malformed one changes nothing', async () => {
    // A snapshot to compare with after the refusals; it also supplies the old sme threshold that
    // the audit entry must show.
    const before = await loadBusinessSettings(env.app.velmora.store);
    const refused = await as('finance', 'PUT', '/business-settings', { change: { prices: { electricityCharge: 1 } } });
    expect(refused.statusCode).toBe(403);
    // One case for each kind of bad input: a negative charge, a price with three decimals, an
    // unknown key, and a zero where minutes are expected.
    for (const bad of [
      { change: { prices: { electricityCharge: -5 } } },
      { change: { prices: { educationPrice: 12.345 } } },
      { change: { unknown: 1 } },
      { change: { alerts: { pendingMinutes: 0 } } },
    ]) {
      const res = await as('admin', 'PUT', '/business-settings', bad);
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
      expect(res.json().error.message).toEqual(expect.any(String));
    }
    // Compared once after all the refusals, so a partial write by any one of them would show here.
    expect(await loadBusinessSettings(env.app.velmora.store)).toEqual(before);

    const ok = await as('admin', 'PUT', '/business-settings', { change: { lowBalance: { sme: 5000 } }, reason: 'smaller float' });
    expect(ok.json().lowBalance.sme).toBe(5000);
    // The same admin already changed the price in the role table, so with a limit of 1 this passes
    // only if the newest entry comes first.
    const [entry] = await listAudit(env.app.velmora.store, { actor: staff.admin!.id, limit: 1 });
    expect(entry).toMatchObject({
      action: 'settings.change',
      reason: 'smaller float',
      before: { lowBalance: { sme: before.lowBalance.sme } },
      after: { lowBalance: { sme: 5000 } },
    });
  });

  it("shows a user's ledger ending at the wallet's balance, and reports the day in JSON and in a CSV that reads back", async () => {
    // Starting from zero means the credit below has to account for the whole opening of the
    // ledger.
    const user = await signUpUser(env.app, { balance: 0 });
    const credit = await env.app.inject({
      method: 'POST',
      url: '/v1/operator/credit',
      headers: { authorization: `Bearer ${operatorToken(env.app.velmora.settings)}` },
      payload: { uid: user.uid, amount: '10000' },
    });
    expect(credit.statusCode, credit.body).toBe(200);
    // The wallet pays 2025.00 for this 2000 purchase, as the ledger below shows: 25 on top of the
    // amount.
    const light = await buy(env.app, user, 'electricity', { serviceID: 'ikeja-electric', meterNumber: '45012345678', meterType: 'Prepaid', amount: '2000' });
    // This number makes the purchase fail, so the ledger gets a debit of 100 and its return.
    await buyAirtime(env.app, user, { amount: '100', phone: VT.failed });
    const exam = await buy(env.app, user, 'education', { phone: '08031234567' });
    // At the price an admin set above (3600); the vendor reversed it later: finance gives the money back.
    const refund = await env.app.inject(
      asStaff(staff.finance!.cookie, {
        method: 'POST',
        url: `/v1/staff/purchases/${exam.json().requestId}/refund`,
        payload: { reason: 'vendor reversed it' },
      }),
    );
    expect(refund.statusCode, refund.body).toBe(200);
    expect(light.json().outcome).toBe('posted');

    const ledger = (await as('support', 'GET', `/users/${user.uid}/ledger`)).json();
    // In order, the moves add up to the final balance: 10000 − 2025 − 100 + 100 − 3600 + 3600 =
    // 7975.
    expect(ledger.moves.map((m: { kind: string; source: string; amount: string }) => [m.kind, m.source, m.amount])).toEqual([
      ['credit', 'operator', '10000.00'],
      ['purchase', 'electricity', '-2025.00'],
      ['purchase', 'airtime', '-100.00'],
      ['purchase-returned', 'airtime', '100.00'],
      ['purchase', 'education', '-3600.00'],
      ['refund', 'education', '3600.00'],
    ]);
    // Unexplained at zero means the listed moves account for the wallet's whole balance.
    expect(ledger).toMatchObject({ balance: '7975.00', unexplained: '0.00' });
    expect(ledger.moves.at(-1).balance).toBe('7975.00');
    expect((await as('support', 'GET', '/users/nobody/ledger')).statusCode).toBe(404);

    // The day comes from the app's own clock, so the report covers the purchases just made
    // whatever date that clock shows.
    const day = periodKeyOf(env.app.velmora.clock.now(), 'day');
    const report = (await as('finance', 'GET', `/reports?day=${day}`)).json();
    expect(report.delivered.byProduct.electricity.count).toBeGreaterThanOrEqual(1);
    const csv = await as('finance', 'GET', `/reports.csv?day=${day}`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    const rows = parse(csv.body, { columns: true }) as Record<string, string>[];
    // A name alone does not pick out a row, so section and name are matched together.
    const row = (section: string, name: string) => rows.find((r) => r.section === section && r.name === name);
    // Every parsed CSV cell is a string, hence the String around the count. toEqual also fixes the
    // set of columns.
    expect(row('delivered-by-product', 'electricity')).toEqual({
      period: day,
      section: 'delivered-by-product',
      name: 'electricity',
      count: String(report.delivered.byProduct.electricity.count),
      value: report.delivered.byProduct.electricity.naira,
    });
    expect(row('money-in', 'operator')?.value).toBe(report.moneyIn.operator.naira);
    // Only the exam refund counts. The 100 returned for the failed airtime is no refund of a
    // delivered purchase, so the value stays 3600.00.
    expect(row('refunds', 'delivered purchases refunded')).toMatchObject({ count: '1', value: '3600.00' });
    // A day that cannot be read and a missing period are both refused, rather than falling back to
    // some default day.
    expect((await as('finance', 'GET', '/reports?day=4 Jan')).statusCode).toBe(400);
    expect((await as('finance', 'GET', '/reports')).statusCode).toBe(400);

    expect((await as('finance', 'GET', '/tie-out')).json()).toMatchObject({ balanced: true, difference: '0.00' });

    // Long after, the journal's settled entries are pruned: the records still tell what each took.
    const entries = await env.app.velmora.store.runQuery({ collection: 'purchasejournal', filters: [{ field: 'uid', op: '==', value: user.uid }], orderBy: [] });
    // Removes all of this user's journal entries, whatever their state, to stand for the pruning.
    for (const d of entries.docs) await env.app.velmora.store.deleteDocument(`purchasejournal/${d.id}`);
    const later = (await as('support', 'GET', `/users/${user.uid}/ledger`)).json();
    // The airtime debit and its return were known from the journal alone, so both vanish. They
    // cancel out, and 10000 − 2025 − 3600 + 3600 is still 7975.
    expect(later.moves.map((m: { kind: string; amount: string }) => [m.kind, m.amount])).toEqual([
      ['credit', '10000.00'],
      ['purchase', '-2025.00'],
      ['purchase', '-3600.00'],
      ['refund', '3600.00'],
    ]);
    expect(later).toMatchObject({ balance: '7975.00', unexplained: '0.00' });
    expect((await as('finance', 'GET', '/tie-out')).json()).toMatchObject({ balanced: true });
  });

  it("lists each vendor's balance and marks one below its threshold", async () => {
    // Both vendors hold 1000000, so a threshold of 2000000 marks plus as low while 10 leaves sme
    // alone.
    await as('admin', 'PUT', '/business-settings', { change: { lowBalance: { plus: 2_000_000, sme: 10 } } });
    const { vendors } = (await as('support', 'GET', '/vendor-balances')).json();
    // The order of vendors is fixed by this check; for vtpass the balance and threshold are left
    // open.
    expect(vendors).toEqual([
      expect.objectContaining({ vendor: 'vtpass', low: false, error: null }),
      { vendor: 'sme', balance: '1000000.00', threshold: '10.00', low: false, error: null },
      { vendor: 'plus', balance: '1000000.00', threshold: '2000000.00', low: true, error: null },
    ]);
  });
});
