/*
 * Tests the SQLite document store: the suite shared between stores, then its query plans, commits
 * written together, and transactions that start from a commit still landing. Stores are opened on
 * real files in temporary folders, apart from one in-memory case, and closed before their folder
 * is deleted. The concurrent cases start many calls without awaiting each, since awaiting would
 * let every commit land alone and leave nothing to test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackendError, type QuerySpec } from '@velmora/core';
import { type SqliteDocumentStore, openDocumentStore } from './sqlite-document-store.ts';
import { planQuery } from './query-sql.ts';
import { WalletLock } from '@velmora/core/ledger/index';
import { defineDocumentStoreSuite } from '../testing/document-store-suite.ts';

/**
 * Outlives a single open, so that a suite test can open the same file again with `keep`.
 */
let suiteDir: string | undefined;

defineDocumentStoreSuite<SqliteDocumentStore>('the SQLite document store', {
  open: async (options = {}) => {
    // `keep` reuses the folder of the last open; without it, or when there is none yet, the store
    // starts empty in a new one.
    if (!options.keep || !suiteDir) suiteDir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    return openDocumentStore({
      file: join(suiteDir, 'store.sqlite'),
      ...(options.onListenerError ? { onListenerError: options.onListenerError } : {}),
    });
  },
  commitsEndInTheirTask: true,
  // A zero timer fires only after the promise callbacks already queued have run.
  settle: () => new Promise((r) => setTimeout(r, 0)),
  countQueries: (store) => {
    let evaluations = 0;
    const original = store.queryDocuments.bind(store);
    // Replaces the method on this one store, so calls made through it from now on are counted and
    // still answered by the original.
    store.queryDocuments = (s) => (evaluations++, original(s));
    return () => evaluations;
  },
  dispose: async () => {
    if (suiteDir) rmSync(suiteDir, { recursive: true, force: true });
    suiteDir = undefined;
  },
});

/** A store in a new temporary folder for each test of the block; `store()` gives it. */
function freshStoreEach(): () => SqliteDocumentStore {
  // Filled by beforeEach, which is why a getter is returned: while the describe block is being set
  // up there is no store yet.
  let store: SqliteDocumentStore | undefined;
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    store = openDocumentStore({ file: join(dir, 'store.sqlite') });
  });
  afterEach(async () => {
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return () => store!;
}

describe('SQLite query plans', () => {
  const current = freshStoreEach();
  let store: SqliteDocumentStore;
  // Hooks run in the order they were declared, so freshStoreEach has opened the store by now.
  beforeEach(() => void (store = current()));
  const col = 'users/u1/transactionRecords';
  const q = (over: Partial<QuerySpec>): QuerySpec => ({
    collection: col,
    filters: [],
    orderBy: [],
    ...over,
  });

  it('answers the newest records from the index without reading the whole collection', () => {
    const querySpec = q({ orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 3 });
    const plan = planQuery(querySpec);
    expect(plan.exact).toBe(true);
    // No documents are written here: SQLite is asked how it would run the statement, with the
    // plan's own parameters (the collection, then the limit 3).
    const detail = store.database
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${plan.sql}`)
      .all(...plan.params)
      .map((r) => r.detail)
      .join('\n');
    expect(detail).toContain('USING INDEX records_by_timestamp');
    // SCAN would mean walking all entries; a SEARCH goes straight to those with the wanted key.
    expect(detail).not.toMatch(/SCAN documents/);
    // Each filtered query the app or the server makes has an index of its own.
    for (const [collection, field, value, index, orderBy] of [
      ['sme', 'network_type', 'MTN', 'sme_by_network_serial', 'serial'],
      ['station', 'plan_type', 'SME', 'station_by_plan_serial', 'serial'],
      [col, 'transactionType', 'Wallet Funding', 'records_by_type', undefined],
      ['purchasejournal', 'state', 'debited', 'journal_by_state', undefined],
      ['users', 'referralId', '123456', 'users_by_referral_code', undefined],
      ['users', 'referrerId', '123456', 'users_by_referrer', undefined],
      ['users', 'email', 'ada@example.com', 'users_by_email', undefined],
    ] as const) {
      const p = planQuery({
        collection,
        filters: [{ field, op: '==', value }],
        orderBy: orderBy ? [{ field: orderBy, direction: 'asc' }] : [],
      });
      const d = store.database
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${p.sql}`)
        .all(...p.params)
        .map((r) => r.detail)
        .join('\n');
      // The collection is passed as the message, so a failure tells which row of the table it came
      // from.
      expect(d, collection).toContain(index);
      expect(d, collection).not.toMatch(/SCAN documents/);
    }
  });
});

