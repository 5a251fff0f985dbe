/*
 * Drives the staff API through injected HTTP requests against one running app, then checks the
 * results in balances, purchase records, the audit log and dumps of the store. The app and its two
 * staff sessions, an admin and a finance member, are made once and shared, so data written by one
 * test is still there for the next. Tests that move money therefore sign up fresh users and use
 * new ids or references. Typically a test sets up a state, acts as staff, reads the outcome back
 * by another route or helper, and repeats the action to see it refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { parse as parseCsv } from 'csv-parse/sync';
import { refundRecordId } from '@velmora/core/purchases/index';
import { type EngineApp, buyAirtime, newRequestId, signUpUser, startEngineApp } from '../../testing/engine-app.ts';
import { balanceOf, recordOf } from '../purchases/testing/purchase-fixture.ts';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { keepUnmatched } from '../funding/unmatched-payments.ts';
import { paidTransfer, postNotification } from '../../testing/funding-fixture.ts';
import { BLOCKED_MESSAGE } from '../accounts/blocked-accounts.ts';
import { listAudit } from '../audit/audit-log.ts';
import { type SignedInStaff, asStaff, signedInStaff } from './testing/staff-fixture.ts';
import { storeDump } from './testing/store-dump.ts';

/**
 * Assigned in beforeAll and shared by the whole run; nothing resets the store between tests, so an
 * assertion about a list has to look for its own entry and not count on being alone.
 */
let env: EngineApp;
let admin: SignedInStaff;
let finance: SignedInStaff;

beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
  // The sign-ins need the started app, so they come after it. Two roles are kept because the
  // account, audit and plan requests here go out as the admin, while refunds, blocks and pending
  // purchases go out as finance.
  admin = await signedInStaff(env.app, 'admin');
  finance = await signedInStaff(env.app, 'finance');
});
afterAll(() => env.close());

/**
 * Functions and not constants: the describe bodies run while tests are being collected, before
 * beforeAll has assigned env, so reading env.app at that point would fail.
 */
const app = () => env.app;
const store = () => env.app.velmora.store;
/**
 * Adds the staff member's cookie to a request. Calls made as an ordinary user go through
 * app().inject or a user helper instead, which keeps the two kinds of session apart.
 */
const as = (who: SignedInStaff, opts: InjectOptions) => app().inject(asStaff(who.cookie, opts));
const reason = 'the vendor reversed it';

