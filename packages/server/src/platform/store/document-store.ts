import type { DocumentBackend, DocumentData, QuerySpec, Unsubscribe } from '@velmora/core';
import type { VersionedQuerySnapshot, VersionedSnapshot } from './versioned.ts';

/** Runs of a transaction body before it gives up with "aborted". */
export const MAX_TRANSACTION_RUNS = 5;

export type StoreWrite =
  | {
      readonly op: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly merge?: boolean;
    }
  | { readonly op: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'delete'; readonly path: string };

/** A document a transaction read, with the version it saw (0 = did not exist). */
export interface ReadPrecondition {
  readonly path: string;
  readonly version: number;
}

/**
 * Called inside the commit for each write with the document as it is just before that
 * write (earlier writes of the same commit included); throwing refuses the whole commit.
 * The API uses it to apply access rules atomically with the write.
 */
export type WriteCheck = (write: StoreWrite, before: DocumentData | undefined) => void;

/**
 * The server's own document store (SQLite or PostgreSQL): the backend interface with each
 * document's version, plus the commit of a client-run transaction. Versions of a
 * document only grow; a document deleted and made again never repeats one.
 */
export interface DocumentStore extends DocumentBackend {
  getDocument(path: string): Promise<VersionedSnapshot>;
  runQuery(query: QuerySpec): Promise<VersionedQuerySnapshot>;
  listenDocument(
    path: string,
    onNext: (snapshot: VersionedSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  listenQuery(
    query: QuerySpec,
    onNext: (snapshot: VersionedQuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Applies writes atomically if every read document still has the version that was
   * read; otherwise fails with "aborted" and changes nothing. For client-run transactions.
   */
  commit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): Promise<void>;
  close(): void | Promise<void>;
}

/**
 * The state of every written path after a commit's writes (undefined = deleted), given
 * each path's state before the commit. Runs the check on each write in order.
 */
export function applyWrites(
  writes: readonly StoreWrite[],
  stored: (path: string) => DocumentData | undefined,
  check: WriteCheck | undefined,
  notFound: (path: string) => Error,
): Map<string, DocumentData | undefined> {
  const next = new Map<string, DocumentData | undefined>();
  const before = (path: string) => (next.has(path) ? next.get(path) : stored(path));
  for (const w of writes) {
    const needsBefore =
      check !== undefined || w.op === 'update' || (w.op === 'set' && w.merge === true);
    const old = needsBefore ? before(w.path) : undefined;
    check?.(w, old);
    if (w.op === 'delete') next.set(w.path, undefined);
    else if (w.op === 'set')
      next.set(w.path, w.merge && old ? { ...old, ...w.data } : { ...w.data });
    else {
      if (!old) throw notFound(w.path);
      next.set(w.path, { ...old, ...w.data });
    }
  }
  return next;
}

/** Whether a commit of these writes needs the stored state of a path before it. */
export function needsStoredState(writes: readonly StoreWrite[], check?: WriteCheck): boolean {
  return (
    check !== undefined ||
    writes.some((w) => w.op === 'update' || (w.op === 'set' && w.merge === true))
  );
}
