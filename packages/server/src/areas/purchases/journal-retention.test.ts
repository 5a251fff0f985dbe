/*
 * Checks pruning against a real store by making purchases that end posted, refunded and pending,
 * moving the app's clock, and calling the prune function directly. The journal entries,
 * transaction records and wallet are then read back to see what went and what stayed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journalPath } from '@velmora/core/purchases/index';
import { recordPath } from '@velmora/core/ledger/index';
import { VTPASS_TEST_INPUTS } from '../../sandbox/vtpass/test-inputs.ts';
import { type EngineApp, buyAirtime, newRequestId, signUpUser, startEngineApp, walletOf } from '../../testing/engine-app.ts';
import { pruneSettledJournal } from './journal-retention.ts';

const DAY = 86_400_000;
let env: EngineApp;
beforeAll(async () => {
  // Ten sandbox years of pending keep that purchase open across the 181 days the test moves the
  // clock.
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent', SANDBOX_PENDING_MS: 10 * 365 * DAY } });
});
afterAll(() => env.close());

describe('journal retention', () => {
  it('removes settled entries past the retention only, keeping records, wallets and open purchases', async () => {
    const store = env.app.velmora.store;
    const user = await signUpUser(env.app, { balance: 5000 });
    const old = { posted: newRequestId(), refunded: newRequestId(), pending: newRequestId() };
    expect((await buyAirtime(env.app, user, { requestId: old.posted, amount: '100' })).json().outcome).toBe('posted');
    expect(
      (await buyAirtime(env.app, user, { requestId: old.refunded, amount: '100', phone: VTPASS_TEST_INPUTS.refused })).json().outcome,
    ).toBe('refunded');
    expect(
      (await buyAirtime(env.app, user, { requestId: old.pending, amount: '100', phone: VTPASS_TEST_INPUTS.pending })).json().outcome,
    ).toBe('pending');
    // The two moves add up: the first three purchases end 181 days old, the later one 81.
    env.advance(100 * DAY);
    // (The first account's ID token has long expired: a second one buys now.)
    const later = await signUpUser(env.app, { balance: 5000 });
    const recent = newRequestId();
    expect((await buyAirtime(env.app, later, { requestId: recent, amount: '100' })).json().outcome).toBe('posted');
    // Taken before pruning, as the value the wallet must still have afterwards.
    const wallet = await walletOf(env.app, user.uid);
    env.advance(81 * DAY);

    const now = env.app.velmora.clock.now();
    // Zero days turns pruning off rather than making every settled entry too old.
    expect(await pruneSettledJournal(store, now, 0)).toBe(0);
    // With 180 days the posted and refunded entries go at 181 days; the recent one is too young
    // and the pending one is not settled.
    expect(await pruneSettledJournal(store, now, 180)).toBe(2);
    const exists = async (id: string) => (await store.getDocument(journalPath(id))).exists;
    expect([await exists(old.posted), await exists(old.refunded), await exists(old.pending), await exists(recent)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    for (const [uid, id] of [[user.uid, old.posted], [user.uid, old.refunded], [later.uid, recent]] as const)
      expect((await store.getDocument(recordPath(uid, id))).exists).toBe(true);
    expect(await walletOf(env.app, user.uid)).toEqual(wallet);
    // A second round finds nothing left to remove.
    expect(await pruneSettledJournal(store, now, 180)).toBe(0);
  });
});