describe('refund of a delivered purchase', () => {
  it('credits the whole debit once, with a Refund record and the journal and audit linked to the purchase', async () => {
    // The sums to follow: 10,000 at the start, 9,500 after a 500 airtime purchase, and 10,000
    // again after exactly one refund. A refund paid twice would show as 10,500.
    const user = await signUpUser(app(), { balance: 10_000 });
    const requestId = newRequestId();
    expect((await buyAirtime(app(), user, { requestId, amount: '500' })).json().outcome).toBe('posted');
    expect(await balanceOf(app(), user.uid)).toBe(9500);

    // A function, so that each call sends a separate request for the same purchase; a stored
    // promise would be one request awaited twice.
    const refund = () => as(finance, { method: 'POST', url: `/v1/staff/purchases/${requestId}/refund`, payload: { reason } });
    // Two at once, as from two consoles or two instances: one refund.
    const [a, b] = await Promise.all([refund(), refund()]);
    // Either request may win the race, so the codes are sorted before comparing: one 200 and one
    // 409, in whichever order they arrived.
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    // The third attempt starts after the first two have finished, so it covers the plain repeat as
    // well as the race, and pins the message staff will read.
    const again = await refund();
    expect(again.statusCode).toBe(409);
    expect(again.json().error.message).toBe('This purchase was refunded already');
    expect(await balanceOf(app(), user.uid)).toBe(10_000);

    // The refund has its own record under an id derived from the purchase's request id, so the
    // original purchase record is left in place. Balances are text with one decimal here,
    // '9500.0', while balanceOf gives numbers.
    const record = await recordOf(app(), user.uid, refundRecordId(requestId));
    expect(record).toMatchObject({
      transactionType: 'Refund',
      transactionstatus: 'PAID',
      transactionId: refundRecordId(requestId),
      amount: '500',
      previousBalance: '9500.0',
      newBalance: '10000.0',
      phoneNumber: '08031234567',
    });
    const story = (await as(finance, { method: 'GET', url: `/v1/staff/purchases/${requestId}` })).json();
    // A refund does not rewrite the outcome: the purchase still counts as posted, and the refunded
    // flag is what tells the two apart.
    expect(story.purchase).toMatchObject({ refunded: true, outcome: 'posted' });
    expect(story.refundRecord).toMatchObject({ transactionType: 'Refund' });
    expect(story.timeline.map((e: { what: string }) => e.what)).toEqual(
      expect.arrayContaining(['received', `refunded after delivery by ${finance.email}`, `purchase.refund by ${finance.email}`]),
    );
    // Three refund requests were sent for this id but only one succeeded, so a single entry also
    // shows that the refused ones leave no audit trail.
    const entries = await listAudit(store(), { requestId });
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ action: 'purchase.refund', uid: user.uid, reason, before: { balance: '9500.0' }, after: { balance: '10000.0' } });
  });

  it('refuses a purchase that is pending or whose money went back already', async () => {
    const user = await signUpUser(app(), { balance: 10_000 });
    const pending = newRequestId();
    // The phone number selects the sandbox vendor's behaviour. Checking for 'pending' first makes
    // sure the later 409 is about an unsettled purchase and not one that was delivered.
    expect((await buyAirtime(app(), user, { requestId: pending, phone: VT.pendingForever })).json().outcome).toBe('pending');
    const failed = newRequestId();
    await buyAirtime(app(), user, { requestId: failed, phone: VT.refused });
    // Taken after both purchases are made, so that the comparison at the end covers the refund
    // attempts alone.
    const before = await storeDump(app(), [user.uid]);
    // Known purchases in the wrong state answer 409, while an id that was never bought answers
    // 404. The id is passed to expect so that a failure names the case.
    for (const [id, status] of [[pending, 409], [failed, 409], [newRequestId(), 404]] as const) {
      const res = await as(finance, { method: 'POST', url: `/v1/staff/purchases/${id}/refund`, payload: { reason } });
      expect(res.statusCode, id).toBe(status);
    }
    expect(await storeDump(app(), [user.uid])).toBe(before);
  });
});

describe('a blocked user', () => {
  it('cannot sign in, buy or start a card payment, and is told so; a transfer still credits', async () => {
    const user = await signUpUser(app(), { balance: 10_000 });
    // The reserved account has to exist before the block, because its number is what the transfer
    // near the end is paid into.
    const reserved = await app().inject({
      method: 'POST',
      url: '/v1/funding/reserved-accounts',
      headers: user.headers,
      payload: { name: 'Ada Obi', nin: '12345678901' },
    });
    const accountNumber = reserved.json().accounts[0].accountNumber as string;
    const block = await as(finance, { method: 'POST', url: `/v1/staff/users/${user.uid}/block`, payload: { reason: 'card fraud reported' } });
    expect(block.statusCode).toBe(200);

    // The session open before the block is ended.
    expect((await buyAirtime(app(), user, {})).statusCode).toBe(401);
    // The same e-mail and password work again after the unblock below, which shows that this 403
    // comes from the block and not from wrong credentials.
    const signIn = await app().inject({ method: 'POST', url: '/v1/auth/signin', payload: { email: user.email, password: 'correct horse battery' } });
    expect(signIn.statusCode).toBe(403);
    expect(signIn.json().error.message).toBe(BLOCKED_MESSAGE);

    // A session made some other way (an ID token still live somewhere) is refused too.
    const { idToken } = await app().velmora.embedded!.accounts.startSession(user.uid);
    // These headers carry a session started after the block, so it was not among those the block
    // ended. That is why the answers below are 403 with the blocked message, where the old session
    // got 401.
    const headers = { authorization: `Bearer ${idToken}` };
    // The later headers property replaces the one inside user, so the purchase goes out with the
    // new token while the other user fields stay the same.
    const buy = await buyAirtime(app(), { ...user, headers }, {});
    expect(buy.statusCode).toBe(403);
    expect(buy.json().error).toEqual({ code: 'account-blocked', message: BLOCKED_MESSAGE });
    const card = await app().inject({ method: 'POST', url: '/v1/funding/card-payments', headers, payload: { amount: '1000' } });
    expect(card.statusCode).toBe(403);
    expect(card.json().error.message).toBe(BLOCKED_MESSAGE);
    // Checked before the transfer arrives, so a debit by one of the refused purchases could not
    // hide behind the credit: 10,000 now, then 12,500 once 2,500 is paid in.
    expect(await balanceOf(app(), user.uid)).toBe(10_000);

    // The timestamp gives the payment a new reference on each run, so it is not taken for a
    // payment seen before.
    const transfer = await postNotification(app(), paidTransfer(accountNumber, 2500, `MNFY|blocked|${Date.now()}`));
    expect(transfer.json()).toEqual({ status: 'credited' });
    expect(await balanceOf(app(), user.uid)).toBe(12_500);

    expect((await as(finance, { method: 'POST', url: `/v1/staff/users/${user.uid}/unblock`, payload: { reason: 'cleared by the bank' } })).statusCode).toBe(200);
    const back = await app().inject({ method: 'POST', url: '/v1/auth/signin', payload: { email: user.email, password: 'correct horse battery' } });
    expect(back.statusCode).toBe(200);
    // The log lists the newest entry first, hence unblock before block. The exact match also means
    // that the refused purchases and the credited transfer add no entries for this user.
    expect((await listAudit(store(), { uid: user.uid })).map((e) => e.action)).toEqual(['user.unblock', 'user.block']);
  });
});

