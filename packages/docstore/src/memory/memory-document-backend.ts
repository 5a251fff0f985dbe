/*
 * Keeps documents in a map by path, each with a version number, and serves reads, queries,
 * transactions and listeners from it. Single writes and transaction commits both end in `apply`,
 * which works out the new state in full before touching the map. Listeners are told later, in a
 * microtask, and get the state as it stands then. Data is cloned on its way in and out, so the map
 * is changed through `apply` alone. Transactions take no locks: they note the versions they read
 * and compare them at commit.
 */
import type {
  DocumentBackend,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  TransactionContext,
  Unsubscribe,
} from '../interface.ts';
import type { DocumentData } from '../values/stored-value.ts';
import { decodeDocument, encodeDocument } from '../values/wire.ts';
import { refuseArrayInArray } from '../values/array-in-array.ts';
import { Timestamp } from '../values/timestamp.ts';
import { BackendError } from '../errors.ts';
import { assertDocumentPath, splitDocumentPath } from '../paths.ts';
import { documentSnapshot, querySnapshot } from '../snapshot.ts';
import { assertQuerySpec, evaluateQuery } from '../query-eval.ts';
import type { Clock } from '../ports.ts';
import { systemClock } from '../ports.ts';

/**
 * `version` changes on each write of the document, even when the data comes out equal, so such a
 * write still conflicts with a transaction that read it.
 */
interface Stored {
  data: DocumentData;
  version: number;
}

type Write =
  | { op: 'set'; path: string; data: DocumentData; merge: boolean }
  | { op: 'update'; path: string; data: DocumentData }
  | { op: 'delete'; path: string };

export const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * A DocumentBackend held in memory, with the same semantics as the embedded store:
 * versioned documents, optimistic transactions, live listeners. For tests of code that
 * runs on the backend interface, and as the reference the contract suite is checked on.
 */
export class MemoryDocumentBackend implements DocumentBackend {
  private readonly docs = new Map<string, Stored>();
  private readonly docListeners = new Map<string, Set<(s: DocumentSnapshot) => void>>();
  /**
   * `last` is the encoded form of the result delivered last, used to skip commits that leave the
   * query's result as it was.
   */
  private readonly queryListeners = new Set<{ querySpec: QuerySpec; onNext: (s: QuerySnapshot) => void; last?: string }>();
  /**
   * One counter for every version ever given out, so a document deleted and made again
   * never repeats a version a transaction may have read before.
   */
  private lastVersion = 0;
  /** Optional hook to run between a transaction's body and its commit (tests of retries). */
  beforeCommit?: () => void | Promise<void>;

