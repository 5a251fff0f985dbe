/*
 * Makes the store fail at chosen moments of an airtime purchase and checks that the wallet and the
 * journal still end up agreeing. Engine hooks switch the fault on just before the debit or just
 * after the vendor's answer, so the steps before that run on a working store. The test then clears
 * hooks and fault, retries with the same request id and, where an entry exists, lets the
 * reconciler finish it. App, fault switch and hooks are shared, so each case must reset them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError, Double, type DocumentBackend } from '@velmora/core';
import { journalPath, readJournalEntry } from '@velmora/core/purchases/index';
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

/**
 * The store as a lost database connection leaves it: every transaction and read fails,
 * or (`lose-reply`) the next transaction commits and its caller hears only the failure.
 */
type Fault = 'off' | 'down' | 'lose-reply';

/**
 * Replaces two methods on the store object itself, so whoever already holds that object, the
 * engine included, meets the fault. The returned `set` changes the fault for all later calls.
 */
function faultyStore(store: DocumentBackend) {
  let fault: Fault = 'off';
  const down = () => new BackendError('unavailable', 'The database is not reachable; try again');
  // The originals are bound before they are replaced; calling `store.runTransaction` from the
  // patch would call the patch again.
  const runTransaction = store.runTransaction.bind(store);
  const getDocument = store.getDocument.bind(store);
  const patched = store as { -readonly [K in keyof DocumentBackend]: DocumentBackend[K] };
  patched.runTransaction = (async (body: Parameters<DocumentBackend['runTransaction']>[0]) => {
    if (fault === 'down') throw down();
    const result = await runTransaction(body);
    if (fault === 'lose-reply') {
      // Switches itself off, so only one transaction loses its reply and the ones after it work.
      fault = 'off';
      throw down();
    }
    return result;
  }) as DocumentBackend['runTransaction'];
  patched.getDocument = ((path: string) => {
    // Only journal reads fail; other documents can still be read while transactions are down.
    if (fault === 'down' && path.startsWith('purchasejournal/')) return Promise.reject(down());
    return getDocument(path);
  }) as DocumentBackend['getDocument'];
  return { set: (next: Fault) => (fault = next) };
}

let env: EngineApp;
let fault: ReturnType<typeof faultyStore>;
beforeAll(async () => {
  env = await startEngineApp({ settings: { VELMORA_LOG_LEVEL: 'silent' } });
  fault = faultyStore(env.app.velmora.store);
});
afterAll(() => env.close());

/** Past the owner's lease: the reconciler takes the purchase over, then asks the vendor. */
async function takeOver(): Promise<void> {
  const { VELMORA_PURCHASE_LEASE_MS: lease, VELMORA_REQUERY_SCHEDULE: schedule } =
    env.app.velmora.settings;
  // Two rounds, since taking a purchase over and asking about it need separate waits: the first
  // passes the lease, the second passes the lease plus the first requery delay. The extra
  // millisecond puts the clock beyond each limit.
  for (const wait of [lease, lease + (schedule[0] ?? 0)]) {
    env.advance(wait + 1);
    await reconcile(env.app);
  }
}

const entryOf = async (requestId: string) =>
  readJournalEntry((await env.app.velmora.store.getDocument(journalPath(requestId))).data());

describe('a store that fails under a purchase', () => {
  const engine = () => purchaseEngineOf(env.app.velmora);
  afterAll(() => {
    engine().hooks.beforeDebit = undefined;
    engine().hooks.afterVendor = undefined;
  });

  // Where the store fails, what the first answer may be (never a final one), and how the
  // vendor's own word settles it: a purchase never sent is put back.
  const steps: {
    step: string;
    arm: () => void;
    first: number;
    firstOutcome?: string;
    final: string;
    wallet: unknown;
  }[] = [
    {
      step: 'the debit cannot commit',
      // The fault starts inside the hook, after the account and PIN checks have passed.
      arm: () => (engine().hooks.beforeDebit = () => void fault.set('down')),
      first: 503,
      final: 'posted',
      wallet: new Double(4500),
    },
    {
      step: 'the debit commits and its answer is lost',
      // The debit stands but the request fails before the vendor is asked, so the requery finds
      // nothing delivered and the wallet goes from 4500 back to 5000.
      arm: () => (engine().hooks.beforeDebit = () => void fault.set('lose-reply')),
      first: 503,
      final: 'refunded',
      wallet: new Double(5000),
    },
    {
      step: 'the vendor answered and settling cannot commit',
      // The vendor has delivered but the result cannot be stored, so the buyer hears 'pending' and
      // the 500 stays debited until the requery posts it.
      arm: () => (engine().hooks.afterVendor = () => void fault.set('down')),
      first: 200,
      firstOutcome: 'pending',
      final: 'posted',
      wallet: new Double(4500),
    },
  ];

  it.each(steps)('$step: not final; retried with the same id it is settled once', async (c) => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    c.arm();
    const first = await buyAirtime(env.app, user, { requestId });
    // Cleared before any retry, which would otherwise run into the same fault again.
    engine().hooks.beforeDebit = undefined;
    engine().hooks.afterVendor = undefined;
    fault.set('off');
    expect(first.statusCode).toBe(c.first);
    if (c.firstOutcome) expect(first.json().outcome).toBe(c.firstOutcome);
    else expect(first.json().error.code).toBe('unavailable');

    const entry = await entryOf(requestId);
    if (c.step === 'the debit cannot commit') {
      // Nothing written: the retry runs the purchase from the start.
      expect(entry).toBeUndefined();
      // A plain 5000, not a `Double`: the balance is still the one written at sign-up.
      expect(await walletOf(env.app, user.uid)).toBe(5000);
    } else {
      // Journaled and held: the retry is told the entry's state, never "refused".
      expect(entry?.state).not.toBe('settled');
      const retry = await buyAirtime(env.app, user, { requestId });
      // 409 means the entry is still in progress, 200 that it is pending; either way the retry
      // starts no second purchase.
      expect([200, 409]).toContain(retry.statusCode);
      if (retry.statusCode === 200) expect(retry.json().outcome).toBe('pending');
      await takeOver();
    }
    // After the uncommitted debit this call is the real purchase; in the other cases it only reads
    // back the settled answer.
    const settled = await buyAirtime(env.app, user, { requestId });
    expect(settled.statusCode).toBe(200);
    expect(settled.json().outcome).toBe(c.final);
    expect(await walletOf(env.app, user.uid)).toEqual(c.wallet);
    expect((await entryOf(requestId))?.state).toBe('settled');
  });

  it('a retry of a settled purchase while its entry cannot be read gets 503, then the entry\'s answer', async () => {
    const user = await signUpUser(env.app, { balance: 5000 });
    const requestId = newRequestId();
    const first = await buyAirtime(env.app, user, { requestId });
    expect(first.json().outcome).toBe('posted');
    // Set after the first purchase has settled, so the retry fails on reading the entry and not on
    // buying.
    fault.set('down');
    const during = await buyAirtime(env.app, user, { requestId });
    fault.set('off');
    expect(during.statusCode).toBe(503);
    expect(during.json().error.code).toBe('unavailable');
    const after = await buyAirtime(env.app, user, { requestId });
    expect(after.json()).toEqual(first.json());
    // One debit of 500 across three requests.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(4500));
  });
});
