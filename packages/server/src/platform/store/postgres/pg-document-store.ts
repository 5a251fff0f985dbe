import { randomUUID } from 'node:crypto';
import type { CommitObserver } from '../commit-observer.ts';
import { newestMigration } from './pg-migrations.ts';
import {
  BackendError,
  type Clock,
  type DocumentData,
  type QuerySpec,
  type TransactionContext,
  assertDocumentPath,
  splitDocumentPath,
  systemClock,
} from '@velmora/core';
import {
  WireFormatError,
  assertQuerySpec,
  decodeDocument,
  evaluateQuery,
  refuseArrayInArray,
} from '@velmora/docstore';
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
import { DocumentStoreBase, runAttempts, transactionRun } from '../document-store-base.ts';
import { MissingGuesses } from '../missing-guesses.ts';
import type { SessionEnd, SessionEndRelay } from '../session-events.ts';
import {
  type VersionedQuerySnapshot,
  type VersionedSnapshot,
  decodeStoredData,
  encodeStoredData,
  versionedQuerySnapshot,
  versionedSnapshot,
} from '../versioned.ts';
import { mergedFields } from '../merged-fields.ts';
import { type PgCachedRow, PgRowCache } from './pg-row-cache.ts';
import { PgChangeFeed } from './pg-change-feed.ts';
import {
  type PgClient,
  type PgPool,
  backendErrorOf,
  isBroken,
  isRetryable,
  lockKey,
  sqlState,
  statementsSent,
} from './pg-connection.ts';
import { planPgQuery } from './pg-query-sql.ts';
import { PgWalletLock, turnKey, walletOwnerOf } from './pg-wallet-lock.ts';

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
  /** The wake-up channel of this schema (see changeChannel). */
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

interface TextRow {
  path: string;
  data: string;
  version: number;
}

/** Each reader gets a document of its own to change. */
const snapshotOf = (path: string, row: PgCachedRow): VersionedSnapshot =>
  row.data !== undefined
    ? versionedSnapshot(path, decodeStoredData(row.data), row.version)
    : versionedSnapshot(path, undefined, 0);

const decode = (data: Record<string, unknown>): DocumentData => decodeDocument({ $map: data });

/**
 * Whether SQL alone can apply a write as the store does in JavaScript: a merge or update
 * that names a field with no value removes that field there, which JSONB's || does not.
 */
const appliesInSql = (w: StoreWrite): boolean =>
  w.op === 'delete' ||
  (w.op === 'set' && !w.merge) ||
  Object.values(w.data).every((v) => v !== undefined);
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
 * Listeners: each commit logs its changed paths in the same transaction; every instance
 * reads the log when woken (or every second) and re-reads what changed (see PgChangeFeed).
 */
export class PgDocumentStore extends DocumentStoreBase implements DocumentStore {
  readonly listeners: ListenerRegistry;
  /** This process's instance, named in its notifications (its own are handled at once). */
  readonly instanceId = randomUUID();
  readonly feed: PgChangeFeed;
  /** Wallet transactions of one account take turns across instances. */
  readonly walletLock: PgWalletLock;
  /** Session ends between the instances sharing this database. */
  readonly sessionEnds: SessionEndRelay;
  private readonly sessionListeners = new Set<(end: SessionEnd) => void>();
  /** Commits of this instance that changed something (benchmarks count them per purchase). */
  commitsLanded = 0;
  /** Statements this instance sent on its pools, the change feed's own rounds left out (tests). */
  get statementsSent(): number {
    return (
      statementsSent(this.pool) + statementsSent(this.options.lockPool) - this.feed.ownStatements
    );
  }
  private readonly pool: PgPool;
  protected readonly clock: Clock;
  /** Point reads waiting for this turn's statement, by path. */
  private pointReads:
    | Map<string, { resolve: (row: PgCachedRow) => void; reject: (e: unknown) => void }[]>
    | undefined;
  private closed = false;
  private readonly guesses = new MissingGuesses();
  /** What transactions read without a statement (see PgRowCache). */
  private readonly rows = new PgRowCache();

