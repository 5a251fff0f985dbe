/*
 * Wraps another document backend and asks a fault plan before passing on a read, write, query,
 * listen or transaction. A planned fault stops the call before it reaches the inner store;
 * otherwise the inner result is handed back. Promise methods reject with the planned error, while
 * listeners report it through their error callback.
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
import type { Timestamp } from '../values/timestamp.ts';
import type { FaultPlan, MemoryOperation } from './fault-plan.ts';

/** A client's view of the shared store that fails where the test planned it. */
export class FaultDocumentBackend implements DocumentBackend {
  constructor(
    private readonly inner: DocumentBackend,
    private readonly faults: FaultPlan,
  ) {}

  async getDocument(path: string): Promise<DocumentSnapshot> {
    // Inside an async method the throw becomes a rejected promise, and the inner store is not
    // called.
    this.faults.check('getDocument');
    return this.inner.getDocument(path);
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    this.faults.check('setDocument');
    return this.inner.setDocument(path, data, options);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    this.faults.check('updateDocument');
    return this.inner.updateDocument(path, data);
  }

  async deleteDocument(path: string): Promise<void> {
    this.faults.check('deleteDocument');
    return this.inner.deleteDocument(path);
  }

  async runQuery(query: QuerySpec): Promise<QuerySnapshot> {
    this.faults.check('runQuery');
    return this.inner.runQuery(query);
  }

  listenDocument(path: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    // planned returns undefined when nothing is to fail, and only then does ?? start the inner
    // listener.
    return this.planned('listenDocument', onError) ?? this.inner.listenDocument(path, onNext, onError);
  }

  listenQuery(query: QuerySpec, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.planned('listenQuery', onError) ?? this.inner.listenQuery(query, onNext, onError);
  }

  /**
   * The fault is checked before body runs, once per transaction. Reads and writes made through tx
   * belong to the inner backend, so this class uses up no planned getDocument or setDocument
   * failure for them.
   */
  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    this.faults.check('runTransaction');
    return this.inner.runTransaction(body);
  }

  now(): Timestamp {
    return this.inner.now();
  }

  /** A planned listener failure reaches onError after listen() returned, as a server's would. */
  private planned(op: MemoryOperation, onError?: (e: Error) => void): Unsubscribe | undefined {
    try {
      this.faults.check(op);
      return undefined;
    } catch (e) {
      // Unsubscribing before the microtask runs clears this flag, so the error is then not
      // reported.
      let active = true;
      queueMicrotask(() => active && onError?.(e as Error));
      return () => void (active = false);
    }
  }
}
