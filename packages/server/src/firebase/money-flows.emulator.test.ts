/*
 * Drives purchases, funding notifications and reconciliation through the HTTP app, then reads
 * wallets, records and journal entries back from the store to see that money moved exactly once.
 * One app, one admin connection and one adjustable clock serve all the tests, while each money
 * test makes its own user so that balances do not mix. Setup order matters: the project is
 * cleared, old-style user documents are written, and only then is the app built, since its start
 * is what moves their PINs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Double, numericValue } from '@velmora/core';
import { recordPath, walletPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/purchases/index';
import { build } from '../app.ts';
import { VTPASS_TEST_INPUTS as VT } from '../sandbox/vtpass/test-inputs.ts';
import { paidTransfer, postNotification } from '../testing/funding-fixture.ts';
import { buyAirtime, newRequestId, reconcile, type TestUser } from '../testing/engine-app.ts';
import { createAdminDocumentBackend } from './admin-document-backend.ts';
import { adminFirestore, clear, emulatorHost } from './testing/emulator-project.ts';

// The server's money paths as the Cloud Function runs them: build() on the Admin adapter,
// against the real Firestore emulator (its transactions, its locks). ID tokens are the
// only stand-in: "test-<uid>" is taken as that account (the function checks Firebase's).
const PROJECT = 'demo-velmora-money';

describe.skipIf(!emulatorHost)('money on Cloud Firestore (emulator)', () => {
  let app: FastifyInstance;
  let admin: ReturnType<typeof adminFirestore>;
  // Milliseconds added to real time for both the store and the app. It only grows, so tests after
  // the pending purchase run on the later clock.
  let offset = 0;
  const clock = { now: () => Date.now() + offset };
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-firestore-money-'));

  beforeAll(async () => {
    // Has to come before the two user documents are written, or it would wipe them.
    await clear(PROJECT);
    admin = adminFirestore(PROJECT);
    // Data from before PINs moved out of the user document.
    await admin.firestore.doc('users/legacy').set({ uid: 'legacy', name: 'Old', pin: 'scrypt$legacy' });
    // The contrast to the legacy user: this document must come through the start unchanged.
    await admin.firestore.doc('users/current').set({ uid: 'current', name: 'New', pin: '' });
    app = await build({
      settings: {
        VELMORA_MODE: 'development',
        VELMORA_DATA_DIR: dataDir,
        VELMORA_LOG_LEVEL: 'silent',
        VENDOR_TIMEOUT_MS: 2_000,
        VELMORA_RECONCILE_INTERVAL_MS: 0,
      },
      store: createAdminDocumentBackend(admin.firestore, clock),
      // Slicing off the five characters of "test-" leaves the uid, so "test-buyer1" signs in as
      // buyer1. A token without the prefix gives undefined, meaning no account.
      authenticate: async (token) =>
        token.startsWith('test-')
          ? { uid: token.slice(5), email: `${token.slice(5)}@example.com` }
          : undefined,
      clock,
      serveWebApp: false,
    });
    await app.ready();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before either was assigned. The app closes
    // first because its store still works through the admin connection.
    await app?.close();
    await admin?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('moves a PIN left in a user document out when it starts', async () => {
    const read = async (path: string) => (await admin.firestore.doc(path).get()).data();
    expect(await read('users/legacy')).toEqual({ uid: 'legacy', name: 'Old' });
    expect(await read('pinhashes/legacy')).toEqual({ pin: 'scrypt$legacy' });
    expect(await read('users/current')).toEqual({ uid: 'current', name: 'New', pin: '' });
  });

  let users = 0;
  // Creates the account through the real profile route, then sets the balance directly in the
  // store. The headers carry the token that the authenticate stub above turns back into this uid.
  async function userWith(balance: number): Promise<TestUser> {
    const uid = `buyer${++users}${Math.random().toString(36).slice(2, 8)}`;
    const user = {
      uid,
      email: `${uid}@example.com`,
      headers: { authorization: `Bearer test-${uid}` },
    };
    const profile = await app.inject({
      method: 'POST',
      url: '/v1/account/profile',
      headers: user.headers,
      payload: { name: 'Ada Obi', phoneNumber: '08031234567', pin: '1234' },
    });
    // The second argument is the failure message, so a refused profile shows the server's answer
    // and not just a status code.
    expect(profile.statusCode, profile.body).toBe(200);
    // An update rather than a set, so it relies on the profile request having made the wallet. The
    // balance goes in as a plain number, yet the tests expect a Double after a debit.
    if (balance) await app.velmora.store.updateDocument(walletPath(uid), { input: balance });
    return user;
  }
  // Returns the stored value as it is, without numericValue, so that callers can tell a Double
  // from a plain number.
  const wallet = async (uid: string) =>
    (await app.velmora.store.getDocument(walletPath(uid))).get('input');
  const records = async (uid: string) =>
    (
      await app.velmora.store.runQuery({
        collection: `users/${uid}/transactionRecords`,
        filters: [],
        orderBy: [],
      })
    ).docs;

  it('a delivered purchase: one debit kept as a double, its record and the journal entry', async () => {
    const user = await userWith(5000);
    const requestId = newRequestId();
    const res = await buyAirtime(app, user, { requestId, amount: '500' });
    expect(res.json()).toMatchObject({ outcome: 'posted', snack: 'TRANSACTION SUCCESSFUL' });
    // 5000 - 500 = 4500. A plain number 4500 would not equal the Double, so this checks the stored
    // type as well as the sum.
    expect(await wallet(user.uid)).toEqual(new Double(4500));
    expect(
      (await app.velmora.store.getDocument(recordPath(user.uid, requestId))).data(),
    ).toMatchObject({
      amount: '500',
      previousBalance: '5000.0',
      newBalance: '4500.0',
    });
    // The same request again is answered from the journal, not charged twice.
    const again = await buyAirtime(app, user, { requestId, amount: '500' });
    // The outcome is the same as the first time, and the wallet below stays at 4500 where a second
    // debit would leave 4000.
    expect(again.json().outcome).toBe('posted');
    expect(await wallet(user.uid)).toEqual(new Double(4500));
  });

  it('a funding notification credits once, resent or not', async () => {
    const user = await userWith(0);
    const reserved = await app.inject({
      method: 'POST',
      url: '/v1/funding/reserved-accounts',
      headers: user.headers,
      payload: { name: 'Ada Obi', nin: '12345678901' },
    });
    expect(reserved.statusCode, reserved.body).toBe(200);
    const accountNumber = reserved.json().accounts[0].accountNumber as string;
    const event = paidTransfer(accountNumber, '2500.50', `MNFY|${user.uid}`);
    // Both copies of one event are sent together and either may win, so the statuses are sorted
    // before they are compared.
    const answers = await Promise.all([postNotification(app, event), postNotification(app, event)]);
    expect(answers.map((a) => a.json().status).sort()).toEqual(['credited', 'duplicate']);
    // 0 + 2500.50 once; a double credit would show 5001.
    expect(await wallet(user.uid)).toEqual(new Double(2500.5));
    expect(await records(user.uid)).toHaveLength(1);
  });

  it('a pending purchase stays debited and is settled once by the requery', async () => {
    const user = await userWith(1000);
    const requestId = newRequestId();
    const res = await buyAirtime(app, user, { requestId, amount: '300', phone: VT.pending });
    expect(res.json().outcome).toBe('pending');
    // The 300 is taken while the outcome is still open: 1000 - 300 = 700.
    expect(await wallet(user.uid)).toEqual(new Double(700));
    const { SANDBOX_PENDING_MS, VELMORA_REQUERY_SCHEDULE } = app.velmora.settings;
    // Moves the clock just past the longer of the two waits, with no real waiting: for waits of 10
    // and 30 ms it adds 31. Both must be over, or the requery could come too early to find a final
    // result.
    offset += Math.max(SANDBOX_PENDING_MS, VELMORA_REQUERY_SCHEDULE[0] ?? 0) + 1;
    await reconcile(app);
    expect((await app.velmora.store.getDocument(journalPath(requestId))).data()).toMatchObject({
      state: 'settled',
      outcome: 'posted',
    });
    // A second pass over a settled purchase must change nothing: 700 stays, neither debited again
    // to 400 nor refunded to 1000.
    await reconcile(app);
    expect(await wallet(user.uid)).toEqual(new Double(700));
    expect(
      (await app.velmora.store.getDocument(recordPath(user.uid, requestId))).get(
        'transactionstatus',
      ),
    ).toBe('TRANSACTION SUCCESSFUL');
  });

  it('50 purchases at once on one wallet: exactly what the balance covers, never below zero', async () => {
    const user = await userWith(1000);
    const seen: number[] = [];
    // Collects the balances reported while the purchases run, so a dip below zero that is later
    // corrected can still show. A balance that is not numeric becomes NaN, which makes Math.min
    // return NaN and fails the check at the end.
    const stop = app.velmora.store.listenDocument(walletPath(user.uid), (s) =>
      seen.push(numericValue(s.get('input')) ?? NaN),
    );
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => buyAirtime(app, user, { amount: '100' })),
    );
    stop();
    const outcomes = answers.map((a) => a.json().outcome as string);
    // 1000 / 100 covers 10 purchases, so the other 40 of the 50 must be refused, whichever
    // requests get there first.
    expect(outcomes.filter((o) => o === 'posted')).toHaveLength(10);
    expect(outcomes.filter((o) => o === 'refused')).toHaveLength(40);
    expect(
      answers
        .filter((a) => a.json().outcome === 'refused')
        .every((a) => a.json().snack === 'Insufficient balance to complete payment'),
    ).toBe(true);
    expect(numericValue(await wallet(user.uid))).toBe(0);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    // One record for each posted purchase; refused ones leave none.
    expect(await records(user.uid)).toHaveLength(10);
  });
});
