/*
 * Registers one set of vitest cases against whatever store the harness opens, so an implementation
 * is judged only through the DocumentStore interface. The cases share one `store` variable: a
 * fresh store is put there before each test, and a test may swap it for a reopened one, which the
 * hooks and helpers then pick up. Write and transaction cases read back through getDocument, while
 * query cases compare the store's answer with an in-memory evaluation of the same fixture.
 * Listener cases must settle after a write before they go on, because notifications can arrive
 * later than the write and can be merged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  type DocumentData,
  Double,
  type QuerySpec,
  Timestamp,
  numericValue,
} from '@velmora/core';
import { type TransactionContext, evaluateQuery } from '@velmora/docstore';
import { WalletLock } from '@velmora/core/ledger/index';
import type { DocumentStore } from '../document-store.ts';
import type { VersionedQuerySnapshot, VersionedSnapshot } from '../versioned.ts';

/** How the suite makes the store under test. */
export interface StoreHarness<S extends DocumentStore> {
  /** A new empty store; with keep, one on the data of the store closed last. */
  open(options?: { onListenerError?: (e: unknown) => void; keep?: boolean }): Promise<S>;
  /** Commits are done before the call that makes them returns (one task), as on SQLite. */
  readonly commitsEndInTheirTask: boolean;
  /** Resolves once listeners have been told of every commit so far. */
  settle(store: S): Promise<void>;
  /** Counts the store's query evaluations from now on. */
  countQueries(store: S): () => number;
  /** Removes what open() made. */
  dispose(): Promise<void>;
}

/**
 * The document store's semantics as one suite, for every store the server can run on:
 * writes and value kinds, versions, queries against core's evaluator, optimistic
 * transactions and client commits, listeners.
 */
