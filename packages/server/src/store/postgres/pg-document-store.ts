import { randomUUID } from 'node:crypto';
import {
  BackendError,
  type Clock,
  type DocumentData,
  type QuerySpec,
  type SetOptions,
  type TransactionContext,
  type Unsubscribe,
  Timestamp,
  WireFormatError,
  assertCollectionPath,
  assertDocumentPath,
  decodeDocument,
  evaluateQuery,
  splitDocumentPath,
  systemClock,
} from '@velmora/core';
import {
  type DocumentStore,
  MAX_TRANSACTION_RUNS,
  type ReadPrecondition,
  type StoreWrite,
  type WriteCheck,
  applyWrites,
  needsStoredState,
} from '../document-store.ts';
import { ListenerRegistry } from '../listeners.ts';
import {
  type VersionedQuerySnapshot,
  type VersionedSnapshot,
  encodeStoredData,
  versionedQuerySnapshot,
  versionedSnapshot,
} from '../versioned.ts';
import { type ChangeMessage, MAX_PAYLOAD_BYTES, PgChangeFeed } from './pg-change-feed.ts';
import {
  type PgClient,
  type PgPool,
  backendErrorOf,
  isRetryable,
  lockKey,
} from './pg-connection.ts';
import { planPgQuery } from './pg-query-sql.ts';
import { PgWalletLock } from './pg-wallet-lock.ts';

/** One document a commit changed: its state before and after (undefined = none). */
export interface CommittedChange {
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

export interface PgDocumentStoreOptions {
  readonly pool: PgPool;
  /** Connections that hold wallet locks (see PgWalletLock), apart from the pool's. */
  readonly lockPool: PgPool;
  /** The connection URL, for the change feed's own connection. */
  readonly url: string;
  /** The NOTIFY channel of this schema (see changeChannel). */
  readonly channel: string;
  readonly clock?: Clock;
  readonly onListenerError?: (error: unknown) => void;
  /**
   * Told after every commit of this instance, with each changed document before and after
   * and the commit's version (the money audit; it costs a read of every written document).
   */
  readonly onCommit?: (version: number, changes: readonly CommittedChange[]) => void;
}

interface Row {
  path: string;
  data: Record<string, unknown>;
  version: number;
}

const decode = (data: Record<string, unknown>): DocumentData => decodeDocument({ $map: data });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The document store on PostgreSQL, shared by any number of server instances, with the
 * semantics of the SQLite store.
 *
 * Transactions are optimistic, as on SQLite: the body reads without locks, and the
 * commit is one database transaction that takes an advisory lock per document it read
 * or writes (in key order, so commits never deadlock), checks that every read document
 * still has the version read, and writes. Advisory locks rather than row locks, because
 * a document read as missing has no row to lock. A conflict runs the body again. Every
 * writer of a document holds its lock while it takes the commit's version from one
 * sequence, so a document's versions grow in commit order.
 *
 * Listeners: each commit sends its changed paths with NOTIFY in the same transaction;
 * every instance LISTENs on one connection and re-reads what changed (see PgChangeFeed).
 */
export class PgDocumentStore implements DocumentStore {
  readonly listeners: ListenerRegistry;
  /** This process's instance, named in its notifications (its own are handled at once). */
  readonly instanceId = randomUUID();
  readonly feed: PgChangeFeed;
  /** Wallet transactions of one account take turns across instances. */
  readonly walletLock: PgWalletLock;
  private readonly pool: PgPool;
  private readonly clock: Clock;
  private closed = false;

  private constructor(private readonly options: PgDocumentStoreOptions) {
    this.pool = options.pool;
    this.clock = options.clock ?? systemClock;
    this.walletLock = new PgWalletLock(options.lockPool);
    const report = options.onListenerError ?? (() => undefined);
    this.listeners = new ListenerRegistry(
      { readDocument: (p) => this.getDocument(p), queryDocuments: (q) => this.runQuery(q) },
      report,
    );
    this.feed = new PgChangeFeed({
      url: options.url,
      channel: options.channel,
      onChange: (m) => this.heard(m),
      onReconnect: () => this.listeners.changedAll(),
      report,
    });
  }

