/*
 * Runs one set of purchase tests for each entry of PRODUCT_CASES, with a fresh app per product and
 * a new user in each purchase test. A case supplies the form fields, the starting balance, the
 * expected debit and the expected answers, while the steps here stay the same. Each purchase is
 * followed through its HTTP answer, the wallet, the customer's record and the journal entry. The
 * last test reads the log that the earlier ones filled, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Double } from '@velmora/core';
import { userPath, walletPath } from '@velmora/core/ledger/index';
import { journalPath } from '@velmora/core/money/index';
import { purchaseEngineOf } from './purchase-engine.ts';
import { type EngineApp, newRequestId, settlePending, signUpUser, startEngineApp, walletOf } from '../../testing/engine-app.ts';
import { balanceOf, buy, recordOf } from './testing/purchase-fixture.ts';
import { PRODUCT_CASES } from './testing/product-cases.ts';

const RECORD_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/;

/** Every product through the same steps against its sandbox; what differs is in product-cases.ts. */
describe.each(PRODUCT_CASES)('$title purchase against the sandbox', (p) => {
  let env: EngineApp;
  beforeAll(async () => {
    env = await startEngineApp();
    await p.setup?.(env.app);
  });
  afterAll(() => env.close());

  // A function, because `env` is assigned only in beforeAll, after the body of this describe has
  // run.
  const store = () => env.app.velmora.store;
  const stateOf = async (requestId: string) => (await store().getDocument(journalPath(requestId))).get('state');
  // The balance while the debit stands, both during a pending purchase and after a posted one.
  const held = p.start - p.debit;

  it.each(p.answers)('$row', async ({ input, outcome, snack, record, whole, absent, log }) => {
    const user = await signUpUser(env.app, { balance: p.start });
    const requestId = newRequestId();
    const res = await buy(env.app, user, p.product, p.fields(input), { requestId });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer).toMatchObject({ requestId, outcome, snack, endBusy: outcome !== 'posted' });
    // Every change of the balance is stored as a double.
    expect(await walletOf(env.app, user.uid)).toEqual(new Double(outcome === 'posted' ? held : p.start));
    const stored = await recordOf(env.app, user.uid, requestId);
    // A null record in the case means that the customer gets neither a stored record nor a
    // receipt.
    if (record === null) {
      expect(stored).toBeUndefined();
      expect(answer.receipt).toBeNull();
    } else {
      const expected = { ...record, uid: user.uid, transactionId: requestId };
      // `whole` cases compare the full record, so an unexpected extra field fails the test. The
      // time is matched only by its format because it differs on each run.
      if (whole) expect(stored).toEqual({ ...expected, timestamp: expect.stringMatching(RECORD_TIME) });
      else expect(stored).toMatchObject(expected);
      expect(answer.receipt).toEqual(stored);
      // toMatchObject ignores extra fields, so those that must be missing are checked by name.
      for (const key of absent ?? []) expect(stored).not.toHaveProperty(key);
    }
    // The bell: for a receipt and for a void; a refusal's record shows on the screen already.
    if (outcome !== 'refunded') expect((await store().getDocument(userPath(user.uid))).get('notification')).toBe(true);
    expect(await stateOf(requestId)).toBe('settled');
    if (log) expect(env.devLines).toEqual(expect.arrayContaining([...log(requestId)]));
  });

  // Turns the rows into objects so that `$label` in the test title can be filled in by name.
  const pendingRows = p.pending.rows.map(([label, input, settled, logLine]) => ({ label, input, settled, logLine }));
  it.each(pendingRows)(
    '$label: pending with its record at once, the debit held; the requery settles it',
    async ({ input, settled, logLine }) => {
      const user = await signUpUser(env.app, { balance: p.start });
      const requestId = newRequestId();
      const order = p.fields(input);
      const res = await buy(env.app, user, p.product, order, { requestId });
      const receipt = p.pending.receipt(input);
      expect(res.json()).toMatchObject({
        requestId,
        outcome: 'pending',
        snack: 'Transaction is being confirmed',
        endBusy: true,
        receipt: p.pending.whole ? { ...receipt, uid: user.uid, transactionId: requestId } : receipt,
      });
      if (p.pending.whole)
        expect(res.json().receipt).toEqual({ ...receipt, uid: user.uid, transactionId: requestId, timestamp: expect.any(String) });
      // The pending record is already stored when the answer goes out, and it equals the receipt
      // in that answer.
      expect(await recordOf(env.app, user.uid, requestId)).toEqual(res.json().receipt);
      expect(await walletOf(env.app, user.uid)).toEqual(new Double(held));
      if (logLine) expect(env.devLines.some((l) => l.startsWith(logLine))).toBe(true);
      expect(await stateOf(requestId)).toBe('pending');
      // A retry meanwhile gets the pending answer; nothing is taken twice.
      expect((await buy(env.app, user, p.product, order, { requestId })).json()).toEqual(res.json());

      await settlePending(env);
      expect((await store().getDocument(journalPath(requestId))).data()).toMatchObject({ state: 'settled', outcome: settled });
      const record = await recordOf(env.app, user.uid, requestId);
      expect(record).toMatchObject(settled === 'posted' ? p.pending.delivered(input) : p.pending.failed(input));
      // A posted purchase keeps the debit taken at the start; any other outcome brings the wallet
      // back to the starting balance.
      expect(await walletOf(env.app, user.uid)).toEqual(new Double(settled === 'posted' ? held : p.start));
      // The retry now gets the final answer, with its receipt.
      expect((await buy(env.app, user, p.product, order, { requestId })).json()).toMatchObject({ outcome: settled, receipt: record });
    },
  );

  // Here `toBe(p.start)` expects the plain number the user was created with. A debit followed by a
  // refund would leave a Double, so this also shows that the wallet was never written.
  it.each(p.refusals ?? [])('%s: "%s", nothing taken', async (_case, snack, change) => {
    const user = await signUpUser(env.app, { balance: p.start });
    const res = await buy(env.app, user, p.product, p.fields(p.good, change));
    expect(res.json()).toMatchObject({ outcome: 'refused', snack, receipt: null, endBusy: true });
    expect(await walletOf(env.app, user.uid)).toBe(p.start);
  });

  // A bad form gets a 400 with a message per field, unlike a refusal, which is an ordinary answer
  // with a `snack`. No journal entry exists afterwards, so the request id has not been used up.
  it.each(p.forms)('%s: the form message before anything is journaled', async (_case, change, messages) => {
    const user = await signUpUser(env.app, { balance: p.start });
    const requestId = newRequestId();
    const res = await buy(env.app, user, p.product, p.fields(p.good, change), { requestId });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatchObject({ code: 'invalid-argument' });
    expect(res.json().error.fields).toEqual(messages);
    expect((await store().getDocument(journalPath(requestId))).exists).toBe(false);
    expect(await walletOf(env.app, user.uid)).toBe(p.start);
  });

  it('the balance must cover the price to the kobo: a kobo short is refused, exactly enough leaves 0', async () => {
    // One kobo is 0.01. With a price of 285, for example, 284.99 is refused and 285 leaves exactly
    // 0.
    const short = await signUpUser(env.app, { balance: p.debit - 0.01 });
    expect((await buy(env.app, short, p.product, p.fields(p.good))).json()).toMatchObject({
      outcome: 'refused',
      snack: 'Insufficient balance to complete payment',
      receipt: null,
      endBusy: true,
    });
    expect(await balanceOf(env.app, short.uid)).toBe(p.debit - 0.01);
    const exact = await signUpUser(env.app, { balance: p.debit });
    expect((await buy(env.app, exact, p.product, p.fields(p.good))).json()).toMatchObject({ outcome: 'posted' });
    expect(await walletOf(env.app, exact.uid)).toEqual(new Double(0));
  });

  it('a debit that cannot happen (no wallet document): "TRANSACTION ERROR", nothing sent or recorded', async () => {
    const user = await signUpUser(env.app, { balance: p.start });
    // The account stays but its wallet document is gone, so the debit has nothing to take from.
    await store().deleteDocument(walletPath(user.uid));
    const calls: number[] = [];
    const engine = purchaseEngineOf(env.app.velmora);
    // The engine calls this after each vendor request, including a failed one. The durations do
    // not matter here; the length of the list is the number of calls.
    engine.hooks.onVendorCall = (ms) => calls.push(ms);
    try {
      const requestId = newRequestId();
      const res = await buy(env.app, user, p.product, p.fields(p.good), { requestId });
      expect(res.json()).toEqual({ requestId, outcome: 'refused', snack: 'TRANSACTION ERROR', receipt: null, endBusy: true });
      expect(await recordOf(env.app, user.uid, requestId)).toBeUndefined();
      // Some products may ask the vendor something before the debit, so the case states how many
      // calls are expected. Any call beyond that number would have been sent without payment.
      if (p.callsBeforeDebit !== undefined) expect(calls).toHaveLength(p.callsBeforeDebit);
    } finally {
      // The engine is shared by the tests of this product, so a hook left in place would go on
      // collecting calls.
      delete engine.hooks.onVendorCall;
    }
  });

  it('logs what it should and never a vendor secret', () => {
    // Without this check an empty log would pass the search for secrets below.
    expect(env.rawLog.length).toBeGreaterThan(0);
    if (p.logs?.contains) expect(env.devLines).toEqual(expect.arrayContaining([...p.logs.contains]));
    const log = env.rawLog.join('\n');
    for (const secret of p.logs?.never?.(env.app.velmora.settings) ?? []) expect(log).not.toContain(secret);
  });
});
