import { type QuerySpec, isBackendError, splitDocumentPath } from '@velmora/core';
import { encodeValue } from '@velmora/docstore';
import type { VersionedQuerySnapshot, VersionedSnapshot } from './versioned.ts';

interface DocListener {
  readonly path: string;
  readonly onNext: (s: VersionedSnapshot) => void;
  readonly onError?: (e: Error) => void;
  /** Version last delivered; a change is only delivered when it differs. */
  last?: number;
}

interface QueryListener {
  readonly onNext: (s: VersionedQuerySnapshot) => void;
  readonly onError?: (e: Error) => void;
  last?: string;
}

interface QueryGroup {
  readonly querySpec: QuerySpec;
  readonly listeners: Set<QueryListener>;
}

/** Where listeners read the current state; synchronous stores answer at once. */
export interface ListenerSource {
  readDocument(path: string): VersionedSnapshot | Promise<VersionedSnapshot>;
  queryDocuments(querySpec: QuerySpec): VersionedQuerySnapshot | Promise<VersionedQuerySnapshot>;
}

/** Identical queries share one evaluation per change. */
export function querySpecKey(querySpec: QuerySpec): string {
  return JSON.stringify([
    querySpec.collection,
    querySpec.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    querySpec.orderBy.map((o) => [o.field, o.direction]),
    querySpec.limit ?? null,
  ]);
}

function resultKey(s: VersionedQuerySnapshot): string {
  return s.docs.map((d) => `${d.version}:${d.path}`).join('\n');
}

/** A read that failed for a reason other than the request itself is tried again after this. */
const RETRY_MS = 250;

/**
 * Live listeners of a store. Commits report the paths they changed; after the current
 * task, each changed document is read once for its listeners and each query on a changed
 * collection is evaluated once for all its listeners, who get the full current state.
 *
 * Reads run one round at a time, so a listener never gets an older state after a newer
 * one even when reads are asynchronous; a round that cannot read (the database is away)
 * is tried again, and what changed meanwhile is read with it.
 */
export class ListenerRegistry {
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly queries = new Map<string, Map<string, QueryGroup>>();
  private pendingPaths = new Set<string>();
  private pendingCollections = new Set<string>();
  private freshDocs = new Set<DocListener>();
  private freshQueries = new Set<{ group: QueryGroup; listener: QueryListener }>();
  /** A round is queued or running. */
  private scheduled = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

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
    const listener: DocListener = { path, onNext, onError };
    let set = this.docs.get(path);
    if (!set) this.docs.set(path, (set = new Set()));
    set.add(listener);
    this.freshDocs.add(listener);
    this.schedule();
    return () => {
      set.delete(listener);
      this.freshDocs.delete(listener);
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
    const fresh = { group: g, listener };
    this.freshQueries.add(fresh);
    this.schedule();
    return () => {
      g.listeners.delete(listener);
      this.freshQueries.delete(fresh);
      if (g.listeners.size === 0 && groups.get(key) === g) groups.delete(key);
      if (groups.size === 0 && this.queries.get(querySpec.collection) === groups)
        this.queries.delete(querySpec.collection);
    };
  }

  /** Called by the store after a commit with the paths it changed. */
  changed(paths: Iterable<string>): void {
    for (const p of paths) this.pendingPaths.add(p);
    if (this.pendingPaths.size > 0) this.schedule();
  }

  /**
   * Everything listened to may have changed (notifications from other instances may have
   * been missed): every listener is read again and told only of what differs.
   */
  changedAll(): void {
    for (const path of this.docs.keys()) this.pendingPaths.add(path);
    for (const collection of this.queries.keys()) this.pendingCollections.add(collection);
    this.schedule();
  }

  /** Every document and query of these collections may have changed. */
  changedCollections(collections: Iterable<string>): void {
    const all = new Set(collections);
    for (const path of this.docs.keys())
      if (all.has(splitDocumentPath(path).collection)) this.pendingPaths.add(path);
    for (const c of all) this.pendingCollections.add(c);
    this.schedule();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.wakeIdle();
  }

  /** Resolves once every change reported so far has been read and delivered (tests). */
  idle(): Promise<void> {
    if (!this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private wakeIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  private schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    queueMicrotask(() => void this.run());
  }

  private async run(): Promise<void> {
    try {
      while (!this.closed) {
        const work = this.take();
        if (!work) break;
        try {
          await this.round(work);
        } catch (error) {
          // Put back what was taken, so nothing is lost, and try again shortly.
          this.report(error);
          for (const p of work.paths) this.pendingPaths.add(p);
          for (const c of work.collections) this.pendingCollections.add(c);
          for (const l of work.freshDocs) if (this.docs.get(l.path)?.has(l)) this.freshDocs.add(l);
          for (const f of work.freshQueries)
            if (f.group.listeners.has(f.listener)) this.freshQueries.add(f);
          this.scheduled = false;
          clearTimeout(this.retryTimer);
          this.retryTimer = setTimeout(() => this.schedule(), RETRY_MS);
          this.wakeIdle();
          return;
        }
      }
      this.scheduled = false;
    } catch (error) {
      this.scheduled = false;
      this.report(error);
    }
    this.wakeIdle();
  }

  private take() {
    if (
      this.pendingPaths.size === 0 &&
      this.pendingCollections.size === 0 &&
      this.freshDocs.size === 0 &&
      this.freshQueries.size === 0
    )
      return undefined;
    const work = {
      paths: this.pendingPaths,
      collections: this.pendingCollections,
      freshDocs: this.freshDocs,
      freshQueries: this.freshQueries,
    };
    this.pendingPaths = new Set();
    this.pendingCollections = new Set();
    this.freshDocs = new Set();
    this.freshQueries = new Set();
    return work;
  }

  private async round(work: NonNullable<ReturnType<ListenerRegistry['take']>>): Promise<void> {
    const collections = new Set(work.collections);
    const readPaths = new Set<string>();
    for (const path of work.paths) {
      collections.add(splitDocumentPath(path).collection);
      if (this.docs.get(path)?.size) readPaths.add(path);
    }
    for (const l of work.freshDocs) readPaths.add(l.path);
    for (const path of readPaths) {
      const snap = await this.source.readDocument(path);
      const set = this.docs.get(path);
      if (!set) continue;
      const changed = work.paths.has(path);
      for (const l of [...set]) if (changed || work.freshDocs.has(l)) this.deliverDocument(l, snap);
    }

    const groups = new Set<QueryGroup>();
    for (const collection of collections)
      for (const g of this.queries.get(collection)?.values() ?? []) groups.add(g);
    const freshOf = new Map<QueryGroup, QueryListener[]>();
    for (const f of work.freshQueries) {
      if (!f.group.listeners.has(f.listener)) continue;
      freshOf.set(f.group, [...(freshOf.get(f.group) ?? []), f.listener]);
    }
    for (const g of freshOf.keys()) groups.add(g);
    for (const g of groups) {
      let snap: VersionedQuerySnapshot;
      try {
        snap = await this.source.queryDocuments(g.querySpec);
      } catch (e) {
        // A query the store refuses fails its listeners; anything else is tried again.
        if (!isBackendError(e)) throw e;
        for (const l of [...g.listeners]) this.fail(l, e);
        continue;
      }
      const targets = collections.has(g.querySpec.collection)
        ? [...g.listeners]
        : (freshOf.get(g) ?? []);
      for (const l of targets) if (g.listeners.has(l)) this.deliverQuery(l, snap);
    }
  }

  private deliverDocument(l: DocListener, snap: VersionedSnapshot): void {
    if (l.last === snap.version) return;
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