describe('bad input on the staff routes', () => {
  // No purchase is made with this id, so a handler that looked it up before checking the input
  // would answer 404 and not the expected 400. The table is built during collection, before the
  // app runs, so it can hold only values that need no app.
  const requestId = newRequestId();
  // Each: a request that must be refused as bad input, before anything is written.
  const cases: [string, InjectOptions][] = [
    ['purchase search, a number with letters', { method: 'GET', url: '/v1/staff/purchases?number=0803abc' }],
    ['purchase search, no such date', { method: 'GET', url: '/v1/staff/purchases?from=2027-02-31' }],
    ['story, an id with a slash', { method: 'GET', url: '/v1/staff/purchases/a%2Fb' }],
    ['resolve, no reason', { method: 'POST', url: `/v1/staff/purchases/${requestId}/resolve`, payload: { as: 'failed' } }],
    ['resolve, an unknown outcome', { method: 'POST', url: `/v1/staff/purchases/${requestId}/resolve`, payload: { as: 'maybe', reason } }],
    ['refund, a blank reason', { method: 'POST', url: `/v1/staff/purchases/${requestId}/refund`, payload: { reason: '   ' } }],
    ['user search, too short', { method: 'GET', url: '/v1/staff/users?q=a' }],
    ['points, a fraction', { method: 'POST', url: '/v1/staff/users/u1/points', payload: { delta: 1.5, reason } }],
    ['points, zero', { method: 'POST', url: '/v1/staff/users/u1/points', payload: { delta: 0, reason } }],
    ['credit, a third decimal', { method: 'POST', url: '/v1/staff/users/u1/credit', payload: { amount: 10.005, reference: 'ref-12345678', reason } }],
    ['credit, below zero', { method: 'POST', url: '/v1/staff/users/u1/credit', payload: { amount: -5, reference: 'ref-12345678', reason } }],
    ['credit, no reference', { method: 'POST', url: '/v1/staff/users/u1/credit', payload: { amount: 5, reason } }],
    ['block, no reason', { method: 'POST', url: '/v1/staff/users/u1/block', payload: {} }],
    ['apply unmatched, no user', { method: 'POST', url: '/v1/staff/unmatched/ref1/apply', payload: { reason } }],
    ['announcement, nothing given', { method: 'PUT', url: '/v1/staff/content/popup', payload: {} }],
    ['news, empty', { method: 'PUT', url: '/v1/staff/content/news', payload: { news: ' ' } }],
    ['support number, words', { method: 'PUT', url: '/v1/staff/content/number', payload: { number: 'call us' } }],
    ['switch, text', { method: 'PUT', url: '/v1/staff/content/swipe', payload: { swipe: 'yes' } }],
    ['plans, an unknown list', { method: 'GET', url: '/v1/staff/plans/other' }],
    ['plan row, a bad price', { method: 'PUT', url: '/v1/staff/plans/sme/plan-0001', payload: { plan: { network_type: 'mtn_sme', serial: 1, name: '1GB', plan_id: 'p1', variation_code: 'v1', variation_amount: 'free' } } }],
    ['plan import, one bad row', { method: 'POST', url: '/v1/staff/plans/station/import', payload: { format: 'csv', content: 'plan_type,serial,plan_id,size,validity,amount\nSME,1,p1,1GB,30 days,280\nSME,two,p2,2GB,30 days,560\n' } }],
    ['plan import, not JSON', { method: 'POST', url: '/v1/staff/plans/sme/import', payload: { format: 'json', content: '{plans' } }],
    ['add staff, a bad e-mail', { method: 'POST', url: '/v1/staff/accounts', payload: { email: 'nobody', role: 'admin' } }],
    ['add staff, an unknown role', { method: 'POST', url: '/v1/staff/accounts', payload: { email: 'x@velmora.test', role: 'owner' } }],
    ['role, no reason', { method: 'PUT', url: '/v1/staff/accounts/abc/role', payload: { role: 'admin' } }],
    ['audit, a limit too big', { method: 'GET', url: '/v1/staff/audit?limit=100000' }],
    ['sign-in, no password', { method: 'POST', url: '/v1/staff/sign-in', payload: { email: 'x@velmora.test' } }],
    ['setup, a short password', { method: 'POST', url: '/v1/staff/setup', payload: { setupToken: 'abc', newPassword: 'short', code: '123456' } }],
  ];

  it.each(cases)('%s: 400 with a message, nothing changed', async (_name, request) => {
    // Gives the 'bad price' case a valid row to damage: had 'free' been written over '280', the
    // dumps would differ. It is written before the first dump so that the setup itself does not
    // count as a change.
    await store().setDocument('sme/plan-0001', { network_type: 'mtn_sme', serial: 1, name: '1GB', plan_id: 'p1', variation_code: 'v1', variation_amount: '280' });
    const before = await storeDump(app());
    // Sent as the admin, so a request is not turned away for its role with a 403 before its input
    // is looked at.
    const res = await as(admin, request);
    // The response body is passed as the failure message, which shows what the route answered when
    // a case gets some other status.
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().error.message).toMatch(/\w/);
    // For the import with one bad row this also proves all or nothing: its first row is valid, yet
    // it must not be stored either.
    expect(await storeDump(app())).toBe(before);
  });

  it('names the rows of a refused import', async () => {
    // Finds the request by its label in the table above, so renaming that case there breaks this
    // lookup.
    const res = await as(admin, cases.find(([n]) => n === 'plan import, one bad row')![1]);
    expect(res.json().problems).toEqual(['row 2 (line 3), field "serial": expected a whole number']);
  });
});