export function defineDocumentStoreSuite<S extends DocumentStore>(
  name: string,
  harness: StoreHarness<S>,
): void {
  describe(name, () => {
    // Helpers and tests read this variable at the moment of use, so an assignment in the middle of
    // a test takes effect for all later calls, the closing hook included.
    let store: S;
    // The close has to come first: `keep` takes up the data of the store closed last. Whatever is
    // read afterwards comes from kept data, not from the old instance's memory.
    const reopen = async () => {
      await store.close();
      store = await harness.open({ keep: true });
    };
    beforeEach(async () => {
      store = await harness.open();
    });
    // Closes before disposing, since dispose() removes what the store was opened on. It closes the
    // store current at that moment, so a test that reopens must have closed the earlier one
    // itself.
    afterEach(async () => {
      await store.close();
      await harness.dispose();
    });

    const flush = () => harness.settle(store);
    // Gives undefined for a missing document, which is why callers that expect one add `!`.
    const data = async (path: string) => (await store.getDocument(path)).data();

    describe('documents', () => {
      it('set replaces, merge changes only the given keys, update needs the document, delete removes', async () => {
        await store.setDocument('users/u1', { a: 1, b: 'x' });
        // Without merge the old keys go: { a: 1, b: 'x' } becomes { c: true }, not a union of the
        // two.
        await store.setDocument('users/u1', { c: true });
        expect(await data('users/u1')).toEqual({ c: true });
        await store.setDocument('users/u1', { a: 2 }, { merge: true });
        expect(await data('users/u1')).toEqual({ c: true, a: 2 });
        await store.updateDocument('users/u1', { c: false });
        expect(await data('users/u1')).toEqual({ c: false, a: 2 });
        await expect(store.updateDocument('users/u2', { a: 1 })).rejects.toMatchObject({
          code: 'not-found',
        });
        // The rejected update must not have created the document on its way to failing.
        expect((await store.getDocument('users/u2')).exists).toBe(false);
        await store.deleteDocument('users/u1');
        const gone = await store.getDocument('users/u1');
        // A missing document reports version 0, the same number a commit later passes to require
        // that a path does not exist yet.
        expect([gone.exists, gone.data(), gone.version]).toEqual([false, undefined, 0]);
      });

      it('keeps value kinds across a reopen: integer, Double (whole or not), Timestamp, nested, "$" keys', async () => {
        // Plain numbers stand beside Doubles of whole value (4500, 1) because a store that kept
        // only the numeric value would merge the two kinds. The `$` keys check that user data
        // resembling a type tag comes back as ordinary keys. The microsecond count is below 2^53,
        // so a JavaScript number holds it exactly.
        const doc: DocumentData = {
          input: 0,
          spent: new Double(4500),
          half: new Double(4899.5),
          at: Timestamp.fromMicroseconds(1714550587123456),
          nested: { list: [1, new Double(1), 'x', null, { $odd: 'kept' }] },
          $top: 'dollar key',
        };
        await store.setDocument('sort/u1', doc);
        await reopen();
        const back = (await data('sort/u1'))!;
        expect(back).toEqual(doc);
        expect(back.input).toBe(0);
        // toEqual does not compare classes, so the kinds are asserted separately.
        expect(back.spent).toBeInstanceOf(Double);
        expect(back.at).toBeInstanceOf(Timestamp);
        // A time rounded to milliseconds would lose the last three digits, 456.
        expect((back.at as Timestamp).microseconds).toBe(1714550587123456);
      });

      it('refuses bad paths and values the store cannot hold, writing nothing', async () => {
        // Document paths have an even number of segments, so `users` and `a/b/c` name collections.
        // `users/../sort/u1` has four segments, so its count is fine and the `..` has to be what
        // refuses it; likewise `users/__x` is refused for its id.
        for (const path of ['users', 'users//x', 'users/../sort/u1', 'a/b/c', '', 'users/__x']) {
          await expect(store.setDocument(path, { a: 1 })).rejects.toMatchObject({
            code: 'invalid-argument',
          });
        }
        // The path is valid here, so the refusal has to come from the value.
        await expect(store.setDocument('users/u1', { a: Number.NaN })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        // An unfiltered query over the collection also finds documents left under an odd id, which
        // a getDocument on `users/u1` would miss.
        expect((await store.runQuery({ collection: 'users', filters: [], orderBy: [] })).size).toBe(
          0,
        );
      });

      it('gives every write a new version that never repeats, also after delete, re-create and reopen', async () => {
        await store.setDocument('users/u1', { a: 1 });
        const v1 = (await store.getDocument('users/u1')).version;
        await store.deleteDocument('users/u1');
        // Reopening while the document is deleted is the hard case: no stored document carries v1
        // any more, so a counter rebuilt from the documents' versions would start over and could
        // hand out v1 again.
        await reopen();
        await store.setDocument('users/u1', { a: 1 });
        const v2 = (await store.getDocument('users/u1')).version;
        // Has to be above 0, the version that stands for a missing document.
        expect(v1).toBeGreaterThan(0);
        expect(v2).toBeGreaterThan(v1);
      });
    });

    describe('queries', () => {
      // Mixed kinds on purpose: SQL must order and compare them exactly as core's evaluator.
      const fixture: Record<string, DocumentData> = {
        a: { timestamp: '2024-05-01 09:03:07.123', type: 'Airtime', n: 3, k: 'x' },
        b: { timestamp: '2024-05-01 09:03:07.120', type: '', n: new Double(3), k: 'y' },
        c: { timestamp: '2024-05-02 10:00:00.000', type: 'Data', n: 2.5, k: null },
        d: { timestamp: '2024-04-30 23:59:59.999', n: true, k: 'x' },
        e: { type: 'Data', n: Timestamp.fromMicroseconds(5), k: 1 },
        f: { timestamp: '2024-05-01 09:03:07.123', type: 'Airtime', n: null, k: [1] },
        g: { timestamp: 17, type: 'Cable', n: { m: 1 }, k: { $double: 'map, not a double' } },
        h: { timestamp: new Double(17.5), type: 'Cable', n: 'text', k: false },
        i: { timestamp: Timestamp.fromMicroseconds(1), type: 'x', n: [2], k: '1' },
      };
      const col = 'users/u1/transactionRecords';
      // Fills in the required fields, so each spec below states only what it is about.
      const q = (over: Partial<QuerySpec>): QuerySpec => ({
        collection: col,
        filters: [],
        orderBy: [],
        ...over,
      });
      // Pairs a test title with a query and holds no expected result, as that is computed when the
      // test runs. A new case needs only a line here. The last one puts a double quote in a field
      // name, which must not break the query a store builds from it.
      const specs: [string, QuerySpec][] = [
        ['recent 3', q({ orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 3 })],
        ['all by timestamp asc', q({ orderBy: [{ field: 'timestamp', direction: 'asc' }] })],
        ['type != ""', q({ filters: [{ field: 'type', op: '!=', value: '' }] })],
        [
          'type == Data by n',
          q({
            filters: [{ field: 'type', op: '==', value: 'Data' }],
            orderBy: [{ field: 'n', direction: 'asc' }],
          }),
        ],
        ['n == 3 (integer only)', q({ filters: [{ field: 'n', op: '==', value: 3 }] })],
        ['n == Double(3)', q({ filters: [{ field: 'n', op: '==', value: new Double(3) }] })],
        ['n != 3', q({ filters: [{ field: 'n', op: '!=', value: 3 }] })],
        ['k == true', q({ filters: [{ field: 'k', op: '==', value: true }] })],
        ['k == false', q({ filters: [{ field: 'k', op: '==', value: false }] })],
        ['k == null', q({ filters: [{ field: 'k', op: '==', value: null }] })],
        ['k != null', q({ filters: [{ field: 'k', op: '!=', value: null }] })],
        ['k == "1" vs 1', q({ filters: [{ field: 'k', op: '==', value: '1' }] })],
        ['k == 1', q({ filters: [{ field: 'k', op: '==', value: 1 }] })],
        ['n by kind desc', q({ orderBy: [{ field: 'n', direction: 'desc' }] })],
        [
          'two orders, limit',
          q({
            orderBy: [
              { field: 'type', direction: 'asc' },
              { field: 'timestamp', direction: 'desc' },
            ],
            limit: 4,
          }),
        ],
        ['field name needing JS', q({ filters: [{ field: 'we"ird', op: '!=', value: 1 }] })],
      ];

      // Runs after the outer hook, so the store is already open and empty.
      beforeEach(async () => {
        for (const [id, d] of Object.entries(fixture)) await store.setDocument(`${col}/${id}`, d);
        // A collection with the same last segment under another user. A store that matched on that
        // segment alone would return `z`, and the path comparison would fail.
        await store.setDocument('users/u2/transactionRecords/z', {
          timestamp: '2099-01-01 00:00:00.000',
          type: 'Data',
        });
      });

      it.each(specs)(
        '%s: same documents in the same order as the evaluator',
        async (_name, querySpec) => {
          // The evaluator is fed from the fixture itself, not from the store, so a fault in
          // storing cannot hide by altering both sides.
          const expected = evaluateQuery(
            Object.entries(fixture).map(([id, d]) => ({ path: `${col}/${id}`, data: d })),
            querySpec,
          ).map((d) => d.path);
          const got = (await store.runQuery(querySpec)).docs.map((d) => d.path);
          // Array equality makes order count, so ties have to be broken as the evaluator breaks
          // them.
          expect(got).toEqual(expected);
        },
      );
    });

    describe('transactions', () => {
      it('runs the body again when a document it read changes meanwhile, losing no update', async () => {
        await store.setDocument('sort/u1', { uid: 'u1', input: 1000 });
        // Counts runs of the body, which must therefore bear being repeated.
        let runs = 0;
        // First run: reads 1000, the inner transaction commits 1250, and the outer write of 500 is
        // refused because its read is stale. Second run: reads 1250 and commits 750.
        await store.runTransaction(async (tx) => {
          runs++;
          // Accepts both number kinds: the first run reads the integer 1000, the second the Double
          // written by the inner transaction.
          const input = numericValue((await tx.get('sort/u1')).get('input'))!;
          if (runs === 1) {
            // Another writer credits the wallet between this read and the commit.
            await store.runTransaction(async (inner) => {
              const cur = numericValue((await inner.get('sort/u1')).get('input'))!;
              inner.update('sort/u1', { input: new Double(cur + 250) });
            });
          }
          tx.update('sort/u1', { input: new Double(input - 500) });
        });
        expect(runs).toBe(2);
        // 750 is 1000 + 250 - 500. A result of 500 would mean the credit was overwritten.
        expect((await data('sort/u1'))!.input).toEqual(new Double(750));
      });

      it('fails with "aborted" after 5 runs that all conflict, and writes nothing', async () => {
        await store.setDocument('sort/u1', { input: 0 });
        let runs = 0;
        const attempt = store.runTransaction(async (tx) => {
          runs++;
          await tx.get('sort/u1');
          // Goes through the store and not through `tx`, so it commits at once and outdates the
          // read just made. Doing so on each run leaves no run that can succeed.
          await store.setDocument('sort/u1', { input: runs });
          tx.set('sort/u1', { input: -1 });
        });
        await expect(attempt).rejects.toSatisfy(
          (e) => e instanceof BackendError && e.code === 'aborted',
        );
        expect(runs).toBe(5);
        // 5 is what the last run wrote from outside; -1 would show that a conflicting transaction
        // had landed.
        expect((await data('sort/u1'))!.input).toBe(5);
      });

      it('a read told its document is likely missing still finds it there, writing nothing on the guess', async () => {
        await store.setDocument('journal/r1', { answer: 'first' });
        await store.setDocument('journal/w1', { answer: 'first' });
        await reopen(); // nothing of them known to the store now
        const lock = new WalletLock();
        // Alone, and in a wallet's turn (where a transaction may start before the one
        // ahead of it has landed, and a conflict goes back to the lock).
        const ways = {
          alone: (body: (tx: TransactionContext) => Promise<unknown>) => store.runTransaction(body),
          inTurn: (body: (tx: TransactionContext) => Promise<unknown>) =>
            lock.transact('u1', store, body),
        };
        // Each way gets its own pair of documents, because the first way leaves its `fresh` one
        // written.
        for (const [way, run] of Object.entries(ways)) {
          const claim = (path: string) =>
            run(async (tx) => {
              // The hint may be wrong. Should the read report a missing document that exists, the
              // body goes on to set 'second', so that run must not commit and the answer has to
              // come from a run that saw the real document.
              const found = await tx.get(path, { likelyMissing: true });
              if (found.exists) return found.get('answer');
              tx.set(path, { answer: 'second' });
              return 'new';
            });
          const [there, fresh] =
            way === 'alone' ? ['journal/r1', 'journal/r2'] : ['journal/w1', 'journal/w2'];
          expect(await claim(there)).toBe('first');
          // The returned answer alone does not prove that the guess wrote nothing, so the stored
          // document is checked too.
          expect(await data(there)).toEqual({ answer: 'first' });
          expect(await claim(fresh)).toBe('new');
          // The same hint is given again, but now the document exists: the claim must find what
          // the previous one wrote.
          expect(await claim(fresh)).toBe('second');
        }
      });

      it('commit() checks read versions and applies all writes or none', async () => {
        await store.setDocument('sort/u1', { input: 1 });
        // Made stale on purpose by the next write, so the first commit below must be refused
        // although its own write is valid.
        const seen = (await store.getDocument('sort/u1')).version;
        await store.setDocument('sort/u1', { input: 2 });
        await expect(
          store.commit(
            [{ path: 'sort/u1', version: seen }],
            [{ op: 'set', path: 'x/1', data: { a: 1 } }],
          ),
        ).rejects.toMatchObject({ code: 'aborted' });
        // The valid set stands before the failing update, so a store that applied writes one by
        // one without undoing them would leave `x/1` behind.
        await expect(
          store.commit(
            [],
            [
              { op: 'set', path: 'x/1', data: { a: 1 } },
              { op: 'update', path: 'x/missing', data: { a: 1 } },
            ],
          ),
        ).rejects.toMatchObject({ code: 'not-found' });
        // An error thrown by the check must come out of commit() with its own code and cancel the
        // writes.
        const refuse = () => {
          throw new BackendError('permission-denied', 'no');
        };
        await expect(
          store.commit([], [{ op: 'set', path: 'x/2', data: { a: 1 } }], refuse),
        ).rejects.toMatchObject({ code: 'permission-denied' });
        expect((await store.getDocument('x/1')).exists).toBe(false);
        expect((await store.getDocument('x/2')).exists).toBe(false);
        const current = (await store.getDocument('sort/u1')).version;
        // Version 0 demands that `x/1` is still absent. `sort/u1` is only checked, not written: a
        // read may guard a commit that does not touch it.
        await store.commit(
          [
            { path: 'sort/u1', version: current },
            { path: 'x/1', version: 0 },
          ],
          [{ op: 'set', path: 'x/1', data: { a: 1 } }],
        );
        expect(await data('x/1')).toEqual({ a: 1 });
      });

      it('hands the check the state before each write, earlier writes of the commit included', async () => {
        const seen: unknown[] = [];
        // The check runs once per write, in order. The third call sees { a: 1, b: 2 }, the merged
        // result of the first two, though neither is committed yet.
        await store.commit(
          [],
          [
            { op: 'set', path: 'x/1', data: { a: 1 } },
            { op: 'set', path: 'x/1', data: { b: 2 }, merge: true },
            { op: 'delete', path: 'x/1' },
          ],
          (_w, before) => void seen.push(before),
        );
        expect(seen).toEqual([undefined, { a: 1 }, { a: 1, b: 2 }]);
      });
    });

    describe('listeners', () => {
      it('a document listener sees the current state, then add, change and remove', async () => {
        const seen: (DocumentData | undefined)[] = [];
        const stop = store.listenDocument('users/u1', (s: VersionedSnapshot) =>
          seen.push(s.data()),
        );
        // Lets the initial, absent state be delivered before the first write. The later flushes
        // likewise keep neighbouring states from being merged into one notification.
        await flush();
        await store.setDocument('users/u1', { a: 1 });
        await flush();
        await store.updateDocument('users/u1', { a: 2 });
        await flush();
        await store.deleteDocument('users/u1');
        await flush();
        stop();
        // Written after stop(), so { a: 3 } must not show up in `seen`.
        await store.setDocument('users/u1', { a: 3 });
        await flush();
        expect(seen).toEqual([undefined, { a: 1 }, { a: 2 }, undefined]);
      });

      it('a query listener gets the full result after each change of its collection only', async () => {
        const col = 'users/u1/transactionRecords';
        const querySpec: QuerySpec = {
          collection: col,
          filters: [],
          orderBy: [{ field: 'timestamp', direction: 'desc' }],
          limit: 2,
        };
        const results: string[][] = [];
        const stop = store.listenQuery(querySpec, (s: VersionedQuerySnapshot) =>
          results.push(s.docs.map((d) => d.id)),
        );
        await flush();
        await store.setDocument(`${col}/r1`, { timestamp: '1' });
        await flush();
        // Two commits in the same task: one result (on a store whose commits end in the
        // task that made them; elsewhere the first may be seen alone).
        await Promise.all([
          store.setDocument(`${col}/r2`, { timestamp: '2' }),
          store.setDocument(`${col}/r3`, { timestamp: '3' }),
        ]);
        await flush();
        // Counting starts after the flush, so evaluations owed to the earlier writes are not
        // included.
        const evaluations = harness.countQueries(store);
        // Two near misses: the same collection name under another user, and the document that is
        // the parent of the watched collection.
        await store.setDocument('users/u2/transactionRecords/r9', { timestamp: '9' });
        await store.setDocument('users/u1', { a: 1 });
        await flush();
        // Zero evaluations is stricter than zero results: the store must not even run the query
        // again for an unrelated change.
        expect(evaluations()).toBe(0);
        // With a limit of 2 the last result was r3, r2. Removing r3 brings r1 back in, which the
        // previous result does not contain, so the store has to look beyond it.
        await store.deleteDocument(`${col}/r3`);
        await flush();
        stop();
        // Two results are sure at each end, so slice(2, -2) leaves what lies between: nothing out
        // of four results, the third out of five.
        const between = harness.commitsEndInTheirTask ? [] : results.slice(2, -2);
        expect(between.length).toBeLessThanOrEqual(1);
        for (const alone of between)
          expect([
            ['r2', 'r1'],
            ['r3', 'r1'],
          ]).toContainEqual(alone);
        // includes() compares array identity, so only the in-between result is dropped, even when
        // its content ['r2', 'r1'] equals that of the final one.
        expect(results.filter((r) => !between.includes(r))).toEqual([
          [],
          ['r1'],
          ['r3', 'r2'],
          ['r2', 'r1'],
        ]);
      });

      it('one failing listener does not stop the others', async () => {
        const errors: unknown[] = [];
        await store.close();
        // The store from the hook has no error callback, so it is closed above and replaced by one
        // that has.
        store = await harness.open({ onListenerError: (e) => errors.push(e), keep: true });
        const seen: boolean[] = [];
        // Registered first and on the same path, so an exception that escaped would keep the
        // second listener from being told.
        store.listenDocument('users/u1', () => {
          throw new Error('boom');
        });
        store.listenDocument('users/u1', (s) => seen.push(s.exists));
        // The first state is read before the write, so each listener is told twice.
        await flush();
        await store.setDocument('users/u1', { a: 1 });
        await flush();
        expect(seen).toEqual([false, true]);
        // Two errors also show that a listener that threw stays registered and is called for the
        // next change.
        expect(errors.map((e) => (e as Error).message)).toEqual(['boom', 'boom']);
      });
    });
  });
}
