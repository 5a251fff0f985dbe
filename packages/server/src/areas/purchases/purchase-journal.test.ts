/*
 * Checks that a purchase charges once and ends correctly under retries, overlapping requests,
 * webhook notifications, a stopped process and two server instances. The tests hold a purchase at
 * a chosen point through the engine's hooks, then compare the journal entry, the wallet and the
 * customer's record. Time is moved by hand with `advance`, so leases run out without waiting. The
 * first group mostly shares one app, while tests that need their own commits, restarts or second
 * instance build theirs on a temporary directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Double, Timestamp, numericValue } from '@velmora/core';
import { recordPath, userPath, walletPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/purchases/index';
import { VTPASS_TEST_INPUTS as VT } from '../../sandbox/vtpass/test-inputs.ts';
import { VTPASS_WEBHOOK_PATH } from './vtpass-webhook-route.ts';
import { build } from '../../app.ts';
import { storeFile } from '../../platform/store/sqlite/database.ts';
import { openDocumentStore } from '../../platform/store/sqlite/sqlite-document-store.ts';
import { purchaseEngineOf } from './purchase-engine.ts';
import {
  type EngineApp,
  buyAirtime,
  newRequestId,
  reconcile,
  signUpUser,
  startEngineApp,
  walletOf,
} from '../../testing/engine-app.ts';

let env: EngineApp;
beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
});
afterAll(() => env.close());

/**
 * Counts all of a user's transaction records, as the empty filter list excludes none. A duplicate
 * or missing record shows up as a wrong count.
 */
const countRecords = async (app: EngineApp['app'], uid: string) =>
  (
    await app.velmora.store.runQuery({
      collection: `users/${uid}/transactionRecords`,
      filters: [],
      orderBy: [],
    })
  ).size;

