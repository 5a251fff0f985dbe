import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import type { MailMessage } from '../../accounts/mailer.ts';
import { VTPASS_TEST_INPUTS as VT } from '../../../sandbox/vtpass/test-inputs.ts';
import { purchaseVendorsOf } from '../../purchases/purchase-engine.ts';
import { signedInStaff } from '../../staff/testing/staff-fixture.ts';
import { type EngineApp, buyAirtime, signUpUser, startEngineApp } from '../../../testing/engine-app.ts';
import { balanceOf } from '../../purchases/testing/purchase-fixture.ts';
import { changeBusinessSettings } from '../business-settings-store.ts';
import { operatorToken } from '../../../platform/http/operator-token.ts';
import { listAlerts } from './alert-book.ts';
import { AlertScheduler } from './alert-scheduler.ts';

let env: EngineApp;
let admin: string;
beforeAll(async () => {
  env = await startEngineApp();
  admin = (await signedInStaff(env.app, 'admin')).email;
  // Low enough that a few purchases decide a rate: two calls are counted, and more than 20 % of
  // them must fail.
  await changeBusinessSettings(env.app.velmora.store, { alerts: { minCalls: 2, errorRatePercent: 20 } });
});
afterAll(() => env.close());

/**
 * Schedulers made here differ in name, mail list and, if given, store. The interval of 0 sets no
 * timer and gives a lease of one minute; the tie-out runs at every evaluation.
 */
