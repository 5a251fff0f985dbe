/*
 * Exercises reconciliation end to end, with the app on a temporary data directory and a sandbox
 * vendor and gateway whose records outlive a rollback of the store file. One test puts an older
 * store file back and works the findings off one by one; the others delete rows from the vendor's
 * ledger, so that requeries answer "no such request", and watch whether the breaker opens. The
 * steps within a test depend on their order, since each wallet figure builds on the balance left
 * by the steps before it.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { breakerState, journalPath, readJournalEntry } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { vendorLedgerFile } from '../../sandbox/vendor-ledger.ts';
import { storeFile } from '../../platform/store/sqlite/database.ts';
import { acceptStoreAsIs } from '../../platform/store/sqlite/commit-mark.ts';
import { purchaseEngineOf } from '../purchases/purchase-engine.ts';
import { listAudit } from '../audit/audit-log.ts';
import { asStaff, signedInStaff } from '../staff/testing/staff-fixture.ts';
import { operatorToken } from '../../platform/http/operator-token.ts';
import {
  type EngineApp,
  type TestUser,
  buyAirtime,
  newRequestId,
  reconcile,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../../testing/engine-app.ts';
import { reconcileSince } from './reconcile.ts';
import { faultConditions, reconcileAfterRestore } from './after-restore.ts';

const running: EngineApp[] = [];
const dirs: string[] = [];
// Apps close before their directories go, so no open database loses its files. `splice(0)` empties
// both lists, which leaves nothing for the next test's clean-up to repeat.
afterEach(async () => {
  for (const env of running.splice(0)) await env.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The data directory must outlive the app, because the restore test stops and starts it three
 * times on the same files; `removeOnClose: false` leaves the removal to `afterEach`, through
 * `dirs`.
 */
async function start(dataDir: string): Promise<EngineApp> {
  const env = await startEngineApp({ dataDir, removeOnClose: false, settings: { VELMORA_LOG_LEVEL: 'silent' } });
  running.push(env);
  return env;
}

/**
 * Takes the app off the list first, so that `afterEach` does not close it a second time.
 */
async function stop(env: EngineApp): Promise<void> {
  running.splice(running.indexOf(env), 1);
  await env.close();
}

async function reserve(env: EngineApp, user: TestUser): Promise<string> {
  const res = await env.app.inject({
    method: 'POST',
    url: '/v1/funding/reserved-accounts',
    headers: user.headers,
    payload: { name: 'Ada Obi', nin: '12345678901' },
  });
  return res.json().accounts[0].accountNumber as string;
}

/**
 * Pays into a reserved account and insists that the notification was credited. The reference it
 * gives is the funding record's id and later the finding's `ref`, which is how the test follows
 * one payment across the restore.
 */
async function transfer(env: EngineApp, accountNumber: string, amount: number): Promise<string> {
  const res = await env.app.inject({ method: 'POST', url: '/dev/simulate-transfer', payload: { accountNumber, amount } });
  expect(res.json().notification.answer.status).toBe('credited');
  return res.json().paymentReference as string;
}

/** The sandbox vendor forgets purchases, as a vendor account other than the one of record would not know them. */
function vendorForgets(dataDir: string, requestIds: readonly string[]): void {
  // Uses a connection of its own to the ledger file, so it works with the app stopped (the restore
  // test) as well as running (the breaker tests).
  const db = new Database(vendorLedgerFile(dataDir));
  try {
    const remove = db.prepare("DELETE FROM vendor_transactions WHERE vendor = 'vtpass' AND reference = ?");
    for (const id of requestIds) remove.run(id);
  } finally {
    db.close();
  }
}