describe('SQLite commits written together', () => {
  let store: SqliteDocumentStore;
  let dir: string;
  // Assigns the shared variable, so later reads and afterEach use the new store on the same file.
  const reopen = () => {
    store.close();
    store = openDocumentStore({ file: join(dir, 'store.sqlite') });
  };
  const data = async (path: string) => (await store.getDocument(path)).data();
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    store = openDocumentStore({ file: join(dir, 'store.sqlite') });
  });
  afterEach(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives each of many commits made at once its own outcome: a conflict or a missing document fails only its own', async () => {
    await store.setDocument('sort/u1', { input: 1 });
    // The next write moves the document past this version, which makes it out of date for the
    // commit below.
    const stale = (await store.getDocument('sort/u1')).version;
    await store.setDocument('sort/u1', { input: 2 });
    // All 42 calls start in one go. The last 20 update documents the first 20 create, so they
    // succeed only if commits apply in the order they were made.
    const results = await Promise.allSettled([
      ...Array.from({ length: 20 }, (_, i) => store.setDocument(`x/${i}`, { i })),
      store.commit(
        [{ path: 'sort/u1', version: stale }],
        [{ op: 'set', path: 'x/stale', data: {} }],
      ),
      store.updateDocument('x/missing', { a: 1 }),
      ...Array.from({ length: 20 }, (_, i) => store.updateDocument(`x/${i}`, { j: i })),
    ]);
    const codes = results.map((r) =>
      r.status === 'fulfilled' ? 'ok' : (r.reason as BackendError).code,
    );
    expect(codes).toEqual([
      ...Array<string>(20).fill('ok'),
      'aborted',
      'not-found',
      ...Array<string>(20).fill('ok'),
    ]);
    // Document 7 was set to { i: 7 } and then given j: 7, so both fields show that the two commits
    // landed.
    expect(await data('x/7')).toEqual({ i: 7, j: 7 });
    // The version check was on sort/u1, yet the write to another path is dropped with it: a commit
    // applies whole or not at all.
    expect((await store.getDocument('x/stale')).exists).toBe(false);
    expect((await store.getDocument('x/missing')).exists).toBe(false);
  });

  it('tells the audit each commit’s own stored state, in order, even when written together', async () => {
    // The store from beforeEach has no onCommit, so it is closed and the same file opened with
    // one.
    store.close();
    const seen: [string, string | undefined][] = [];
    store = openDocumentStore({
      file: join(dir, 'store.sqlite'),
      // The state is read inside the callback, once for each commit, and not after all four are
      // done.
      onCommit: (paths, committed) => paths.forEach((p) => seen.push([p, committed(p)])),
    });
    await Promise.all([
      store.setDocument('x/1', { n: 1 }),
      store.updateDocument('x/1', { n: 2 }),
      store.setDocument('x/1', { m: true }, { merge: true }),
      store.deleteDocument('x/1'),
    ]);
    // Ending on a deleted document, the four commits must still report each step: the merge keeps
    // n at 2 and adds m, and the delete gives undefined.
    expect(seen).toEqual([
      ['x/1', '{"n":1}'],
      ['x/1', '{"n":2}'],
      ['x/1', '{"n":2,"m":true}'],
      ['x/1', undefined],
    ]);
  });

  it('keeps the same rules on a private in-memory database, written in this thread', async () => {
    const memory = openDocumentStore({ file: ':memory:' });
    try {
      await memory.setDocument('sort/u1', { input: 1 });
      const stale = (await memory.getDocument('sort/u1')).version;
      await memory.updateDocument('sort/u1', { input: 2 });
      await expect(
        memory.commit([{ path: 'sort/u1', version: stale }], [{ op: 'delete', path: 'sort/u1' }]),
      ).rejects.toMatchObject({ code: 'aborted' });
      await expect(memory.updateDocument('sort/none', { a: 1 })).rejects.toMatchObject({
        code: 'not-found',
      });
      // Neither refused commit left a trace: the stale delete did not remove the document.
      expect((await memory.getDocument('sort/u1')).data()).toEqual({ input: 2 });
    } finally {
      memory.close();
    }
    // A closed store answers with a rejected promise.
    await expect(memory.setDocument('sort/u1', { input: 3 })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('lands nothing after close: commits still waiting are refused, and a reopen finds only what landed', async () => {
    const landed = store.setDocument('x/before', { a: 1 });
    await landed;
    // Not awaited, so close comes in the same turn, while this commit is still waiting.
    const late = store.setDocument('x/late', { a: 1 });
    store.close();
    await expect(late).rejects.toMatchObject({ code: 'unavailable' });
    await expect(store.setDocument('x/after', { a: 1 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Only a fresh read of the file shows what really landed.
    reopen();
    expect((await store.getDocument('x/before')).exists).toBe(true);
    expect((await store.getDocument('x/late')).exists).toBe(false);
    expect((await store.getDocument('x/after')).exists).toBe(false);
  });
});

describe('transactions after a commit still landing', () => {
  const current = freshStoreEach();
  let store: SqliteDocumentStore;
  beforeEach(() => void (store = current()));

  // One lock for all calls: they share the key u1 and so take turns.
  const lock = new WalletLock();
  /** Adds to the wallet's "n" in the account's turn; `during` runs between read and write. */
  const add = (amount: number, during?: () => void) =>
    lock.transact('u1', store, async (tx) => {
      const seen = (await tx.get('sort/u1')).get('n') as number;
      await tx.get('other/x');
      // Both documents have been read by now, so a write to other/x made here puts this
      // transaction's read out of date. A transaction that is run again calls `during` again.
      during?.();
      tx.update('sort/u1', { n: seen + amount });
      // The value it started from, which lets a test see the order the additions took.
      return seen;
    });

  it('read it as it will stand, land together and add up', async () => {
    await store.setDocument('sort/u1', { n: 0 });
    await store.setDocument('other/x', { v: 0 });
    let landed = 0;
    let readAhead = 0;
    // A body counts as reading ahead when fewer than i calls have finished by the time it runs:
    // call 3 counts if only 1 has, but not if 3 have.
    const seen = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        add(1, () => void (landed < i && readAhead++)).then((n) => (landed++, n)),
      ),
    );
    // Each started from the one before it, mostly before that one had landed.
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    // More than half is asked for, not all, since how many overlap depends on timing.
    expect(readAhead).toBeGreaterThan(25);
    // Two additions starting from the same value would lose one and end below 50.
    expect((await store.getDocument('sort/u1')).get('n')).toBe(50);
  });

  it('run again, with what did land, when the commit they started from fails', async () => {
    await store.setDocument('sort/u1', { n: 0 });
    await store.setDocument('other/x', { v: 0 });
    // Lets the disturbing write happen in the first run only; otherwise each new run would be
    // upset again.
    let first = true;
    const results = await Promise.all([
      // Its first run loses "other/x" to a write sent meanwhile, so its commit fails...
      add(1, () => {
        if (first) void store.setDocument('other/x', { v: 1 });
        first = false;
      }),
      // ...and these started from that failed commit's state, or from theirs.
      ...Array.from({ length: 20 }, () => add(10)),
    ]);
    expect(results).toHaveLength(21);
    // 1 + 20 × 10 = 201: each addition counts once, though some ran more than once.
    expect((await store.getDocument('sort/u1')).get('n')).toBe(201);
    // The transactions only read other/x, so the outside write stands.
    expect((await store.getDocument('other/x')).get('v')).toBe(1);
  });
});