describe('pending purchases by hand', () => {
  it('resolves one as delivered with its token, shown on the record and in the story', async () => {
    const user = await signUpUser(app(), { balance: 10_000 });
    const requestId = newRequestId();
    await buyAirtime(app(), user, { requestId, phone: VT.pendingForever });
    const queue = (await as(finance, { method: 'GET', url: '/v1/staff/pending' })).json();
    // The queue may also hold pending purchases left by other tests, so the entry is looked up by
    // its id and the list's length is not checked.
    expect(queue.purchases.find((p: { requestId: string }) => p.requestId === requestId)).toMatchObject({ state: 'pending', stuck: false });
    // The requeries run one after the other because the attempt count is checked each time, 1 and
    // then 2. This number never settles at the sandbox vendor, so the purchase is still open to be
    // resolved by hand.
    for (let i = 0; i < 2; i++) {
      const asked = await as(finance, { method: 'POST', url: `/v1/staff/purchases/${requestId}/requery` });
      expect(asked.json()).toMatchObject({ result: 'pending', attempts: i + 1 });
    }

    const res = await as(finance, {
      method: 'POST',
      url: `/v1/staff/purchases/${requestId}/resolve`,
      payload: { as: 'delivered', reason: 'vendor dashboard shows it delivered', serial: 'SN-123' },
    });
    // Staff send 'delivered' but the stored outcome is 'posted', the same word an ordinary
    // successful purchase gets.
    expect(res.json()).toEqual({ requestId, outcome: 'posted' });
    expect(await recordOf(app(), user.uid, requestId)).toMatchObject({ transactionstatus: 'TRANSACTION SUCCESSFUL', serial: 'SN-123' });
    const story = (await as(finance, { method: 'GET', url: `/v1/staff/purchases/${requestId}` })).json();
    // arrayContaining ignores order and allows further events, so the timeline can gain entries
    // without breaking this; the four listed must be present.
    expect(story.timeline.map((e: { what: string }) => e.what)).toEqual(
      expect.arrayContaining([
        'asked the vendor again (1)',
        'asked the vendor again (2)',
        `resolved by hand as delivered by ${finance.email}`,
        `purchase.resolve by ${finance.email}`,
      ]),
    );
    expect(story.timeline.find((e: { what: string }) => e.what === 'asked the vendor again (2)').detail).toMatch(/\w/);
    // Settled: a second resolve is refused and changes nothing.
    const again = await as(finance, { method: 'POST', url: `/v1/staff/purchases/${requestId}/resolve`, payload: { as: 'failed', reason } });
    expect(again.statusCode).toBe(409);
    // The purchase took 500 and stays paid for: the refused attempt to mark it as failed gives no
    // money back.
    expect(await balanceOf(app(), user.uid)).toBe(9500);
  });
});