describe('reconciliation after a restore', () => {
  it('lists what the vendor and the gateway hold that the restored store lacks or disagrees on; staff apply a found payment and a found purchase, and refund one the vendor did not carry out, once each', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restore-'));
    dirs.push(dataDir);
    let env = await start(dataDir);
    // One second early, so that everything the test does falls inside the period, whose start is
    // inclusive.
    const since = new Date(env.app.velmora.clock.now() - 1000);
    const user = await signUpUser(env.app);
    const account = await reserve(env, user);
    await transfer(env, account, 5000);
    const kept = newRequestId();
    expect((await buyAirtime(env.app, user, { requestId: kept })).json().outcome).toBe('posted');
    // Only the main database file is copied below, so the app is stopped first: commits still
    // sitting in the write-ahead log would be missing from the backup.
    await stop(env);
    const backup = join(mkdtempSync(join(tmpdir(), 'velmora-backup-')), 'store.sqlite');
    dirs.push(join(backup, '..'));
    copyFileSync(storeFile(dataDir), backup);

    // After the backup: a payment and two purchases, then the backup is put back.
    env = await start(dataDir);
    // From here on the gateway and the vendor learn of things the backup will not hold: 2000 paid
    // in and two purchases of 500.
    const lostPayment = await transfer(env, account, 2000);
    const lost = [newRequestId(), newRequestId()];
    for (const requestId of lost) expect((await buyAirtime(env.app, user, { requestId })).json().outcome).toBe('posted');
    await stop(env);
    copyFileSync(backup, storeFile(dataDir));
    // The log and shared-memory files belong to the newer store; left beside the older file,
    // SQLite could try to replay them over it.
    rmSync(`${storeFile(dataDir)}-wal`, { force: true });
    rmSync(`${storeFile(dataDir)}-shm`, { force: true });
    acceptStoreAsIs(storeFile(dataDir));
    // And the vendor reversed the purchase the backup holds as posted.
    vendorForgets(dataDir, [kept]);

    env = await start(dataDir);
    // Back at the backup's balance: 5000 paid in less the kept purchase of 500. The later 2000 and
    // the two later debits are gone.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
    const report = await reconcileSince(env.app.velmora, since);
    expect(report.unreachable).toEqual([]);
    // Purchases are counted from the journal, so only the kept one counts, and the two lost ones
    // show up as findings alone. Payments are counted from the gateway's list, so both do.
    expect(report.compared).toEqual({ purchases: 1, payments: 2 });
    const byKind = (kind: string) => report.findings.filter((f) => f.kind === kind).map((f) => f.ref).sort();
    expect(byKind('purchase-missing')).toEqual([...lost].sort());
    expect(byKind('payment-missing')).toEqual([lostPayment]);
    expect(byKind('purchase-disagrees')).toEqual([kept]);
    // The owner is known although the funding record is lost, because the reserved account was
    // made before the backup and still leads to the user.
    expect(report.findings.find((f) => f.kind === 'payment-missing')).toMatchObject({ amount: 2000, uid: user.uid });

    // The same through the operator's route, as `npm run operator -- reconcile` asks it.
    const query = new URLSearchParams({ from: since.toISOString(), to: new Date(env.app.velmora.clock.now()).toISOString() });
    const viaOperator = await env.app.inject({
      url: `/v1/operator/reconciliation?${query.toString()}`,
      headers: { authorization: `Bearer ${operatorToken(env.app.velmora.settings)}` },
    });
    // Two missing purchases, one missing payment and one disagreement.
    expect(viaOperator.json().findings).toHaveLength(4);

    // Support may look; only finance applies; a payment is applied once.
    const support = await signedInStaff(env.app, 'support');
    const finance = await signedInStaff(env.app, 'finance');
    const apply = (cookie: string) =>
      env.app.inject(
        asStaff(cookie, {
          method: 'POST',
          url: '/v1/staff/reconciliation/apply-payment',
          payload: { reference: lostPayment, from: query.get('from'), to: query.get('to'), reason: 'restored from backup' },
        }),
      );
    expect((await env.app.inject(asStaff(support.cookie, { url: `/v1/staff/reconciliation?${query.toString()}` }))).statusCode).toBe(200);
    expect((await apply(support.cookie)).statusCode).toBe(403);
    // The refused attempt must not have moved any money.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
    const applied = await apply(finance.cookie);
    expect(applied.json()).toEqual({ status: 'credited', uid: user.uid, amount: 2000 });
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(6500));
    // Applying compares again first, and the payment now has its funding record, so there is no
    // such finding any more: the second attempt is "not found" and not "already applied".
    expect((await apply(finance.cookie)).statusCode).toBe(404);
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(6500));
    const audit = await listAudit(env.app.velmora.store, { uid: user.uid });
    // Exactly one entry: neither the 403 nor the 404 left a trace in this user's audit log.
    expect(audit.map((a) => [a.action, a.reason])).toEqual([['reconciliation.apply-payment', 'restored from backup']]);

    // The posted purchase the vendor did not carry out: given back once, after the vendor says so again.
    const refund = () =>
      env.app.inject(
        asStaff(finance.cookie, {
          method: 'POST',
          url: '/v1/staff/reconciliation/apply-purchase',
          payload: { requestId: kept, reason: 'vendor reversed it' },
        }),
      );
    expect((await refund()).json()).toEqual({ status: 'refunded', uid: user.uid, amount: 500 });
    // Unlike the payment's, this repeat reads the journal entry directly and sees its refund, so
    // it answers `already-applied` without asking the vendor.
    expect((await refund()).json()).toEqual({ status: 'already-applied' });
    // 6500 plus the 500 given back.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(7000));
    expect((await listAudit(env.app.velmora.store, { requestId: kept })).map((a) => a.action)).toEqual([
      'reconciliation.refund-purchase',
    ]);

    // A purchase the vendor delivered and the restore lost: journaled again for the account named, once.
    const rejournal = () =>
      env.app.inject(
        asStaff(finance.cookie, {
          method: 'POST',
          url: '/v1/staff/reconciliation/apply-missing-purchase',
          payload: { requestId: lost[0], uid: user.uid, product: 'airtime', from: query.get('from'), to: query.get('to'), reason: 'lost in the restore' },
        }),
      );
    // The purchase is opened with a debit, held pending, then requeried at once; the vendor still
    // holds it as delivered, so it ends as `posted` and not `pending`.
    expect((await rejournal()).json()).toEqual({ status: 'posted', uid: user.uid, amount: 500 });
    // The request id is in the journal again, so the comparison no longer lists it and nothing is
    // debited twice.
    expect((await rejournal()).statusCode).toBe(404);
    // 7000 less the 500 debited again.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(6500));
    expect((await env.app.velmora.store.getDocument(`users/${user.uid}/transactionRecords/${lost[0]}`)).get('transactionstatus')).toBe(
      'TRANSACTION SUCCESSFUL',
    );

    // Run after the restore, what is left raises an alert until staff have dealt with it.
    await reconcileAfterRestore(env.app.velmora, since);
    // Of the four findings three are dealt with: the payment is credited, the kept purchase
    // refunded and `lost[0]` journaled. Only `lost[1]` remains.
    expect((await faultConditions(env.app.velmora.store)).map((c) => [c.id, c.title])).toEqual([
      ['after-restore', 'After the restore: 1 finding(s) since the backup'],
    ]);
    const ack = await env.app.inject(
      asStaff(finance.cookie, {
        method: 'POST',
        url: '/v1/staff/reconciliation/after-restore/acknowledge',
        payload: { reason: 'two purchases re-entered by hand' },
      }),
    );
    expect(ack.json()).toEqual({ acknowledged: true });
    // Acknowledging clears the alert only; `lost[1]` is still absent from the journal, and a new
    // reconciliation would list it again.
    expect(await faultConditions(env.app.velmora.store)).toEqual([]);
  });
});

