import {
  BackendError,
  type Clock,
  type DocumentData,
  type QuerySpec,
  type SetOptions,
  type TransactionContext,
  type Unsubscribe,
  Timestamp,
  assertDocumentPath,
  splitDocumentPath,
  systemClock,
} from '@velmora/core';
import { WireFormatError, assertQuerySpec, evaluateQuery } from '@velmora/docstore';
import type { Statement } from 'better-sqlite3';
import { type SqliteDatabase, openDatabase } from './database.ts';
import { migrateDocuments } from './document-schema.ts';
import {
  type DocumentStore,
  MAX_TRANSACTION_RUNS,
  type ReadPrecondition,
  type StoreWrite,
  type WriteCheck,
  applyWrites,
} from './document-store.ts';
import { ListenerRegistry } from './listeners.ts';
import { planQuery } from './query-sql.ts';
import {
  type VersionedQuerySnapshot,
  type VersionedSnapshot,
  decodeStoredData,
  encodeStoredData,
  versionedQuerySnapshot,
  versionedSnapshot,
} from './versioned.ts';

export interface StoreOptions {
  clock?: Clock;
  /** Where errors thrown by listener callbacks go (they never stop other listeners). */
  onListenerError?: (error: unknown) => void;
  /**
   * Called synchronously after every commit with the paths it changed, before any other
   * commit can run, so an auditor can read each committed state exactly (fault tests).
   */
  onCommit?: (paths: readonly string[]) => void;
}

interface Row {
  path: string;
  data: string;
  version: number;
}

class Conflict extends Error {}

/**
 * The embedded document store: one SQLite table of versioned documents, optimistic
 * transactions, live listeners; same semantics as core's MemoryDocumentBackend.
 * better-sqlite3 is synchronous, so every commit is one uninterrupted step of the event
 * loop and writes apply in the order they were made.
 */
export class SqliteDocumentStore implements DocumentStore {
  readonly listeners: ListenerRegistry;
  private readonly clock: Clock;
  private readonly onCommit: ((paths: readonly string[]) => void) | undefined;
  private seq: number;
  private readonly queryStatements = new Map<string, Statement<(string | number)[], Row>>();
  private readonly stmt: {
    get: Statement<[string], Row>;
    version: Statement<[string], { version: number }>;
    update: Statement<[string, number, string]>;
    insert: Statement<[string, string, string, number]>;
    remove: Statement<[string]>;
    setSeq: Statement<[number]>;
  };
  private readonly commitTx: (
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ) => string[];