  /** Opens the store and starts listening for other instances' commits. */
  static async open(options: PgDocumentStoreOptions): Promise<PgDocumentStore> {
    const store = new PgDocumentStore(options);
    await store.feed.start();
    return store;
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock.now());
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.close();
    await this.feed.close();
  }

  // ---- reads -------------------------------------------------------------------------

  async getDocument(path: string): Promise<VersionedSnapshot> {
    assertDocumentPath(path);
    const { rows } = await this.query<Row>(
      'SELECT path, data, version FROM documents WHERE path = $1',
      [path],
    );
    const row = rows[0];
    return row
      ? versionedSnapshot(path, decode(row.data), row.version)
      : versionedSnapshot(path, undefined, 0);
  }

  /** Every document (audits and tools). */
  async allDocuments(): Promise<{ path: string; data: DocumentData; version: number }[]> {
    const { rows } = await this.query<Row>('SELECT path, data, version FROM documents ORDER BY path', []);
    return rows.map((r) => ({ path: r.path, data: decode(r.data), version: r.version }));
  }

  async runQuery(query: QuerySpec): Promise<VersionedQuerySnapshot> {
    assertCollectionPath(query.collection);
    const plan = planPgQuery(query);
    const { rows } = await this.query<Row>(plan.sql, plan.params);
    const candidates = rows.map((r) => ({
      path: r.path,
      data: decode(r.data),
      version: r.version,
    }));
    const result = evaluateQuery(candidates, query);
    return versionedQuerySnapshot(result.map((d) => versionedSnapshot(d.path, d.data, d.version)));
  }