describe('the breaker on "no such request"', () => {
  /** Purchases the vendor answered "processing": pending, and surely sent. */
  async function pendingSent(env: EngineApp, user: TestUser, n: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      const requestId = newRequestId();
      expect((await buyAirtime(env.app, user, { requestId, phone: VT.pending, amount: '100' })).json().outcome).toBe('pending');
      ids.push(requestId);
    }
    return ids;
  }

  const stateOf = async (env: EngineApp, id: string) =>
    readJournalEntry((await env.app.velmora.store.getDocument(journalPath(id))).data())!;

  // Tallies purchases by how they ended: a settled one under its settlement, or its outcome when
  // it has none, and an unsettled one under its state, such as `pending`.
  async function outcomes(env: EngineApp, ids: readonly string[]) {
    const counts: Record<string, number> = {};
    for (const id of ids) {
      const e = await stateOf(env, id);
      const key = e.state === 'settled' ? (e.settlement ?? e.outcome ?? 'settled') : e.state;
      counts[key] = (counts[key] ?? 0) + 1;
    }
    return counts;
  }

  async function requeryAll(env: EngineApp): Promise<void> {
    // One past the last step of the requery schedule, so that purchases waiting on that step are
    // due when the reconciler runs.
    env.advance(env.app.velmora.settings.VELMORA_REQUERY_SCHEDULE.at(-1)! + 1);
    await reconcile(env.app);
  }

  it('a wrong vendor account: after five in a row refunds stop, the rest stay pending, and staff resume them', async () => {
    const env = await start(mkdtempSync(join(tmpdir(), 'velmora-breaker-')));
    dirs.push(env.dataDir);
    const user = await signUpUser(env.app, { balance: 5000 });
    const ids = await pendingSent(env, user, 8);
    vendorForgets(env.dataDir, ids);
    await requeryAll(env);
    // Four were believed before the run reached five; the rest are held, debited.
    expect(await outcomes(env, ids)).toEqual({ voided: 4, pending: 4 });
    // The fifth answer in a row opens the breaker and is itself held, which is why five are
    // counted but only four were voided.
    expect(await breakerState(env.app.velmora.store, 'vtpass')).toMatchObject({ open: true, inRow: 5 });
    // Eight debits of 100 leave 4200, and the four voided ones bring back 400.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4600));
    const [alert] = await faultConditions(env.app.velmora.store);
    expect(alert?.detail).toContain('wrong vendor address or account');
    // Held on every later round while it is open.
    await requeryAll(env);
    expect(await outcomes(env, ids)).toEqual({ voided: 4, pending: 4 });

    const admin = await signedInStaff(env.app, 'finance');
    const resumed = await env.app.inject(
      asStaff(admin.cookie, { method: 'POST', url: '/v1/staff/vendor-breakers/vtpass/resume', payload: { reason: 'vendor account checked' } }),
    );
    // The answer shows the breaker as it stood before the resume; the read that follows shows it
    // closed.
    expect(resumed.json()).toMatchObject({ open: true });
    expect((await breakerState(env.app.velmora.store, 'vtpass')).open).toBe(false);
    // What it held is asked at the next round, not an hour later.
    await reconcile(env.app);
    // The clock was not moved this time, so the four held purchases can only have been voided
    // because resuming made them due at once.
    expect(await outcomes(env, ids)).toEqual({ voided: 8 });
    expect((await listAudit(env.app.velmora.store, { actor: admin.id })).map((a) => a.action)).toContain('vendor-breaker.resume');
  });

  it('does not count purchases the vendor may never have received (stopped before the call, a bare 5xx)', async () => {
    const env = await start(mkdtempSync(join(tmpdir(), 'velmora-breaker-')));
    dirs.push(env.dataDir);
    const user = await signUpUser(env.app, { balance: 5000 });
    // Stopped after the debit, before the call: taken over, and the vendor never heard of them.
    const engine = purchaseEngineOf(env.app.velmora);
    // Fails right after the wallet is debited, so the purchase is journaled but the vendor's
    // ledger never gets a row for it.
    engine.hooks.afterDebit = () => Promise.reject(new Error('stopped'));
    const unsent: string[] = [];
    for (let i = 0; i < 6; i++) {
      const requestId = newRequestId();
      await buyAirtime(env.app, user, { requestId, amount: '100' });
      unsent.push(requestId);
    }
    // Has to be cleared before the next purchases, which must get as far as the vendor.
    engine.hooks.afterDebit = undefined;
    // A proxy's 500 in front of the vendor proves nothing either (the sandbox delivered these, then forgot them).
    const proxied: string[] = [];
    for (let i = 0; i < 3; i++) {
      const requestId = newRequestId();
      expect((await buyAirtime(env.app, user, { requestId, phone: VT.serverError, amount: '100' })).json().outcome).toBe('pending');
      proxied.push(requestId);
    }
    // And four sent ones the vendor forgot: thirteen "no such request" answers, four of them counted.
    const sent = await pendingSent(env, user, 4);
    vendorForgets(env.dataDir, [...proxied, ...sent]);
    for (let round = 0; round < 3; round++) await requeryAll(env);
    // Six unsent, three behind the proxy's error and four sent: all are refunded, whether or not
    // their answers count towards the breaker.
    expect(await outcomes(env, [...unsent, ...proxied, ...sent])).toEqual({ voided: 13 });
    // Four is one short of the five that opened it in the test above. Had the unsent or proxied
    // purchases counted as well, thirteen answers would have been more than enough to open it.
    expect(await breakerState(env.app.velmora.store, 'vtpass')).toMatchObject({ open: false, inRow: 4 });
  });
});