  constructor(
    readonly database: SqliteDatabase,
    options: StoreOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.onCommit = options.onCommit;
    migrateDocuments(database);
    const stored = database
      .prepare<[], { value: number }>("SELECT value FROM store_meta WHERE key = 'seq'")
      .get();
    this.seq = stored?.value ?? 0;
    this.stmt = {
      get: database.prepare('SELECT path, data, version FROM documents WHERE path = ?'),
      version: database.prepare('SELECT version FROM documents WHERE path = ?'),
      update: database.prepare('UPDATE documents SET data = ?, version = ? WHERE path = ?'),
      insert: database.prepare(
        'INSERT INTO documents (path, parent, data, version) VALUES (?, ?, ?, ?)',
      ),
      remove: database.prepare('DELETE FROM documents WHERE path = ?'),
      setSeq: database.prepare("UPDATE store_meta SET value = ? WHERE key = 'seq'"),
    };
    const tx = database.transaction(
      (reads: readonly ReadPrecondition[], writes: readonly StoreWrite[], check?: WriteCheck) =>
        this.applyInTransaction(reads, writes, check),
    );
    this.commitTx = (reads, writes, check) => tx.immediate(reads, writes, check);
    this.listeners = new ListenerRegistry(this, options.onListenerError ?? (() => undefined));
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock.now());
  }

  async close(): Promise<void> {
    this.listeners.close();
    if (this.database.open) this.database.close();
  }

  // ---- reads -------------------------------------------------------------------------

  /** The current state of a document, with its version. */
  readDocument(path: string): VersionedSnapshot {
    assertDocumentPath(path);
    const row = this.stmt.get.get(path);
    return row
      ? versionedSnapshot(path, decodeStoredData(row.data), row.version)
      : versionedSnapshot(path, undefined, 0);
  }

  queryDocuments(query: QuerySpec): VersionedQuerySnapshot {
    assertQuerySpec(query);
    const plan = planQuery(query);
    const rows = this.prepared(plan.sql).all(...plan.params);
    const candidates = rows.map((r) => ({
      path: r.path,
      data: decodeStoredData(r.data),
      version: r.version,
    }));
    const result = evaluateQuery(candidates, query);
    return versionedQuerySnapshot(result.map((d) => versionedSnapshot(d.path, d.data, d.version)));
  }

  async getDocument(path: string): Promise<VersionedSnapshot> {
    return this.readDocument(path);
  }

  async runQuery(query: QuerySpec): Promise<VersionedQuerySnapshot> {
    return this.queryDocuments(query);
  }

  /** Query SQL depends only on field names and operators, so a few statements serve all. */
  private prepared(sql: string): Statement<(string | number)[], Row> {
    let s = this.queryStatements.get(sql);
    if (!s) {
      if (this.queryStatements.size >= 256) this.queryStatements.clear();
      s = this.database.prepare<(string | number)[], Row>(sql);
      this.queryStatements.set(sql, s);
    }
    return s;
  }

  // ---- writes ------------------------------------------------------------------------

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    this.commitNow([], [{ op: 'set', path, data, merge: options?.merge ?? false }]);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    this.commitNow([], [{ op: 'update', path, data }]);
  }

  async deleteDocument(path: string): Promise<void> {
    this.commitNow([], [{ op: 'delete', path }]);
  }

  /**
   * Applies writes atomically if every read document still has the version that was
   * read; otherwise fails with "aborted" and changes nothing. For client-run transactions.
   */
  async commit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): Promise<void> {
    this.commitNow(reads, writes, check);
  }

  /** commit(), done before it returns (one uninterrupted step; benchmarks time it). */
  commitNow(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): void {
    if (!this.tryCommit(reads, writes, check)) {
      throw new BackendError('aborted', 'A document read by the transaction has changed');
    }
  }

  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    for (let run = 1; run <= MAX_TRANSACTION_RUNS; run++) {
      const reads = new Map<string, number>();
      const writes: StoreWrite[] = [];
      const ctx: TransactionContext = {
        get: async (path) => {
          if (writes.length > 0) {
            throw new BackendError(
              'invalid-argument',
              'Transactions must do all reads before writes',
            );
          }
          const snap = this.readDocument(path);
          if (!reads.has(path)) reads.set(path, snap.version);
          return snap;
        },
        set: (path, data, options) =>
          void writes.push({ op: 'set', path, data, merge: options?.merge ?? false }),
        update: (path, data) => void writes.push({ op: 'update', path, data }),
        delete: (path) => void writes.push({ op: 'delete', path }),
      };
      const result = await body(ctx);
      const preconditions = [...reads].map(([path, version]) => ({ path, version }));
      if (this.tryCommit(preconditions, writes)) return result;
    }
    throw new BackendError('aborted', 'Transaction aborted after too many conflicting attempts');
  }

  private tryCommit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): boolean {
    for (const r of reads) assertDocumentPath(r.path);
    for (const w of writes) assertDocumentPath(w.path);
    let changed: string[];
    try {
      changed = this.commitTx(reads, writes, check);
    } catch (e) {
      if (e instanceof Conflict) return false;
      if (e instanceof WireFormatError) throw new BackendError('invalid-argument', e.message);
      throw e;
    }
    this.onCommit?.(changed);
    this.listeners.changed(changed);
    return true;
  }

  /** Runs inside BEGIN IMMEDIATE; returns the paths it changed. */
  private applyInTransaction(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): string[] {
    for (const r of reads) {
      if ((this.stmt.version.get(r.path)?.version ?? 0) !== r.version) throw new Conflict();
    }
    // Earlier states are loaded lazily: a plain set without a check needs none.
    const next = applyWrites(
      writes,
      (path) => {
        const row = this.stmt.get.get(path);
        return row ? decodeStoredData(row.data) : undefined;
      },
      check,
      (path) => new BackendError('not-found', `No document to update: ${path}`),
    );
    const changed: string[] = [];
    const version = this.seq + 1;
    for (const [path, data] of next) {
      if (data === undefined) {
        if (this.stmt.remove.run(path).changes > 0) changed.push(path);
      } else {
        const column = encodeStoredData(data);
        if (this.stmt.update.run(column, version, path).changes === 0) {
          this.stmt.insert.run(path, splitDocumentPath(path).collection, column, version);
        }
        changed.push(path);
      }
    }
    if (changed.length > 0) {
      // Versions come from one counter that never goes back, so a document deleted and
      // made again never shows a version a transaction saw before.
      this.stmt.setSeq.run(version);
      this.seq = version;
    }
    return changed;
  }

  // ---- listeners ---------------------------------------------------------------------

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

export interface OpenStoreOptions extends StoreOptions {
  /** The database file; ":memory:" for a private in-memory store. */
  file: string;
}

/** Opens the store on its own database (documents, accounts and files share it). */
export function openDocumentStore(options: OpenStoreOptions): SqliteDocumentStore {
  return new SqliteDocumentStore(openDatabase(options.file), options);
}