/** A promise and its resolve, to hold a purchase at one of its points. */
function gate() {
  // A Promise runs its callback at once, so `open` is already assigned when the function returns.
  // The `!` tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('purchase journal', () => {
  it('a retried request id charges once and gets the first answer; a retry while it runs is told "in progress" at once', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const first = await buyAirtime(env.app, user, { requestId });
    const again = await buyAirtime(env.app, user, { requestId });
    expect(again.json()).toEqual(first.json());

    const held = newRequestId();
    // Two gates are needed: `reached` tells the test that the debit has committed, and `release`
    // lets the purchase go on to the vendor.
    const release = gate();
    const reached = gate();
    const engine = purchaseEngineOf(env.app.velmora);
    engine.hooks.afterDebit = async (id) => {
      // The hook belongs to the whole engine, so purchases with another id must pass straight
      // through.
      if (id !== held) return;
      reached.open();
      await release.opened;
    };
    try {
      const running = buyAirtime(env.app, user, { requestId: held });
      await reached.opened;
      // The first purchase is released only after these four have answered. If a copy waited for
      // the running one, this line would never finish, so passing it proves that copies are
      // answered at once.
      const copies = await Promise.all(
        Array.from({ length: 4 }, () => buyAirtime(env.app, user, { requestId: held })),
      );
      for (const copy of copies) {
        expect(copy.statusCode).toBe(409);
        expect(copy.json().error.code).toBe('in-progress');
      }
      release.open();
      expect((await running).json().outcome).toBe('posted');
    } finally {
      delete engine.hooks.afterDebit;
    }
    // The run has ended and left the engine's map of running ids, so this retry is answered from
    // the journal rather than with "in progress".
    expect((await buyAirtime(env.app, user, { requestId: held })).json().outcome).toBe('posted');
    // Seven requests were sent but only two ids were used, at 500 each: 5000 - 2 × 500 = 4000,
    // with one record per id.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4000));
    expect(await countRecords(env.app, user.uid)).toBe(2);
  });

  it('refuses a request id used with other fields or by another account (409), charging nothing', async () => {
    const owner = await signUpUser(env.app, { balance: 5000 });
    const other = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    await buyAirtime(env.app, owner, { requestId, amount: '500' });
    const otherFields = await buyAirtime(env.app, owner, { requestId, amount: '600' });
    const otherAccount = await buyAirtime(env.app, other, { requestId, amount: '500' });
    for (const res of [otherFields, otherAccount]) {
      expect(res.statusCode).toBe(409);
      expect(res.json().error.code).toBe('request-id-conflict');
    }
    // Only the first request was charged: 5000 - 500 = 4500. The other account's balance is still
    // the plain number it started with, because nothing wrote to that wallet.
    expect(await walletOf(env.app, owner.uid)).toEqual(new Double(4500));
    expect(await walletOf(env.app, other.uid)).toBe(5000);
  });

  it('50 overlapping purchases on one wallet leave the exact balance and never a negative one', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const seen: number[] = [];
    // Collects each balance the listener reports, so that a brief dip below zero is caught even if
    // the final balance is right. A missing or non-numeric balance becomes NaN, which makes the
    // minimum NaN and fails the check below.
    const stop = env.app.velmora.store.listenDocument(walletPath(user.uid), (s) =>
      seen.push(numericValue(s.get('input')) ?? NaN),
    );
    // Every fifth purchase uses the number the vendor refuses, so 10 fail and 40 could be
    // delivered. Those 40 would cost 6000, more than the 5000 available, so some must be refused
    // for lack of balance.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        buyAirtime(env.app, user, {
          amount: '150',
          phone: i % 5 === 0 ? VT.refused : '08031234567',
        }),
      ),
    );
    stop();
    const outcomes = answers.map((a) => a.json().outcome as string);
    const posted = outcomes.filter((o) => o === 'posted').length;
    const refunded = outcomes.filter((o) => o === 'refunded').length;
    const refused = outcomes.filter((o) => o === 'refused').length;
    // Each purchase must end in one of these three outcomes; one left pending or answered with an
    // error would make the sum fall short.
    expect(posted + refunded + refused).toBe(50);
    // 33 × 150 = 4950 of the 5000 at most. Checks overlap, so a purchase may find part of
    // the balance held by failing ones whose refund is not back yet; never more than the
    // ten failing ones hold (1500), so at least 23 go through.
    expect(posted).toBeLessThanOrEqual(33);
    // A refusal means less than 150 was free, so more than 4850 was taken. With at most 1500 of
    // that held by failing purchases, over 3350 belongs to good ones, which is more than 22 × 150
    // and so at least 23.
    expect(posted).toBeGreaterThanOrEqual(23);
    expect(
      answers
        .filter((a) => a.json().outcome === 'refused')
        .every((a) => a.json().snack === 'Insufficient balance to complete payment'),
    ).toBe(true);
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(5000 - 150 * posted));
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    // A refunded purchase leaves a record as well as a posted one, while a refusal for lack of
    // balance leaves none.
    expect(await countRecords(env.app, user.uid)).toBe(posted + refunded);
  });

  it('a purchase the vendor answers plainly takes two commits: the entry with the debit, the settlement with its record and flag', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-commits-'));
    const commits: string[][] = [];
    // The test opens the store itself to get `onCommit`, which reports the document paths of each
    // commit. The list is copied into an array of its own.
    const store = openDocumentStore({ file: storeFile(dataDir), onCommit: (paths) => void commits.push([...paths]) });
    const app = await build({
      settings: { VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'silent', VELMORA_RECONCILE_INTERVAL_MS: 0 },
      store,
      serveWebApp: false,
    });
    try {
      const user = await signUpUser(app, { balance: 5000 });
      const requestId = newRequestId();
      // Drops the commits made by the sign-up, which also write the wallet and user documents. The
      // array is emptied in place because the callback holds on to this same one.
      commits.length = 0;
      expect((await buyAirtime(app, user, { requestId })).json().outcome).toBe('posted');
      const money = new Set([journalPath(requestId), walletPath(user.uid), recordPath(user.uid, requestId), userPath(user.uid)]);
      // Commits that touch none of the purchase's four documents are left out. Paths are sorted
      // within a commit, so their order there does not matter, but the order of the commits does.
      const touching = commits.filter((c) => c.some((p) => money.has(p))).map((c) => [...c].sort());
      // The wallet is missing from the second commit because the debit already took the money and
      // a posted purchase moves no more. A lease renewal or a separate record write would show up
      // as a third commit.
      expect(touching).toEqual([
        [journalPath(requestId), walletPath(user.uid)].sort(),
        [journalPath(requestId), recordPath(user.uid, requestId), userPath(user.uid)].sort(),
      ]);
    } finally {
      // The app goes first because it still uses the store, then the store, and the directory
      // last, once its files are closed.
      await app.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a transaction-update notification makes the reconciler ask at once, and nothing in it is believed', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    expect((await buyAirtime(env.app, user, { requestId, phone: VT.pending })).json().outcome).toBe(
      'pending',
    );
    const notify = (data: Record<string, unknown>) =>
      env.app.inject({
        method: 'POST',
        url: VTPASS_WEBHOOK_PATH,
        payload: { type: 'transaction-update', data },
      });
    // A forged "delivered" before the service has delivered: the requery says pending still.
    expect((await notify({ requestId, code: '000', response_description: 'TRANSACTION SUCCESSFUL' })).json()).toEqual({
      response: 'success',
    });
    // Awaiting the requery gives the test a definite point at which the vendor has been asked,
    // instead of depending on when the webhook's own request finishes.
    await purchaseEngineOf(env.app.velmora).reconciler.requeryNow(requestId);
    expect((await env.app.velmora.store.getDocument(journalPath(requestId))).get('state')).toBe('pending');
    // Moves the clock one millisecond past the sandbox's pending time, so the next requery finds
    // the purchase delivered.
    env.advance(env.app.velmora.settings.SANDBOX_PENDING_MS + 1);
    // This notification carries only the id and no result, yet the purchase settles, so the
    // outcome can only come from the requery.
    await notify({ requestId });
    await purchaseEngineOf(env.app.velmora).reconciler.requeryNow(requestId);
    expect((await env.app.velmora.store.getDocument(journalPath(requestId))).get('state')).toBe('settled');
    expect((await env.app.velmora.store.getDocument(recordPath(user.uid, requestId))).get('transactionstatus')).toBe(
      'TRANSACTION SUCCESSFUL',
    );
    // Not a notification, or about no pending purchase: answered, nothing changes.
    expect((await notify({ requestId: 'not-an-id' })).statusCode).toBe(200);
    expect((await notify({ requestId: newRequestId() })).statusCode).toBe(200);
  });
});