  constructor(private readonly clock: Clock = systemClock) {}

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock.now());
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    assertDocumentPath(path);
    return this.snapshot(path);
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    // `apply` has no await, so the document is stored before this call returns its promise; a
    // failed check still surfaces as a rejection.
    this.apply([{ op: 'set', path, data, merge: options?.merge ?? false }]);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    this.apply([{ op: 'update', path, data }]);
  }

  async deleteDocument(path: string): Promise<void> {
    this.apply([{ op: 'delete', path }]);
  }

  async runQuery(query: QuerySpec): Promise<QuerySnapshot> {
    return this.evaluate(query);
  }

  listenDocument(path: string, onNext: (s: DocumentSnapshot) => void): Unsubscribe {
    assertDocumentPath(path);
    let active = true;
    // The `active` test covers calls already under way: a pending first microtask, or a
    // notification looping over a copy of the set, may still reach a listener after it
    // unsubscribed.
    const listener = (s: DocumentSnapshot) => active && onNext(s);
    const set = this.docListeners.get(path) ?? new Set();
    set.add(listener);
    this.docListeners.set(path, set);
    // Deferred so the caller holds the unsubscribe function before `onNext` first runs.
    queueMicrotask(() => listener(this.snapshot(path)));
    return () => {
      active = false;
      set.delete(listener);
    };
  }

  listenQuery(query: QuerySpec, onNext: (s: QuerySnapshot) => void): Unsubscribe {
    assertQuerySpec(query);
    let active = true;
    const entry: { querySpec: QuerySpec; onNext: (s: QuerySnapshot) => void; last?: string } = {
      querySpec: query,
      onNext: (s) => active && onNext(s),
    };
    this.queryListeners.add(entry);
    queueMicrotask(() => this.notifyQuery(entry, true));
    return () => {
      active = false;
      this.queryListeners.delete(entry);
    };
  }

  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      // Both collections start afresh on each attempt, so a rerun carries over no reads or writes.
      // Other side effects of the body do repeat.
      const reads = new Map<string, number>();
      const writes: Write[] = [];
      const ctx: TransactionContext = {
        get: async (path) => {
          assertDocumentPath(path);
          if (writes.length > 0) {
            throw new BackendError('invalid-argument', 'Transactions must do all reads before writes');
          }
          // A missing document counts as version 0, which no stored one has since versions start
          // at 1. Creating it before the commit is therefore a conflict too.
          reads.set(path, this.docs.get(path)?.version ?? 0);
          return this.snapshot(path);
        },
        set: (path, data, options) => void writes.push({ op: 'set', path, data, merge: options?.merge ?? false }),
        update: (path, data) => void writes.push({ op: 'update', path, data }),
        delete: (path) => void writes.push({ op: 'delete', path }),
      };
      const result = await body(ctx);
      await this.beforeCommit?.();
      // No await may come between this comparison and `apply`, or another write could slip in.
      // Example: a document read at version 3 and since rewritten at 7, or deleted and now 0,
      // differs, so the body runs again.
      const unchanged = [...reads].every(([path, version]) => (this.docs.get(path)?.version ?? 0) === version);
      if (!unchanged) continue;
      this.apply(writes);
      return result;
    }
    throw new BackendError('aborted', 'Transaction aborted after too many conflicting attempts');
  }

  /** Every document, for tests and tools. */
  dump(): Map<string, DocumentData> {
    return new Map([...this.docs].map(([p, s]) => [p, clone(s.data)]));
  }

  private snapshot(path: string): DocumentSnapshot {
    const stored = this.docs.get(path);
    return documentSnapshot(path, stored ? clone(stored.data) : undefined);
  }

  private evaluate(query: QuerySpec): QuerySnapshot {
    assertQuerySpec(query);
    const inCollection = [...this.docs]
      .filter(([path]) => splitDocumentPath(path).collection === query.collection)
      .map(([path, s]) => ({ path, data: s.data }));
    return querySnapshot(evaluateQuery(inCollection, query).map((d) => documentSnapshot(d.path, clone(d.data))));
  }

  /** Applies writes atomically: all are checked before any is applied. */
  private apply(writes: Write[]): void {
    for (const w of writes) {
      assertDocumentPath(w.path);
      if (w.op === 'delete') continue;
      encodeDocument(w.data); // refuses values the store cannot hold
      refuseArrayInArray(w.data);
    }
    // Planned state by path, with undefined for a delete. A "not-found" thrown while planning
    // leaves the stored documents untouched.
    const next = new Map<string, DocumentData | undefined>();
    // `has` tells a planned delete from a path not yet written: an update after a delete in the
    // same batch fails, while one after a set builds on that set.
    const current = (path: string) => (next.has(path) ? next.get(path) : this.docs.get(path)?.data);
    for (const w of writes) {
      const before = current(w.path);
      if (w.op === 'delete') next.set(w.path, undefined);
      else if (w.op === 'set') next.set(w.path, w.merge && before ? { ...before, ...clone(w.data) } : clone(w.data));
      else {
        if (!before) throw new BackendError('not-found', `No document to update: ${w.path}`);
        // The merge is shallow: `{a: {x: 1}}` updated with `{a: {y: 2}}` becomes `{a: {y: 2}}`.
        next.set(w.path, { ...before, ...clone(w.data) });
      }
    }
    const changed: string[] = [];
    // Several writes to one path yield one new version and one notification. Deleting a missing
    // document yields neither.
    for (const [path, data] of next) {
      const old = this.docs.get(path);
      if (data === undefined) {
        if (old) {
          this.docs.delete(path);
          changed.push(path);
        }
      } else {
        this.docs.set(path, { data, version: ++this.lastVersion });
        changed.push(path);
      }
    }
    if (changed.length > 0) queueMicrotask(() => this.notify(changed));
  }

  private notify(paths: string[]): void {
    for (const path of paths) {
      const set = this.docListeners.get(path);
      // Iterates over a copy because a listener may subscribe or unsubscribe while being called.
      if (set) for (const l of [...set]) l(this.snapshot(path));
    }
    const collections = new Set(paths.map((p) => splitDocumentPath(p).collection));
    for (const entry of [...this.queryListeners]) {
      if (collections.has(entry.querySpec.collection)) this.notifyQuery(entry, false);
    }
  }

  private notifyQuery(entry: { querySpec: QuerySpec; onNext: (s: QuerySnapshot) => void; last?: string }, first: boolean): void {
    const snap = this.evaluate(entry.querySpec);
    // Covers paths, order and data, so a mere change of order is delivered as well. The first call
    // is delivered whatever the key.
    const key = JSON.stringify(snap.docs.map((d) => [d.path, encodeDocument(d.data() ?? {})]));
    if (!first && key === entry.last) return;
    entry.last = key;
    entry.onNext(snap);
  }
}

function clone(data: DocumentData): DocumentData {
  return decodeDocument(encodeDocument(data));
}


