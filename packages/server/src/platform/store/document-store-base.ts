import {
  BackendError,
  type Clock,
  type DocumentData,
  type GetOptions,
  type QuerySpec,
  type SetOptions,
  type TransactionContext,
  type Unsubscribe,
  Timestamp,
  assertDocumentPath,
} from '@velmora/core';
import { assertQuerySpec } from '@velmora/docstore';
import {
  MAX_TRANSACTION_RUNS,
  type ReadPrecondition,
  type StoreWrite,
  type WriteCheck,
} from './document-store.ts';
import type { ListenerRegistry } from './listeners.ts';
import type { VersionedQuerySnapshot, VersionedSnapshot } from './versioned.ts';

/**
 * What the SQLite and PostgreSQL document stores share: single writes as commits of one
 * write, listeners on the store's registry, the store's clock. Each store brings its
 * reads, its commit and its transactions.
 */
export abstract class DocumentStoreBase {
  abstract readonly listeners: ListenerRegistry;
  protected abstract readonly clock: Clock;

  abstract commit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): Promise<void>;

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock.now());
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.commit([], [{ op: 'set', path, data, merge: options?.merge ?? false }]);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    await this.commit([], [{ op: 'update', path, data }]);
  }

  async deleteDocument(path: string): Promise<void> {
    await this.commit([], [{ op: 'delete', path }]);
  }

  listenDocument(
    path: string,
    onNext: (snapshot: VersionedSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    assertDocumentPath(path);
    return this.listeners.addDocument(path, onNext, onError);
  }

  listenQuery(
    query: QuerySpec,
    onNext: (snapshot: VersionedQuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    assertQuerySpec(query);
    return this.listeners.addQuery(query, onNext, onError);
  }
}

/** One run of a transaction body: the context it is given and the writes it queued. */
export interface TransactionRun {
  readonly ctx: TransactionContext;
  readonly writes: StoreWrite[];
}

/**
 * The context of one run: reads go to `read` (the store's, which records what the commit
 * holds to), writes are queued, and a read after a write is refused.
 */
export function transactionRun(
  read: (path: string, options: GetOptions | undefined) => Promise<VersionedSnapshot>,
): TransactionRun {
  const writes: StoreWrite[] = [];
  const ctx: TransactionContext = {
    get: (path, options) => {
      if (writes.length > 0) {
        return Promise.reject(
          new BackendError('invalid-argument', 'Transactions must do all reads before writes'),
        );
      }
      return read(path, options);
    },
    set: (path, data, options) =>
      void writes.push({ op: 'set', path, data, merge: options?.merge ?? false }),
    update: (path, data) => void writes.push({ op: 'update', path, data }),
    delete: (path) => void writes.push({ op: 'delete', path }),
  };
  return { ctx, writes };
}

/**
 * Runs a transaction's attempts, each given its number, until one gives a result; after
 * MAX_TRANSACTION_RUNS without one, "aborted".
 */
export async function runAttempts<T>(
  attempt: (run: number) => Promise<{ readonly value: T } | undefined>,
): Promise<T> {
  for (let run = 1; run <= MAX_TRANSACTION_RUNS; run++) {
    const done = await attempt(run);
    if (done) return done.value;
  }
  throw new BackendError('aborted', 'Transaction aborted after too many conflicting attempts');
}