describe('finding purchases', () => {
  it('by the number in any of its forms, by e-mail and by dates', async () => {
    const user = await signUpUser(app(), { balance: 10_000 });
    const requestId = newRequestId();
    await buyAirtime(app(), user, { requestId, phone: '08039998877' });
    // Returns only the request ids, so that the checks below can ask whether this purchase is
    // among the results without depending on the other fields.
    const found = async (query: string) =>
      ((await as(admin, { method: 'GET', url: `/v1/staff/purchases?${query}` })).json().purchases as { requestId: string }[]).map((p) => p.requestId);
    // Moves the clock one hour ahead of UTC before cutting out the date, giving the calendar day
    // at UTC+1. At 23:30 UTC on the 1st this yields the 2nd; without the shift, a search by
    // today's date could miss a purchase made in that hour.
    const today = new Date(app().velmora.clock.now() + 3_600_000).toISOString().slice(0, 10);
    // The three number forms share the digits 8039998877 and differ only in prefix. The plus sign
    // is sent as %2B because a bare one in a query string is read as a space. Using today as both
    // from and to shows that both ends are inclusive.
    for (const q of ['number=08039998877', 'number=%2B2348039998877', 'number=8039998877', `email=${encodeURIComponent(user.email)}`, `requestId=${requestId}`, `number=08039998877&from=${today}&to=${today}`])
      expect(await found(q), q).toContain(requestId);
    // The number alone does match, so an empty list here can only come from the date limit.
    expect(await found('number=08039998877&to=2020-01-01')).toEqual([]);
  });
});