  private constructor(private readonly options: PgDocumentStoreOptions) {
    super();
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
      pool: options.pool,
      channel: options.channel,
      instanceId: this.instanceId,
      onChanged: (paths) => {
        this.rows.drop(paths);
        this.listeners.changed(paths);
      },
      onGap: () => {
        this.rows.clear();
        this.listeners.changedAll();
      },
      onSessionEnded: (end) => {
        for (const listener of [...this.sessionListeners]) listener(end);
      },
      report,
    });
    this.sessionEnds = {
      publish: (end) =>
        void this.feed.publishSessionEnd(end).catch((error: unknown) => report(error)),
      subscribe: (listener) => {
        this.sessionListeners.add(listener);
        return () => this.sessionListeners.delete(listener);
      },
    };
  }

  /** Opens the store and starts listening for other instances' commits. */
  static async open(options: PgDocumentStoreOptions): Promise<PgDocumentStore> {
    const store = new PgDocumentStore(options);
    await store.feed.start();
    return store;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.close();
    await this.feed.close();
  }

  // ---- reads -------------------------------------------------------------------------

  /**
   * Point reads asked for in the same turn of the event loop go as one statement: under
   * load each purchase makes several, and a round trip apiece was most of what the
   * database did. Each read still sees every commit that had landed when it was asked.
   */
  getDocument(path: string): Promise<VersionedSnapshot> {
    assertDocumentPath(path);
    return this.readRow(path).then((row) => snapshotOf(path, row));
  }

  /** The stored row of a document, read with the others asked for in this turn. */
  private readRow(path: string): Promise<PgCachedRow> {
    return new Promise((resolve, reject) => {
      if (!this.pointReads) {
        this.pointReads = new Map();
        setImmediate(() => void this.readPoints());
      }
      const waiting = this.pointReads.get(path);
      if (waiting) waiting.push({ resolve, reject });
      else this.pointReads.set(path, [{ resolve, reject }]);
    });
  }

  private async readPoints(): Promise<void> {
    const reads = this.pointReads!;
    this.pointReads = undefined;
    const paths = [...reads.keys()];
    try {
      // As text: the row is kept as stored (PgRowCache) and each reader decodes its own.
      const { rows } = await this.query<TextRow>(
        'SELECT path, data::text AS data, version FROM documents WHERE path = ANY($1::text[])',
        [paths],
        'velmora_get_document_texts',
      );
      const found = new Map(rows.map((r) => [r.path, r]));
      for (const [path, waiting] of reads) {
        const stored = found.get(path);
        const row: PgCachedRow = stored
          ? { data: stored.data, version: stored.version }
          : { data: undefined, version: 0 };
        this.rows.offer(path, row);
        for (const w of waiting) w.resolve(row);
      }
    } catch (error) {
      for (const waiting of reads.values()) for (const w of waiting) w.reject(error);
    }
  }

  /** Every document (audits and tools). */
  async allDocuments(): Promise<{ path: string; data: DocumentData; version: number }[]> {
    const { rows } = await this.query<Row>(
      'SELECT path, data, version FROM documents ORDER BY path',
      [],
    );
    return rows.map((r) => ({ path: r.path, data: decode(r.data), version: r.version }));
  }

  async runQuery(query: QuerySpec): Promise<VersionedQuerySnapshot> {
    assertQuerySpec(query);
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

  async commit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): Promise<void> {
    if (!(await this.timedCommit(reads, writes, check)))
      throw new BackendError('aborted', 'A document read by the transaction has changed');
  }

  /**
   * Reads come from the rows this instance last read or wrote where it has them (no
   * statement), else from the database. A row another instance changed since only makes
   * the commit fail its version check: the run's reads are then dropped and the next run
   * reads them from the database. A body that throws after reading a kept row is run once
   * more on what the database holds, so no refusal rests on a row that was behind.
   */
  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    return runAttempts(async (run) => {
      const reads = new Map<string, number>();
      /** Each document's stored column as this run read it (undefined: none). */
      const bases = new Map<string, string | undefined>();
      /** Documents this run took as missing without reading (likelyMissing). */
      const guessed: string[] = [];
      /** Documents this run read from the kept rows. */
      const kept: string[] = [];
      const { ctx, writes } = transactionRun(async (path, getOptions) => {
        assertDocumentPath(path);
        if (reads.has(path))
          return snapshotOf(path, { data: bases.get(path), version: reads.get(path)! });
        let row = this.rows.get(path);
        if (row) kept.push(path);
        // Missing, unread: the commit holds to that, so a wrong guess only conflicts.
        else if (getOptions?.likelyMissing && this.guesses.mayGuess(path)) {
          guessed.push(path);
          row = { data: undefined, version: 0 };
        } else row = await this.readRow(path);
        if (!reads.has(path)) {
          reads.set(path, row.version);
          bases.set(path, row.data);
        }
        return snapshotOf(path, row);
      });
      let result: T;
      try {
        result = await body(ctx);
      } catch (error) {
        if (kept.length === 0 || run >= MAX_TRANSACTION_RUNS) throw error;
        this.rows.drop(kept);
        return undefined;
      }
      const preconditions = [...reads].map(([path, version]) => ({ path, version }));
      if (await this.timedCommit(preconditions, writes, undefined, bases)) return { value: result };
      this.rows.drop(reads.keys());
      // A document guessed missing was there (a retried request): run again reading it,
      // with no turns taken for a wallet no other instance was using.
      if (await this.refuteGuesses(guessed)) return undefined;
      // A wallet another instance is using: its next runs wait for their turn. One that
      // read several wallets only marks them (turns taken one by one could deadlock).
      const wallets = [...reads.keys()].map(walletOwnerOf).filter((u) => u !== undefined);
      if (wallets.length === 1) await this.walletLock.conflicted(wallets[0]!);
      else for (const uid of wallets) this.walletLock.markContended(uid);
      // Another instance committed in between: a short random pause spreads the next runs.
      await sleep(Math.random() * 2 ** run);
      return undefined;
    });
  }

  /** After a conflict: true when a document guessed missing exists (read from now on). */
  private async refuteGuesses(guessed: readonly string[]): Promise<boolean> {
    let wrong = false;
    for (const path of guessed) {
      if (!(await this.getDocument(path)).exists) continue;
      this.guesses.refuted(path);
      wrong = true;
    }
    return wrong;
  }

  /** True when committed; false when a read document changed (nothing was written). */
  /**
   * Undefined when the database answers within the caller's deadline, takes writes (not a
   * standby) and has this server's schema; otherwise why not.
   */
  async readiness(): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ version: number | null; standby: boolean }>(
      'SELECT (SELECT max(version) FROM schema_migrations) AS version, pg_is_in_recovery() AS standby',
    );
    const row = rows[0];
    if (!row) return 'the database gave no answer';
    if (row.standby) return 'the database is a read-only standby';
    const known = newestMigration();
    if ((row.version ?? 0) !== known)
      return `the database schema is at version ${row.version ?? 0}, this server's is ${known}`;
    return undefined;
  }

  /** Times every commit from here on (the server's metrics); each is its own durable write. */
  observeCommits(observer: CommitObserver): void {
    this.commitObserver = observer;
  }

  private commitObserver: CommitObserver | undefined;

  /** `bases`: the stored columns the transaction read, from which the rows it leaves are known. */
  private async timedCommit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
    bases?: ReadonlyMap<string, string | undefined>,
  ): Promise<boolean> {
    const observer = this.commitObserver;
    if (!observer || writes.length === 0) return this.tryCommit(reads, writes, check, bases);
    const startedAt = performance.now();
    const landed = await this.tryCommit(reads, writes, check, bases);
    if (landed) {
      observer.committed((performance.now() - startedAt) / 1000);
      observer.group(1);
    }
    return landed;
  }

  private async tryCommit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
    bases?: ReadonlyMap<string, string | undefined>,
  ): Promise<boolean> {
    for (const r of reads) assertDocumentPath(r.path);
    for (const w of writes) {
      assertDocumentPath(w.path);
      if (w.op !== 'delete') refuseArrayInArray(w.data);
    }
    if (writes.length === 0) return this.readsStillCurrent(reads);

    const observe = this.options.onCommit;
    const lockPaths = new Set([...reads.map((r) => r.path), ...writes.map((w) => w.path)]);
    const keys = [...new Set([...lockPaths].map(lockKey))].sort((a, b) =>
      BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0,
    );
    if (!check && !observe && writes.every(appliesInSql))
      return this.commitInSql(keys, reads, writes, bases);

    // A check or an audit needs each document before the write, here: several round trips.
    const loadPaths = new Set(reads.map((r) => r.path));
    if (observe || needsStoredState(writes, check)) for (const w of writes) loadPaths.add(w.path);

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
          'log AS (INSERT INTO document_changes (version, instance, paths) SELECT $4, $6, $7::text[]) ' +
          'SELECT (SELECT array_agg(path) FROM del) AS deleted',
        [
          upserts.map((u) => u.path),
          upserts.map((u) => u.parent),
          upserts.map((u) => u.data),
          version,
          deletes,
          this.instanceId,
          [...next.keys()],
        ],
      );
      await client.query('COMMIT');
      for (const u of upserts) this.rows.offer(u.path, { data: u.data, version }, version);
      for (const path of deletes) this.rows.offer(path, { data: undefined, version: 0 }, version);
      const removed = new Set(written[0]?.deleted ?? []);
      const changed = [...next.keys()].filter((p) => next.get(p) !== undefined || removed.has(p));
      if (observe) {
        observe(
          version,
          changed.map((path) => ({ path, before: before(path), after: next.get(path) })),
        );
      }
      this.announce(changed);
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
        isBroken(client) ||
          (broken !== undefined && !(broken instanceof BackendError) && !isRetryable(broken)),
      );
    }
  }

  /** The whole commit in one statement (see the velmora_commit function). */
  private async commitInSql(
    keys: readonly string[],
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    bases?: ReadonlyMap<string, string | undefined>,
  ): Promise<boolean> {
    let data: (string | null)[];
    try {
      data = writes.map((w) => (w.op === 'delete' ? null : encodeStoredData(w.data)));
    } catch (error) {
      if (error instanceof WireFormatError)
        throw new BackendError('invalid-argument', error.message);
      throw error;
    }
    const paths = writes.map((w) => w.path);
    // The wallets it touches: is another instance's turn on one of them under way?
    const wallets = [...new Set([...reads.map((r) => r.path), ...paths].map(walletOwnerOf))].filter(
      (uid): uid is string => uid !== undefined,
    );
    try {
      const { rows } = await this.pool.query<{
        committed: boolean;
        version: number;
        changed: string[];
        contended: boolean;
      }>({
        name: 'velmora_commit_version_turns',
        text:
          'SELECT c.committed, c.version, c.changed, EXISTS (SELECT 1 FROM unnest($9::bigint[]) AS t(k) ' +
          'WHERE NOT pg_try_advisory_xact_lock_shared(t.k)) AS contended ' +
          'FROM velmora_commit($1::bigint[], $2::text[], $3::bigint[], ' +
          '$4::text[], $5::text[], $6::text[], $7::jsonb[], $8) AS c',
        values: [
          keys,
          reads.map((r) => r.path),
          reads.map((r) => r.version),
          writes.map((w) => (w.op === 'set' && w.merge ? 'merge' : w.op)),
          paths,
          paths.map((p) => splitDocumentPath(p).collection),
          data,
          this.instanceId,
          wallets.map(turnKey),
        ],
      });
      const row = rows[0]!;
      if (row.contended) for (const uid of wallets) this.walletLock.sawTurnElsewhere(uid);
      if (!row.committed) return false;
      this.keepWritten(writes, data, row.version, bases);
      this.announce(row.changed);
      return true;
    } catch (error) {
      if (isRetryable(error)) return false;
      if (sqlState(error) === 'P0002')
        throw new BackendError('not-found', (error as Error).message);
      throw backendErrorOf(error);
    }
  }

  /**
   * The rows a commit in SQL left, kept where this side knows them: a whole set, a
   * deletion, a merge onto a row the transaction read (JSONB's || is the same top-level
   * merge as the store's; appliesInSql leaves out merges that remove fields). Any other
   * written row is dropped, to be read again.
   */
  private keepWritten(
    writes: readonly StoreWrite[],
    data: readonly (string | null)[],
    version: number,
    bases: ReadonlyMap<string, string | undefined> | undefined,
  ): void {
    /** null: deleted; undefined: not known here. */
    const left = new Map<string, string | null | undefined>();
    writes.forEach((w, i) => {
      const before = left.has(w.path)
        ? left.get(w.path)
        : bases?.has(w.path)
          ? (bases.get(w.path) ?? null)
          : undefined;
      const column = data[i]!;
      if (w.op === 'delete') left.set(w.path, null);
      else if (w.op === 'set' && !w.merge) left.set(w.path, column);
      else if (before === undefined) left.set(w.path, undefined);
      else if (before === null) left.set(w.path, w.op === 'update' ? undefined : column);
      else left.set(w.path, JSON.stringify(mergedFields(JSON.parse(before) as Record<string, unknown>, column!, [])));
    });
    for (const [path, column] of left) {
      if (column === undefined) this.rows.drop([path]);
      else if (column === null) this.rows.offer(path, { data: undefined, version: 0 }, version);
      else this.rows.offer(path, { data: column, version }, version);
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

  /** This instance's listeners at once; the others through the change log, woken now. */
  private announce(changed: readonly string[]): void {
    if (changed.length === 0) return;
    this.commitsLanded++;
    this.listeners.changed(changed);
    this.feed.poke();
  }

  private async connect(): Promise<PgClient> {
    try {
      return await this.pool.connect();
    } catch (error) {
      throw backendErrorOf(error);
    }
  }

  private async query<R extends object>(
    sql: string,
    params: unknown[],
    name?: string,
  ): Promise<{ rows: R[] }> {
    try {
      return await this.pool.query<R & Record<string, unknown>>(
        name ? { name, text: sql, values: params } : { text: sql, values: params },
      );
    } catch (error) {
      throw backendErrorOf(error);
    }
  }
}