function scheduler(instance: string, sent: MailMessage[], store = env.app.velmora.store) {
  const ctx = env.app.velmora;
  return new AlertScheduler({
    store,
    metrics: ctx.metrics,
    vendors: purchaseVendorsOf(ctx),
    now: () => ctx.clock.now(),
    logger: ctx.logger,
    mailer: { send: async (m) => void sent.push(m) },
    adminEmails: async () => [admin],
    instance,
    intervalMs: 0,
    tieOutEveryMs: 0,
  });
}
/** A user whose money came in as the books say (a hand credit), so the wallets tie out. */
async function fundedUser(naira: number) {
  const user = await signUpUser(env.app);
  const res = await env.app.inject({
    method: 'POST',
    url: '/v1/operator/credit',
    headers: { authorization: `Bearer ${operatorToken(env.app.velmora.settings)}` },
    payload: { uid: user.uid, amount: String(naira) },
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  return user;
}
/**
 * Read from the store each time, so it shows the alerts whichever instance raised them.
 */
const open = async () => (await listAlerts(env.app.velmora.store, env.app.velmora.clock.now())).open.map((a) => a.id);
const MINUTE = 60_000;

describe('alerts', () => {
  it('"018" refusals above the rate raise one alert, e-mailed to admins once an hour at most, with a note when it clears; the customers get their money back', async () => {
    const sent: MailMessage[] = [];
    const alerts = scheduler('one', sent);
    const user = await fundedUser(1000);
    for (let i = 0; i < 3; i++) await buyAirtime(env.app, user, { amount: '100', phone: VT.lowBalance });
    expect(await balanceOf(env.app, user.uid)).toBe(1000);

    await alerts.round();
    expect(await open()).toContain('vendor-018-vtpass');
    expect(sent.map((m) => [m.to, m.subject])).toEqual([[admin, 'Velmora alert: vtpass refusing for low balance ("018"): 100 % of calls in 5 minutes']]);
    // The alert still holds and this opening was mailed, so the round adds no mail.
    await alerts.round();
    expect(sent).toHaveLength(1);

    // Five minutes of plain purchases: the rate falls, the alert clears with a note.
    env.advance(6 * MINUTE);
    // The window now starts after the first rounds, whose reading becomes its baseline: the three
    // old refusals drop out and the rate of refusals is 0 %.
    for (let i = 0; i < 3; i++) await buyAirtime(env.app, user, { amount: '100' });
    await alerts.round();
    expect(await open()).not.toContain('vendor-018-vtpass');
    expect(sent.at(-1)?.subject).toMatch(/^Velmora alert cleared: vtpass refusing for low balance \("018"\)/);

    // Back within the hour: raised again, but nobody is mailed twice in an hour…
    await buyAirtime(env.app, user, { amount: '100', phone: VT.lowBalance });
    await buyAirtime(env.app, user, { amount: '100', phone: VT.lowBalance });
    env.advance(MINUTE);
    // Seven minutes after the first mail: the alert opens again, but the opening is stored as not
    // mailed.
    await alerts.round();
    expect(await open()).toContain('vendor-018-vtpass');
    expect(sent).toHaveLength(2);
    // …and once the hour has passed while it still holds, they are.
    env.advance(60 * MINUTE);
    // (A new customer: the first one's ID token has run out.)
    const next = await fundedUser(1000);
    // Fresh refusals keep the condition true. Without them the alert would clear, and silently,
    // because this opening was not mailed yet; now 67 minutes have passed since the last mail and
    // it is.
    for (let i = 0; i < 3; i++) await buyAirtime(env.app, next, { amount: '100', phone: VT.lowBalance });
    await alerts.round();
    expect(sent).toHaveLength(3);
    expect(sent[2]!.subject).toMatch(/^Velmora alert: vtpass refusing for low balance/);
    env.advance(10 * MINUTE);
    await alerts.round();
    expect(sent.map((m) => m.subject.split(':')[0])).toEqual([
      'Velmora alert',
      'Velmora alert cleared',
      'Velmora alert',
      'Velmora alert cleared',
    ]);
  });

  it('a vendor balance below its threshold, a purchase pending too long and wallets that do not tie out are raised by one instance of two sharing the store', async () => {
    const sentA: MailMessage[] = [];
    const sentB: MailMessage[] = [];
    const a = scheduler('a', sentA);
    const b = scheduler('b', sentB);
    // Set far above the balance there, so that it counts as low.
    await changeBusinessSettings(env.app.velmora.store, { lowBalance: { sme: 5_000_000 } });
    const user = await fundedUser(1000);
    await buyAirtime(env.app, user, { amount: '100', phone: VT.pendingForever });
    const off = await signUpUser(env.app);
    // Money no record explains.
    await env.app.velmora.store.updateDocument(`sort/${off.uid}`, { input: new Double(5) });
    // Makes the purchase old enough and also runs out the one-minute lease left by the test
    // before.
    env.advance(31 * MINUTE);

    // Either instance may win the lease, so the order of the outcomes is left open and the mails
    // of both are counted together.
    expect(await Promise.all([a.round(), b.round()])).toEqual(expect.arrayContaining(['evaluated', 'not-holder']));
    expect(await open()).toEqual(expect.arrayContaining(['vendor-low-balance-sme', 'pending-old', 'tie-out']));
    const subjects = [...sentA, ...sentB].map((m) => m.subject);
    expect(subjects.filter((s) => s.includes('Low balance at sme'))).toHaveLength(1);
    expect(subjects.filter((s) => s.includes('do not tie out'))).toHaveLength(1);
    expect([...sentA, ...sentB].find((m) => m.subject.includes('tie out'))?.text).toContain(off.uid);

    await changeBusinessSettings(env.app.velmora.store, { lowBalance: { sme: 20_000 } });
    await env.app.velmora.store.updateDocument(`sort/${off.uid}`, { input: 0 });
    // The clock has not moved, so the lease is still held and its owner evaluates again, clearing
    // what was put right.
    await Promise.all([a.round(), b.round()]);
    expect(await open()).not.toEqual(expect.arrayContaining(['vendor-low-balance-sme']));
    expect(await open()).not.toContain('tie-out');
  });

  it('a store that refuses writes is mailed about by the instance that sees it, once an hour, with a note when writes pass again', async () => {
    const real = env.app.velmora.store;
    let refusing = true;
    // Reads and all else fall through to the real store; transactions alone are refused. The error
    // is no BackendError with the code 'aborted', so the round takes it as a refusal and not as
    // contention.
    const failing: typeof real = Object.assign(Object.create(real) as typeof real, {
      runTransaction: <T>(body: Parameters<typeof real.runTransaction<T>>[0]) =>
        refusing ? Promise.reject(Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' })) : real.runTransaction(body),
    });
    const sent: MailMessage[] = [];
    const alerts = scheduler('lonely', sent, failing);
    expect(await alerts.round()).toBe('store-refused');
    env.advance(MINUTE);
    // Refused again a minute later, within the hour, so no second mail follows.
    expect(await alerts.round()).toBe('store-refused');
    expect(sent.map((m) => m.subject)).toEqual(['Velmora alert: The store refuses writes']);
    expect(sent[0]!.text).toContain('SQLITE_FULL');
    refusing = false;
    // With the earlier minute this outlasts the lease of the previous test; the clearing note is
    // sent by a round that gets the lease.
    env.advance(MINUTE);
    await alerts.round();
    // Looks for the note among the mails, as the same round evaluates the other conditions and may
    // mail about them too.
    expect(sent.map((m) => m.subject)).toContain('Velmora alert cleared: The store refuses writes');
  });
});