describe('unmatched payments', () => {
  it('are applied once, even when two staff apply one to two users at the same moment', async () => {
    const a = await signUpUser(app(), { balance: 0 });
    const b = await signUpUser(app(), { balance: 0 });
    // The reference contains '|' characters, which is why it is encoded before it goes into the
    // URL path below.
    const reference = `MNFY|twice|${Date.now()}`;
    // Stored directly, without a payment notification, so the test starts from a payment that is
    // waiting for a user.
    await keepUnmatched(store(), app().velmora.clock, { paymentReference: reference, accountNumber: '9900000002', accountReference: 'r', amount: 3000 });
    const apply = (uid: string) =>
      as(finance, { method: 'POST', url: `/v1/staff/unmatched/${encodeURIComponent(reference)}/apply`, payload: { uid, reason: 'customer sent the receipt' } });
    const answers = await Promise.all([apply(a.uid), apply(b.uid)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Which user wins is not fixed, so the balances are added up: 3000 + 0 or 0 + 3000 passes,
    // while a double credit would give 6000.
    expect((await balanceOf(app(), a.uid)) + (await balanceOf(app(), b.uid))).toBe(3000);
    const listed = (await as(finance, { method: 'GET', url: '/v1/staff/unmatched' })).json().payments;
    // An applied payment stays in the list with a new status and is not removed from it.
    expect(listed.find((p: { paymentReference: string }) => p.paymentReference === reference)).toMatchObject({ status: 'applied' });
  });
});

describe('staff accounts', () => {
  it('a disabled member or a changed role takes effect at once; nobody changes their own account', async () => {
    // A separate member with their own e-mail, because the shared finance session would be useless
    // to other tests once its account was demoted and disabled.
    const member = await signedInStaff(app(), 'finance', 'cashier@velmora.test');
    // Repeats one request with the same cookie, so a changed answer can come only from the change
    // to the account: 200 as finance, 403 as support, 401 once disabled.
    const me = () => app().inject(asStaff(member.cookie, { method: 'GET', url: '/v1/staff/unmatched' }));
    expect((await me()).statusCode).toBe(200);
    await as(admin, { method: 'PUT', url: `/v1/staff/accounts/${member.id}/role`, payload: { role: 'support', reason: 'moved to support' } });
    expect((await me()).statusCode).toBe(403);
    await as(admin, { method: 'POST', url: `/v1/staff/accounts/${member.id}/disable`, payload: { reason: 'left the company' } });
    expect((await me()).statusCode).toBe(401);
    // Covers the rule against changing one's own account. It also protects this run, since the
    // shared admin session is still needed in the tests that follow.
    expect((await as(admin, { method: 'POST', url: `/v1/staff/accounts/${admin.id}/disable`, payload: { reason: 'oops' } })).statusCode).toBe(409);
    const listed = (await as(admin, { method: 'GET', url: '/v1/staff/accounts' })).json().staff;
    expect(listed.find((s: { id: string }) => s.id === member.id)).toMatchObject({ role: 'support', disabled: true, enrolled: true });
    // The whole list is searched as text, so a hash or authenticator secret would be caught in
    // whatever field or depth it appeared.
    expect(JSON.stringify(listed)).not.toMatch(/scrypt|passwordHash|totp/);
    const audit = (await as(admin, { method: 'GET', url: `/v1/staff/audit?staffId=${member.id}` })).json().entries;
    // Only the two newest entries are compared, so older ones about this member do not matter.
    expect(audit.map((e: { action: string }) => e.action).slice(0, 2)).toEqual(['staff.disable', 'staff.role']);
  });
});

describe('plan lists', () => {
  it('export as CSV and import back as they were', async () => {
    // The price 560.50 is the telling value: read as a number and written back it would become
    // 560.5, so the round trip has to keep it as text.
    const csv = 'plan_type,serial,plan_id,size,validity,amount\nSME,1,p1,1GB,30 days,280\nSME,2,p2,2GB,30 days,560.50\n';
    expect((await as(admin, { method: 'POST', url: '/v1/staff/plans/station/import', payload: { format: 'csv', content: csv } })).json()).toEqual({ ok: true, imported: 2 });
    const exported = await as(admin, { method: 'GET', url: '/v1/staff/plans/station/export' });
    expect(exported.headers['content-type']).toMatch(/^text\/csv/);
    // Compares parsed rows and not the raw file, so quoting and line endings may differ as long as
    // the columns and values are the same.
    expect(parseCsv(exported.body, { columns: true })).toEqual([
      { plan_type: 'SME', serial: '1', plan_id: 'p1', size: '1GB', validity: '30 days', amount: '280' },
      { plan_type: 'SME', serial: '2', plan_id: 'p2', size: '2GB', validity: '30 days', amount: '560.50' },
    ]);
    // Feeds the exported text back unchanged, which shows that the importer accepts the exporter's
    // own format.
    const back = await as(admin, { method: 'POST', url: '/v1/staff/plans/station/import', payload: { format: 'csv', content: exported.body } });
    expect(back.json()).toEqual({ ok: true, imported: 2 });
  });
});

describe('operator-token actions', () => {
  it('are in the audit log as the operator token, with what was sent and answered', async () => {
    const user = await signUpUser(app(), { balance: 0 });
    const { operatorToken } = await import('../../platform/http/operator-token.ts');
    const res = await app().inject({
      method: 'POST',
      url: '/v1/operator/credit',
      headers: { authorization: `Bearer ${operatorToken(app().velmora.settings)}` },
      payload: { uid: user.uid, amount: 700, reference: 'op-credit-1' },
    });
    expect(res.statusCode).toBe(200);
    // Filtered by actor and user, so entries made by staff or about other users cannot be picked
    // up in its place.
    const [entry] = await listAudit(store(), { actor: 'operator', uid: user.uid });
    // For these actions, before holds the request body and after the answer, unlike a refund,
    // where they hold balances. The user started at 0, so a credit of 700 gives '700.0'.
    expect(entry).toMatchObject({
      actor: { kind: 'operator' },
      action: 'operator POST /v1/operator/credit',
      before: { uid: user.uid, amount: 700, reference: 'op-credit-1' },
      after: { status: 'credited', newBalance: '700.0' },
    });
  });
});
