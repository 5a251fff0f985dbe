/*
 * Drives the operator's command line against a started app to handle purchases the vendor has not
 * settled. Commands run in process: their requests are injected into the app and their output is
 * collected as text. The tests buy airtime on numbers that stay pending, move the clock, requery
 * or resolve by hand, and then compare the printed lines with the wallet, the record and the
 * journal entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { recordPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/purchases/index';
import { type EngineApp, buyAirtime, newRequestId, signUpUser, startEngineApp, walletOf } from '../../testing/engine-app.ts';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { runOperatorCommand } from '../operator/commands.ts';
import type { ServerLink } from '../operator/link.ts';

let env: EngineApp;
beforeAll(async () => {
  // With a maximum age of one hour, a two-hour clock move is enough to mark a purchase stuck.
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent', VELMORA_PENDING_MAX_AGE_HOURS: 1 } });
});
afterAll(() => env.close());

/**
 * Stands in for the network connection. The settings are read at call time, after the app has
 * started.
 */
const link = (): ServerLink => ({
  where: 'test',
  settings: env.app.velmora.settings,
  // The JSON content type is sent only along with a body, so a request without one does not
  // announce JSON that is not there.
  async request(method, path, body, headers = {}) {
    const res = await env.app.inject({
      method,
      url: path,
      headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    return { status: res.statusCode, json: res.json() };
  },
  close: async () => undefined,
});

/**
 * Runs one command as if typed, and gives its exit code with the two output streams kept apart, so
 * a refusal can be checked on the error side.
 */
async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperatorCommand(argv, { connect: async () => link(), out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
const entry = async (id: string) => (await env.app.velmora.store.getDocument(journalPath(id))).data();

describe('operator tools for purchases not settled yet', () => {
  it('lists them, marks the stuck ones, asks about one now and settles one by hand with who and why', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const never = newRequestId();
    const resolves = newRequestId();
    // The first number never gets a final answer; the second is delivered once enough time has
    // passed. That leaves one purchase to settle by hand and one to settle by requery.
    await buyAirtime(env.app, user, { requestId: never, phone: VT.pendingForever, amount: '500' });
    await buyAirtime(env.app, user, { requestId: resolves, phone: VT.pending, amount: '300' });

    let listed = await run('pending');
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(new RegExp(`${never}\\s+airtime\\s+₦\\s+500\\.00\\s+pending`));
    expect(listed.out).toContain('2 open, 0 stuck');

    // Moving the clock asks the vendor nothing by itself: the list further down shows a single
    // attempt, the one made by the requery command.
    env.advance(2 * 3_600_000);
    expect((await run('requery', resolves)).out).toMatch(new RegExp(`^${resolves}: posted; now settled`));
    expect((await run('requery', never)).out).toContain('pending; now pending (code 099, TRANSACTION PROCESSING)');
    listed = await run('pending');
    expect(listed.out).toMatch(/asked 1×: code 099, TRANSACTION PROCESSING {2}\[STUCK > 1 h\]/);
    expect(listed.out).toContain('1 open, 1 stuck');

    expect((await run('resolve', never, '--refunded', '--by', 'Ada', '--reason', 'vendor dashboard: not delivered')).code).toBe(0);
    // 5000 - 500 - 300 is 4200 after both purchases; giving back the 500 makes 4700, and the
    // delivered 300 stays spent.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4700));
    expect((await env.app.velmora.store.getDocument(recordPath(user.uid, never))).data()).toMatchObject({
      transactionstatus: 'TRANSACTION FAILED',
      previousBalance: '4700.0',
      newBalance: '4700.0',
    });
    // The name and the reason are kept in the journal entry, not just printed.
    expect(await entry(never)).toMatchObject({
      state: 'settled',
      resolution: { by: 'Ada', reason: 'vendor dashboard: not delivered', as: 'refunded' },
    });
    expect((await run('pending')).out).toContain('No purchase waits for its vendor');

    // Settled is final: resolving it again is refused, and nothing moves.
    const again = await run('resolve', never, '--delivered', '--by', 'Ada', '--reason', 'oops');
    // A refused command exits with 1 and explains itself on the error stream.
    expect(again.code).toBe(1);
    expect(again.err).toContain('This purchase is settled');
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4700));
  });

  // The debit was taken at purchase time, so the wallet stays at 4500. The token typed by the
  // operator ends up on the customer's record.
  it('a delivery by hand keeps the debit and records what the vendor shows', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const id = newRequestId();
    await buyAirtime(env.app, user, { requestId: id, phone: VT.pendingForever, amount: '500' });
    const res = await run('resolve', id, '--delivered', '--by', 'Tunde', '--reason', 'delivered per vendor', '--token', '1234-5678');
    expect(res.out).toContain(`${id}: resolved as delivered by Tunde (posted)`);
    expect((await env.app.velmora.store.getDocument(recordPath(user.uid, id))).data()).toMatchObject({
      transactionType: 'Airtime',
      transactionstatus: 'TRANSACTION SUCCESSFUL',
      previousBalance: '5000.0',
      newBalance: '4500.0',
      token: '1234-5678',
    });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
  });

  // Each row lacks one thing the command needs: who resolves it, which way it is resolved, or a
  // well-formed request id. The message must name what is missing.
  it.each([
    [['resolve', '202601010000abcdefabcdef', '--refunded', '--reason', 'x'], '--by'],
    [['resolve', '202601010000abcdefabcdef', '--by', 'Ada', '--reason', 'x'], '--delivered or --refunded'],
    [['requery', 'nope'], 'needs a request id'],
  ])('refuses %j without asking the server', async (argv, message) => {
    const res = await run(...argv);
    expect(res.code).toBe(1);
    expect(res.err).toContain(message);
  });

  // Injected directly, without the command line and without any token header.
  it('the routes need the operator token', async () => {
    const res = await env.app.inject({ method: 'GET', url: '/v1/operator/purchases/pending' });
    expect(res.statusCode).toBe(401);
  });
});
