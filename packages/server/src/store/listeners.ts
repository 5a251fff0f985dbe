/*
 * Pushes document and query snapshots to subscribers when commits change what they watch. A
 * subscriber first gets the current state in a microtask; after that, changed collects paths and
 * one queued flush rereads the source, documents before queries. Delivery compares versions with
 * what the listener last saw, so a first read and a flush that overlap do not repeat a snapshot.
 * Errors thrown by callbacks go to report, and delivery goes on to the next listener.
 */
import { type QuerySpec, splitDocumentPath } from '@velmora/core';
import { encodeValue } from '@velmora/docstore';
import type { VersionedQuerySnapshot, VersionedSnapshot } from './versioned.ts';

interface DocListener {
  readonly onNext: (s: VersionedSnapshot) => void;
  readonly onError?: (e: Error) => void;
  /** Version last delivered; a change is only delivered when it differs. */
  last?: number;
}

interface QueryListener {
  readonly onNext: (s: VersionedQuerySnapshot) => void;
  readonly onError?: (e: Error) => void;
  /**
   * Result key last delivered; undefined at first, so a first result with no documents is
   * delivered too.
   */
  last?: string;
}

interface QueryGroup {
  readonly querySpec: QuerySpec;
  readonly listeners: Set<QueryListener>;
}

export interface ListenerSource {
  readDocument(path: string): VersionedSnapshot;
  queryDocuments(querySpec: QuerySpec): VersionedQuerySnapshot;
}

/** Identical queries share one evaluation per change. */
export function querySpecKey(querySpec: QuerySpec): string {
  // Filter order counts: the same filters listed the other way round make a separate group. A
  // missing limit is written as null.
  return JSON.stringify([
    querySpec.collection,
    querySpec.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    querySpec.orderBy.map((o) => [o.field, o.direction]),
    querySpec.limit ?? null,
  ]);
}

/**
 * Versions and paths in result order, such as 3:notes/a then 5:notes/b, so an edit, an arrival, a
 * departure or a reordering changes the key.
 */
function resultKey(s: VersionedQuerySnapshot): string {
  return s.docs.map((d) => `${d.version}:${d.path}`).join('\n');
}

/**
 * Live listeners of a store. Commits report the paths they changed; after the current
 * task, each changed document is read once for its listeners and each query on a changed
 * collection is evaluated once for all its listeners, who get the full current state.
 */
export class ListenerRegistry {
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly queries = new Map<string, Map<string, QueryGroup>>();
  private pending = new Set<string>();
  private scheduled = false;

  constructor(
    private readonly source: ListenerSource,
    private readonly report: (error: unknown) => void,
  ) {}

  get size(): number {
    let n = 0;
    for (const set of this.docs.values()) n += set.size;
    for (const groups of this.queries.values())
      for (const g of groups.values()) n += g.listeners.size;
    return n;
  }

  addDocument(
    path: string,
    onNext: DocListener['onNext'],
    onError?: DocListener['onError'],
  ): () => void {
    const listener: DocListener = { onNext, onError };
    let set = this.docs.get(path);
    if (!set) this.docs.set(path, (set = new Set()));
    set.add(listener);
    // Deferred so the caller holds the unsubscribe function before onNext runs; unsubscribing in
    // the same task cancels this first delivery.
    queueMicrotask(() => {
      if (set.has(listener)) this.deliverDocument(listener, this.source.readDocument(path));
    });
    return () => {
      set.delete(listener);
      // The identity check matters when unsubscribe is called twice: by then a new set may stand
      // under this path, and it must stay.
      if (set.size === 0 && this.docs.get(path) === set) this.docs.delete(path);
    };
  }

  addQuery(
    querySpec: QuerySpec,
    onNext: QueryListener['onNext'],
    onError?: QueryListener['onError'],
  ): () => void {
    const listener: QueryListener = { onNext, onError };
    let groups = this.queries.get(querySpec.collection);
    if (!groups) this.queries.set(querySpec.collection, (groups = new Map()));
    const key = querySpecKey(querySpec);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { querySpec, listeners: new Set() }));
    group.listeners.add(listener);
    const g = group;
    queueMicrotask(() => {
      if (!g.listeners.has(listener)) return;
      try {
        this.deliverQuery(listener, this.source.queryDocuments(g.querySpec));
      } catch (e) {
        this.fail(listener, e);
      }
    });
    return () => {
      g.listeners.delete(listener);
      if (g.listeners.size === 0 && groups.get(key) === g) groups.delete(key);
      if (groups.size === 0 && this.queries.get(querySpec.collection) === groups)
        this.queries.delete(querySpec.collection);
    };
  }

  /** Called by the store after a commit with the paths it changed. */
  changed(paths: Iterable<string>): void {
    for (const p of paths) this.pending.add(p);
    // Commits to a/1, a/2 and a/1 again in one task leave two pending paths and one flush.
    if (this.scheduled || this.pending.size === 0) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    // The flag and the pending set are both reset before any callback runs, so a commit made
    // inside onNext queues a new flush and is not lost.
    this.scheduled = false;
    const paths = this.pending;
    this.pending = new Set();
    const collections = new Set<string>();
    for (const path of paths) {
      collections.add(splitDocumentPath(path).collection);
      const set = this.docs.get(path);
      if (!set || set.size === 0) continue;
      const snap = this.source.readDocument(path);
      // Copied because a callback may subscribe to the same path, and iterating the live set would
      // visit the newcomer too.
      for (const l of [...set]) this.deliverDocument(l, snap);
    }
    for (const collection of collections) {
      const groups = this.queries.get(collection);
      if (!groups) continue;
      for (const g of [...groups.values()]) {
        let snap: VersionedQuerySnapshot;
        try {
          snap = this.source.queryDocuments(g.querySpec);
        } catch (e) {
          // A failed query leaves last untouched and its listeners subscribed, and the other
          // groups are still evaluated.
          for (const l of [...g.listeners]) this.fail(l, e);
          continue;
        }
        for (const l of [...g.listeners]) this.deliverQuery(l, snap);
      }
    }
  }

  private deliverDocument(l: DocListener, snap: VersionedSnapshot): void {
    if (l.last === snap.version) return;
    // Recorded before the call, so a callback that throws is not handed the same version again.
    l.last = snap.version;
    try {
      l.onNext(snap);
    } catch (e) {
      this.report(e);
    }
  }

  private deliverQuery(l: QueryListener, snap: VersionedQuerySnapshot): void {
    const key = resultKey(snap);
    if (l.last === key) return;
    l.last = key;
    try {
      l.onNext(snap);
    } catch (e) {
      this.report(e);
    }
  }

  private fail(l: { onError?: (e: Error) => void }, e: unknown): void {
    const error = e instanceof Error ? e : new Error(String(e));
    if (!l.onError) return this.report(error);
    try {
      l.onError(error);
    } catch (inner) {
      this.report(inner);
    }
  }
}
