import type { CloudBackend, DocumentBackend, DocumentSnapshot, QuerySnapshot, QuerySpec } from '@velmora/core';

/** What the data layer needs of the backend: its documents. */
export type DataBackend = Pick<CloudBackend, 'db'>;

/** A live subscription's latest state. */
export type Live<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'ready'; readonly value: T };

export const WAITING: Live<never> = { status: 'waiting' };
const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/** One followed document or query: what every reader of it sees, and how to be told of a change. */
export interface LiveSource<T> {
  subscribe(onChange: () => void): () => void;
  current(): Live<T>;
}

type Start<T> = (next: (value: T) => void, fail: (error: Error) => void) => () => void;

interface Entry<T> {
  live: Live<T>;
  readonly readers: Set<() => void>;
  stop?: () => void;
}

/**
 * One listener per document or query, shared by every screen that reads it: the first reader
 * starts it, the last one to leave stops it and the entry is forgotten (the next reader starts
 * afresh, so nothing stale outlives its screens).
 */
class Followed<T> {
  private readonly entries = new Map<string, Entry<T>>();

  source(key: string, start: Start<T>): LiveSource<T> {
    return {
      current: () => this.entries.get(key)?.live ?? WAITING,
      subscribe: (onChange) => {
        let entry = this.entries.get(key);
        if (!entry) {
          const created: Entry<T> = { live: WAITING, readers: new Set() };
          this.entries.set(key, created);
          entry = created;
          const tell = (live: Live<T>) => {
            created.live = live;
            for (const reader of [...created.readers]) reader();
          };
          try {
            created.stop = start(
              (value) => tell({ status: 'ready', value }),
              (error) => tell({ status: 'error', error }),
            );
          } catch (error) {
            created.live = { status: 'error', error: asError(error) };
          }
        }
        const held = entry;
        held.readers.add(onChange);
        return () => {
          held.readers.delete(onChange);
          if (held.readers.size > 0 || this.entries.get(key) !== held) return;
          this.entries.delete(key);
          held.stop?.();
        };
      },
    };
  }

  /** How many listeners are open (for tests of the sharing). */
  get size(): number {
    return this.entries.size;
  }
}

/** The query's identity: the same query by value shares one listener. */
export const queryKey = (query: QuerySpec): string => JSON.stringify(query);

/** The app's one live cache over a document backend. */
export class LiveCache {
  private readonly documents = new Followed<DocumentSnapshot>();
  private readonly queries = new Followed<QuerySnapshot>();

  constructor(private readonly db: DocumentBackend) {}

  document(path: string): LiveSource<DocumentSnapshot> {
    return this.documents.source(path, (next, fail) => this.db.listenDocument(path, next, fail));
  }

  query(query: QuerySpec): LiveSource<QuerySnapshot> {
    return this.queries.source(queryKey(query), (next, fail) => this.db.listenQuery(query, next, fail));
  }

  /** Listeners open now, documents and queries together. */
  get openListeners(): number {
    return this.documents.size + this.queries.size;
  }
}

const caches = new WeakMap<DocumentBackend, LiveCache>();

/** The one cache of this backend, made at its first use. */
export function liveCacheFor(db: DocumentBackend): LiveCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new LiveCache(db);
    caches.set(db, cache);
  }
  return cache;
}
