/*
 * Runs the operator commands end to end against a test app: run passes the words to
 * runOperatorCommand, whose link injects the requests into the app in the same process. The tests
 * then look at the exit code, the collected output and the stored documents. beforeEach builds a
 * new app and empties the collectors, so no test depends on another. Files to import come from a
 * record in memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Double } from '@velmora/core';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { paidTransfer, postNotification, testUser } from '../../testing/funding-fixture.ts';
import { runOperatorCommand } from './commands.ts';
import type { ServerLink } from './link.ts';

let t: TestApp;
let app: FastifyInstance;
let out: string[];
let err: string[];
let connects: number;
/**
 * Stands in for the disk: path to content, filled by a test before it runs an import.
 */
let files: Record<string, string>;

beforeEach(async () => {
  // Months count from 0 in Date.UTC, so the clock stands still at 1 May 2024, 08:00 UTC. The
  // report test relies on that day.
  t = await buildTestApp({ clock: { now: () => Date.UTC(2024, 4, 1, 8, 0, 0) } });
  app = t.app;
  out = [];
  err = [];
  connects = 0;
  files = {};
});
afterEach(() => t.close());

const link = (): ServerLink => ({
  where: 'test',
  settings: app.velmora.settings,
  // The JSON content type is sent only along with a body, because Fastify refuses an empty body
  // that is announced as JSON.
  async request(method, path, body, headers = {}) {
    const res = await app.inject({
      method,
      url: path,
      headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: res.statusCode, json: res.json() };
  },
  // Nothing to close per command: the app must outlive several runs in one test and is closed in
  // afterEach.
  close: async () => undefined,
});

const run = (...argv: string[]) =>
  runOperatorCommand(argv, {
    // Counts the connections, so a test can show that a command failed before it reached the
    // server.
    connect: async () => (connects++, link()),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readText: async (path) => {
      const text = files[path];
      if (text === undefined) throw new Error(`ENOENT: ${path}`);
      return text;
    },
  });
const doc = async (path: string) => (await app.velmora.store.getDocument(path)).data();
/**
 * Sorted by serial, so the expected lists do not depend on the order of the rows in the file.
 */
const plans = async (collection: string) =>
  (await app.velmora.store.runQuery({ collection, filters: [], orderBy: [{ field: 'serial', direction: 'asc' }] })).docs.map((d) => d.data());

describe('operator commands', () => {
  it('sets the announcement, news line, switch and support number', async () => {
    expect(await run('popup', '--text', 'Maintenance on Sunday 2am–4am')).toBe(0);
    expect(await run('news', 'MTN', 'SME', 'now', '₦280')).toBe(0);
    expect(await run('swipe', 'on')).toBe(0);
    expect(await run('number', '+2348012345678')).toBe(0);
    expect(await doc('version/popup')).toEqual({ popup: true, text: 'Maintenance on Sunday 2am–4am' });
    expect(await doc('version/news')).toEqual({ news: 'MTN SME now ₦280' });
    expect(await doc('version/swipe')).toEqual({ swipe: true });
    expect(await doc('version/number')).toEqual({ number: '+2348012345678' });
    // Hiding sends no text, and the stored text must survive that.
    expect(await run('popup', '--hide')).toBe(0);
    expect(await doc('version/popup')).toEqual({ popup: false, text: 'Maintenance on Sunday 2am–4am' });
    // The command line does not check the format, so this refusal comes from the server.
    expect(await run('number', '0801')).toBe(1);
    expect(err.join('\n')).toContain('number');
  });

  it('replaces a plan list from CSV or JSON', async () => {
    // The rows stand in reverse order of serial on purpose. From CSV, serial becomes a number,
    // while plan_id and variation_amount stay text.
    files['plans.csv'] = [
      'network_type,serial,name,plan_id,variation_code,variation_amount',
      'glo_c,2,Glo CG 2GB - 30 Days,52,glo-cg-2gb,540',
      'glo_c,1,Glo CG 1GB - 30 Days,51,glo-cg-1gb,270',
    ].join('\n');
    expect(await run('import', 'sme', 'plans.csv')).toBe(0);
    expect(await plans('sme')).toEqual([
      { network_type: 'glo_c', serial: 1, name: 'Glo CG 1GB - 30 Days', plan_id: '51', variation_code: 'glo-cg-1gb', variation_amount: '270' },
      { network_type: 'glo_c', serial: 2, name: 'Glo CG 2GB - 30 Days', plan_id: '52', variation_code: 'glo-cg-2gb', variation_amount: '540' },
    ]);
    files['station.json'] = JSON.stringify([{ plan_type: 'SME', serial: 1, plan_id: '7', size: '1.0 GB', validity: 30, amount: '265' }]);
    expect(await run('import', 'station', 'station.json')).toBe(0);
    expect(await plans('station')).toEqual([{ plan_type: 'SME', serial: 1, plan_id: '7', size: '1.0 GB', validity: 30, amount: '265' }]);
  });

  it.each([
    [
      'a CSV row without its plan_id',
      'plans.csv',
      'network_type,serial,name,plan_id,variation_code,variation_amount\nmtn_sme,1,MTN 1GB,7,a,280\nmtn_sme,2,MTN 2GB,,b,560\n',
      'row 2 (line 3), field "plan_id": is missing',
    ],
    [
      'a JSON price given as a number',
      'plans.json',
      JSON.stringify([{ network_type: 'mtn_sme', serial: 1, name: 'MTN 1GB', plan_id: '7', variation_code: 'a', variation_amount: 280 }]),
      'row 1, field "variation_amount": expected text such as "500"',
    ],
    [
      'an unknown category',
      'plans.json',
      JSON.stringify({ plans: [{ network_type: 'mtn', serial: 1, name: 'MTN 1GB', plan_id: '7', variation_code: 'a', variation_amount: '280' }] }),
      'row 1, field "network_type": expected one of',
    ],
  ])('refuses the whole file for %s, naming row and field', async (_case, name, content, problem) => {
    // The list is compared with its state before the import, so the check holds whatever plans the
    // app starts with.
    const before = await plans('sme');
    files[name] = content;
    expect(await run('import', 'sme', name)).toBe(1);
    expect(err.join('\n')).toContain(problem);
    expect(err.join('\n')).toContain('nothing imported');
    // The refusal must come before any connection is made.
    expect(connects).toBe(0);
    expect(await plans('sme')).toEqual(before);
  });

  it('credits a wallet by hand with a record, once per reference', async () => {
    const user = await testUser(app, { email: 'ada@example.test', input: new Double(100) });
    expect(await run('credit', '--email', 'ada@example.test', '--amount', '2500', '--reference', 'OPS-2024-0001')).toBe(0);
    // Same reference, but the account is named by uid this time: the repeat must exit with 0 and
    // add nothing. The wallet therefore ends at 100 + 2500 = 2600, not 5100.
    expect(await run('credit', '--uid', user.uid, '--amount', '2500', '--reference', 'OPS-2024-0001')).toBe(0);
    expect(out.at(-1)).toContain('Nothing credited');
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(2600));
    expect(await doc(`users/${user.uid}/transactionRecords/OPS-2024-0001`)).toMatchObject({
      transactionType: 'Wallet Funding',
      transactionstatus: 'PAID',
      amount: '2500',
      previousBalance: '100.0',
      newBalance: '2600.0',
    });
    expect(await run('credit', '--email', 'nobody@example.test', '--amount', '1')).toBe(1);
    // parseArgs turns this down before any request, since a separate value starting with a dash is
    // ambiguous to it.
    expect(await run('credit', '--email', 'ada@example.test', '--amount', '-5')).toBe(1);
  });

  it('prints the day as CSV for accounting and the tie-out, green and then naming the wallet off', async () => {
    const user = await testUser(app, { email: 'ada@example.test' });
    expect(await run('credit', '--uid', user.uid, '--amount', '2500', '--reference', 'OPS-2024-0002')).toBe(0);
    expect(await run('report', '--day', '2024-05-01')).toBe(0);
    // The one credit of 2500 shows up as a count of 1 and a value of 2500.00. Other rows may be
    // present, so only these two are required.
    expect(out.at(-1)?.split('\n')).toEqual(
      expect.arrayContaining(['period,section,name,count,value', '2024-05-01,money-in,operator,1,2500.00']),
    );
    expect(await run('report')).toBe(1);
    expect(await run('tie-out')).toBe(0);
    expect(out.at(-1)).toContain('The wallets tie out: ₦2500.00');
    // Changes the wallet without a record: it now holds 2600 while the records explain 2500, which
    // leaves 100 unexplained.
    await app.velmora.store.updateDocument(`sort/${user.uid}`, { input: new Double(2600) });
    // An imbalance is still a successful answer, so the exit code stays 0 and only the text tells
    // the difference.
    expect(await run('tie-out')).toBe(0);
    expect(out.at(-1)).toContain(`${user.uid}  ₦100.00 unexplained`);
  });

  it('lists unmatched payments, applies one to a wallet once, and ends every session of an account', async () => {
    const user = await testUser(app, { email: 'ada@example.test' });
    // No wallet in this test has the account 9999999999, so the payment stays unmatched until it
    // is applied by hand.
    await postNotification(app, paidTransfer('9999999999', 1200, 'MNFY|ops-lost'));
    expect(await run('unmatched')).toBe(0);
    expect(out.at(-1)).toContain('MNFY|ops-lost  account 9999999999  1200');
    expect(await run('unmatched', 'apply', '--reference', 'MNFY|ops-lost', '--email', 'ada@example.test')).toBe(0);
    expect(out.at(-1)).toContain(`Credited 1200 to ${user.uid}`);
    // The second attempt names the same user by uid. It must credit nothing, and the wallet stays
    // at 1200.
    expect(await run('unmatched', 'apply', '--reference', 'MNFY|ops-lost', '--uid', user.uid)).toBe(0);
    expect(out.at(-1)).toContain('Nothing credited');
    expect((await doc(`sort/${user.uid}`))?.input).toEqual(new Double(1200));
    expect(await run('unmatched')).toBe(0);
    expect(out.at(-1)).toContain('No unmatched payments');

    // The same ID token is used before and after the sign-out, so the change from 200 to 401 shows
    // that the token itself stopped working.
    const read = () => app.inject({ url: `/v1/docs/users/${user.uid}`, headers: { authorization: `Bearer ${user.idToken}` } });
    expect((await read()).statusCode).toBe(200);
    expect(await run('sign-out', '--email', 'ada@example.test')).toBe(0);
    expect((await read()).statusCode).toBe(401);
  });

  it('refuses the operator routes without the operator token', async () => {
    const res = await app.inject({ method: 'PUT', url: '/v1/operator/version/swipe', payload: { swipe: true } });
    expect(res.statusCode).toBe(401);
    // A valid session of an ordinary user must not open these routes either.
    const user = await testUser(app);
    const asUser = await app.inject({
      method: 'PUT',
      url: '/v1/operator/version/swipe',
      headers: { authorization: `Bearer ${user.idToken}` },
      payload: { swipe: true },
    });
    expect(asUser.statusCode).toBe(401);
  });
});