describe('a purchase interrupted by a stop', () => {
  // Each row names the hook where the run stops and the outcome expected after the restart.
  // Stopped at `afterDebit`, the vendor was never called, so the money goes back; stopped at
  // `afterVendor`, the delivery has happened and the debit must stand.
  it.each([
    ['after its debit, before the vendor call', 'afterDebit', 'refunded'],
    ['after the vendor delivered, before it was settled', 'afterVendor', 'posted'],
  ] as const)(
    '%s: left alone while its lease runs, then asked about and settled as the vendor says',
    async (_, point, settled) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
      try {
        const first = await startEngineApp({ dataDir, settings: { VELMORA_LOG_LEVEL: 'silent' } });
        const user = await signUpUser(first.app, { balance: 5000 });
        const requestId = newRequestId();
        const reached = gate();
        // The promise never resolves, so the run goes no further and the journal entry keeps the
        // state it had at this point.
        purchaseEngineOf(first.app.velmora).hooks[point] = () => {
          reached.open();
          return new Promise<void>(() => undefined); // the process "dies" here
        };
        // Not awaited, because this request never gets its answer. The test waits for the hook
        // instead.
        void buyAirtime(first.app, user, { requestId, amount: '500', phone: '08039876543' });
        await reached.opened;
        // An entry of an earlier version that had taken nothing is closed at the next start.
        const undebited = newRequestId();
        // Written straight into the store: state `received`, amount 0 and no debit time, so there
        // is nothing to refund when it is closed.
        await first.app.velmora.store.setDocument(journalPath(undebited), {
          uid: user.uid,
          product: 'airtime',
          paramsHash: 'x',
          state: 'received',
          amount: 0,
          pending: 0,
          settlement: null,
          failure: { amount: '100', transactionType: 'Airtime', transactionStatus: 'TRANSACTION FAILED', details: {} },
          outcome: null,
          answer: null,
          receivedAt: Timestamp.fromMillis(Date.now()),
          debitedAt: null,
          settledAt: null,
        });
        expect(await walletOf(first.app, user.uid)).toEqual(new Double(4500));
        // Closing stops the renewal of leases, but the lease already written in the entry still
        // has time to run.
        await first.close();

        const second = await startEngineApp({ dataDir, settings: { VELMORA_LOG_LEVEL: 'silent' } });
        const store = second.app.velmora.store;
        expect((await store.getDocument(journalPath(undebited))).get('state')).toBe('settled');
        // The stopped owner's lease has not run out: nothing is touched, the retry waits.
        await reconcile(second.app);
        // Either state is accepted, because an entry moves from `debited` to `sent` when its lease
        // is renewed during the vendor call.
        expect((await store.getDocument(journalPath(requestId))).get('state')).toMatch(/debited|sent/);
        // The new process has no such id in its map of running purchases, so "in progress" comes
        // from the stored entry and its lease. The fields must equal the first request's, or the
        // answer would be a request id conflict.
        const early = await buyAirtime(second.app, user, { requestId, amount: '500', phone: '08039876543' });
        expect(early.json().error.code).toBe('in-progress');
        expect(await walletOf(second.app, user.uid)).toEqual(new Double(4500));

        const lease = second.app.velmora.settings.VELMORA_PURCHASE_LEASE_MS;
        // One millisecond past a full lease, so the stopped owner's claim has surely run out.
        second.advance(lease + 1);
        await reconcile(second.app); // taken over: pending, asked about one lease later
        expect((await store.getDocument(journalPath(requestId))).get('state')).toBe('pending');
        expect((await store.getDocument(recordPath(user.uid, requestId))).get('transactionstatus')).toBe(
          'TRANSACTION PENDING',
        );
        // Taking over only made the purchase pending. A second lease has to pass before the vendor
        // is asked and the entry can settle.
        second.advance(lease + 1);
        await reconcile(second.app);
        expect((await store.getDocument(journalPath(requestId))).data()).toMatchObject({
          state: 'settled',
          outcome: settled,
        });
        // The customer's retry under the old id gets the final outcome, and the wallet checks
        // below show that it took nothing more.
        const retried = await buyAirtime(second.app, user, { requestId, amount: '500', phone: '08039876543' });
        expect(retried.json()).toMatchObject({ requestId, outcome: settled });
        const record = (await store.getDocument(recordPath(user.uid, requestId))).data();
        // A delivered purchase keeps the first debit, 5000 - 500 = 4500. A refunded one shows 5000
        // both before and after, because the 500 came back.
        if (settled === 'posted') {
          expect(record).toMatchObject({ transactionstatus: 'TRANSACTION SUCCESSFUL', newBalance: '4500.0' });
          expect(await walletOf(second.app, user.uid)).toEqual(new Double(4500));
        } else {
          expect(record).toMatchObject({
            transactionType: 'Airtime',
            transactionstatus: 'TRANSACTION FAILED',
            previousBalance: '5000.0',
            newBalance: '5000.0',
            phoneNumber: '08039876543',
          });
          expect(await walletOf(second.app, user.uid)).toEqual(new Double(5000));
        }
        await second.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('two instances on one store: the other never touches a purchase whose owner renews its lease', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-two-'));
    // A lease no timer renews within the test: the test moves the store's clock and renews
    // by hand, so the steps are the same however busy the machine is.
    const LEASE_MS = 60_000;
    const settings = { VELMORA_LOG_LEVEL: 'silent' as const, VELMORA_PURCHASE_LEASE_MS: LEASE_MS };
    const a = await startEngineApp({ dataDir, settings, removeOnClose: false });
    // B works on A's open store, so both instances see the same entries.
    const b = await build({
      settings: { ...settings, VELMORA_DATA_DIR: dataDir, VELMORA_RECONCILE_INTERVAL_MS: 0 },
      store: a.app.velmora.store,
      serveWebApp: false,
    });
    try {
      const user = await signUpUser(a.app, { balance: 5000 });
      const requestId = newRequestId();
      const engineA = purchaseEngineOf(a.app.velmora);
      // A's vendor call stays open (its lease kept) until the test lets it go.
      let calling!: () => void;
      const open = new Promise<void>((resolve) => (calling = resolve));
      let letGo!: () => void;
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      // The hook runs while the lease is being kept, so the purchase stays open under A's name
      // until `letGo` is called.
      engineA.hooks.beforeVendor = () => {
        calling();
        return gate;
      };
      const running = buyAirtime(a.app, user, { requestId, phone: VT.slow });
      await open;
      const seen: { state: unknown; owner: unknown }[] = [];
      // Four rounds of two thirds of a lease each: well past two leases in all, renewed
      // each round, with the other instance's reconciler run in between.
      for (let round = 0; round < 4; round++) {
        // Each round moves 40,000 ms of a 60,000 ms lease, 160,000 ms over the four. Without
        // renewal the lease would have run out by the second round, at 80,000 ms.
        a.advance((LEASE_MS * 2) / 3);
        // The renewal must come before B's reconciler runs. It starts a full lease again, so B
        // finds an entry that is still owned.
        await engineA.leases.renewAll();
        await reconcile(b);
        const entry = (await a.app.velmora.store.getDocument(journalPath(requestId))).data();
        seen.push({ state: entry?.state, owner: entry?.owner });
      }
      letGo();
      // Never taken over, and "sent" since the owner renewed its lease while the call was open.
      expect(seen).toEqual(Array.from({ length: 4 }, () => ({ state: 'sent', owner: engineA.owner })));
      expect((await running).json().outcome).toBe('pending');
      // The owner check above means something only if the two instances have different names.
      expect(purchaseEngineOf(b.velmora).owner).not.toBe(engineA.owner);
    } finally {
      // B closes before A because it uses the store that A opened. A was started with
      // `removeOnClose: false`, so the test deletes the directory itself.
      await b.close();
      await a.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