  // ---- writes ------------------------------------------------------------------------

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    await this.commit([], [{ op: 'set', path, data, merge: options?.merge ?? false }]);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    await this.commit([], [{ op: 'update', path, data }]);
  }

  async deleteDocument(path: string): Promise<void> {
    await this.commit([], [{ op: 'delete', path }]);
  }

  async commit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): Promise<void> {
    if (!(await this.tryCommit(reads, writes, check)))
      throw new BackendError('aborted', 'A document read by the transaction has changed');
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
          const snap = await this.getDocument(path);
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
      if (await this.tryCommit(preconditions, writes)) return result;
      // Another instance committed in between: a short random pause spreads the next runs.
      await sleep(Math.random() * 2 ** run);
    }
    throw new BackendError('aborted', 'Transaction aborted after too many conflicting attempts');
  }

  /** True when committed; false when a read document changed (nothing was written). */
  private async tryCommit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): Promise<boolean> {
    for (const r of reads) assertDocumentPath(r.path);
    for (const w of writes) assertDocumentPath(w.path);
    if (writes.length === 0) return this.readsStillCurrent(reads);

    const observe = this.options.onCommit;
    const lockPaths = new Set([...reads.map((r) => r.path), ...writes.map((w) => w.path)]);
    const loadPaths = new Set(reads.map((r) => r.path));
    if (observe || needsStoredState(writes, check)) for (const w of writes) loadPaths.add(w.path);
    const keys = [...new Set([...lockPaths].map(lockKey))].sort((a, b) =>
      BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0,
    );

    const client = await this.connect();
    let broken: unknown;
    try {
      // Keys are numbers made here, so they can go in the text; one round trip.
      await client.query(
        `BEGIN; ${keys.map((k) => `SELECT pg_advisory_xact_lock(${k});`).join(' ')}`,
      );
      const { rows } = await client.query<Row & { next: number }>(
        "SELECT n.next, d.path, d.data, d.version FROM (SELECT nextval('document_versions') AS next) n " +
          'LEFT JOIN documents d ON d.path = ANY($1::text[])',
        [[...loadPaths]],
      );
      const version = rows[0]!.next;
      const stored = new Map(rows.filter((r) => r.path !== null).map((r) => [r.path, r]));
      if (reads.some((r) => (stored.get(r.path)?.version ?? 0) !== r.version)) {
        await client.query('ROLLBACK');
        return false;
      }
      const decoded = new Map<string, DocumentData>();
      const before = (path: string) => {
        const row = stored.get(path);
        if (!row) return undefined;
        let data = decoded.get(path);
        if (!data) decoded.set(path, (data = decode(row.data)));
        return data;
      };
      const next = applyWrites(
        writes,
        before,
        check,
        (path) => new BackendError('not-found', `No document to update: ${path}`),
      );
      const upserts: { path: string; parent: string; data: string }[] = [];
      const deletes: string[] = [];
      for (const [path, data] of next) {
        if (data === undefined) deletes.push(path);
        else
          upserts.push({
            path,
            parent: splitDocumentPath(path).collection,
            data: encodeStoredData(data),
          });
      }
      const { rows: written } = await client.query<{ deleted: string[] | null }>(
        'WITH up AS (INSERT INTO documents (path, parent, data, version) ' +
          'SELECT u.path, u.parent, u.data, $4::bigint FROM unnest($1::text[], $2::text[], $3::jsonb[]) AS u(path, parent, data) ' +
          'ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version), ' +
          'del AS (DELETE FROM documents WHERE path = ANY($5::text[]) RETURNING path), ' +
          'sent AS (SELECT pg_notify($6, $7)) ' +
          'SELECT (SELECT array_agg(path) FROM del) AS deleted, (SELECT count(*) FROM sent) AS sent',
        [
          upserts.map((u) => u.path),
          upserts.map((u) => u.parent),
          upserts.map((u) => u.data),
          version,
          deletes,
          this.options.channel,
          this.payload(version, [...next.keys()]),
        ],
      );
      await client.query('COMMIT');
      const removed = new Set(written[0]?.deleted ?? []);
      const changed = [...next.keys()].filter((p) => next.get(p) !== undefined || removed.has(p));
      if (observe) {
        observe(
          version,
          changed.map((path) => ({ path, before: before(path), after: next.get(path) })),
        );
      }
      this.listeners.changed(changed);
      return true;
    } catch (error) {
      broken = error;
      await client.query('ROLLBACK').catch(() => undefined);
      if (isRetryable(error)) return false;
      if (error instanceof WireFormatError)
        throw new BackendError('invalid-argument', error.message);
      throw backendErrorOf(error);
    } finally {
      // A connection that failed mid-transaction is not given to anyone else.
      client.release(
        broken !== undefined && !(broken instanceof BackendError) && !isRetryable(broken),
      );
    }
  }

  /** A commit without writes: its reads are one consistent state if they are all still current. */
  private async readsStillCurrent(reads: readonly ReadPrecondition[]): Promise<boolean> {
    if (reads.length === 0) return true;
    const { rows } = await this.query<{ path: string; version: number }>(
      'SELECT path, version FROM documents WHERE path = ANY($1::text[])',
      [reads.map((r) => r.path)],
    );
    const versions = new Map(rows.map((r) => [r.path, r.version]));
    return reads.every((r) => (versions.get(r.path) ?? 0) === r.version);
  }

  private payload(version: number, paths: string[]): string {
    const base = { i: this.instanceId, v: version };
    const full = JSON.stringify({ ...base, p: paths });
    if (Buffer.byteLength(full) <= MAX_PAYLOAD_BYTES) return full;
    const collections = [...new Set(paths.map((p) => splitDocumentPath(p).collection))];
    const short = JSON.stringify({ ...base, c: collections });
    return Buffer.byteLength(short) <= MAX_PAYLOAD_BYTES
      ? short
      : JSON.stringify({ ...base, c: [] });
  }

  /** A commit of another instance (this one's were handled when they committed). */
  private heard(message: ChangeMessage): void {
    if (message.i === this.instanceId || this.closed) return;
    if (message.p) this.listeners.changed(message.p);
    else if (message.c?.length) this.listeners.changedCollections(message.c);
    else this.listeners.changedAll();
  }

  private async connect(): Promise<PgClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw backendErrorOf(error);
    }
  }

  private async query<R extends object>(sql: string, params: unknown[]): Promise<{ rows: R[] }> {
    try {
      return await this.pool.query<R & Record<string, unknown>>(sql, params);
    } catch (error) {
      throw backendErrorOf(error);
    }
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
    assertCollectionPath(query.collection);
    return this.listeners.addQuery(query, onNext, onError);
  }
}
