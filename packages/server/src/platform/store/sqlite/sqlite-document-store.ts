import {
  BackendError,
  type Clock,
  type DocumentData,
  type QuerySpec,
  type TransactionContext,
  type TransactionOptions,
  assertDocumentPath,
  splitDocumentPath,
  systemClock,
} from '@velmora/core';
import { WireFormatError, assertQuerySpec, evaluateQuery, refuseArrayInArray } from '@velmora/docstore';
import type { Statement } from 'better-sqlite3';
import {
  type CommitOutcome,
  type EncodedCommit,
  type EncodedRead,
  type EncodedWrite,
} from './commit-apply.ts';
import { mergedFields } from '../merged-fields.ts';
import { type SqliteDatabase, openDatabase } from './database.ts';
import { DocumentStoreBase, runAttempts, transactionRun } from '../document-store-base.ts';
import {
  type DocumentStore,
  MAX_TRANSACTION_RUNS,
  type ReadPrecondition,
  type StoreWrite,
  type WriteCheck,
} from '../document-store.ts';
import { migrateDocuments } from './document-schema.ts';
import { ListenerRegistry } from '../listeners.ts';
import { planQuery } from './query-sql.ts';
import { type CachedRow, RowCache } from './row-cache.ts';
import { MissingGuesses } from '../missing-guesses.ts';
import type { EventLoopUtilization } from 'node:perf_hooks';
import { CommitsLanding, type LeftColumn, UNKNOWN } from './commits-landing.ts';
import { type StoreWriter, openStoreWriter } from './store-writer.ts';
import type { CommitObserver } from '../commit-observer.ts';
import { SQLITE_SCHEMA_VERSION, sqliteSchemaVersion } from './document-schema.ts';
import {
  type VersionedQuerySnapshot,
  type VersionedSnapshot,
  decodeStoredData,
  encodeStoredData,
  versionedQuerySnapshot,
  versionedSnapshot,
} from '../versioned.ts';

export interface StoreOptions {
  clock?: Clock;
  /** Where errors thrown by listener callbacks go (they never stop other listeners). */
  onListenerError?: (error: unknown) => void;
  /**
   * Called after every commit, in commit order, with the paths it changed and each one's
   * stored column as that commit left it (undefined: deleted), so an auditor sees each
   * committed state exactly even when several commits were written together (fault tests).
   */
  onCommit?: (paths: readonly string[], committed: (path: string) => string | undefined) => void;
}

interface Row {
  path: string;
  data: string;
  version: number;
}

const aborted = () => new BackendError('aborted', 'A document read by the transaction has changed');

/**
 * The embedded document store: one SQLite table of versioned documents, optimistic
 * transactions, live listeners; same semantics as core's MemoryDocumentBackend.
 * Reads run on this thread's connection and see every landed commit; commits go to the
 * writer thread (store-writer.ts), which writes the ones that arrive together in one
 * durable transaction, so the event loop never waits on fsync. Each caller learns its
 * own commit's outcome, and listeners see commits in the order they landed.
 */
export class SqliteDocumentStore extends DocumentStoreBase implements DocumentStore {
  readonly listeners: ListenerRegistry;
  /** Commits that changed something since the store was opened (benchmarks count them per purchase). */
  commitsLanded = 0;
  protected readonly clock: Clock;
  private readonly onCommit: StoreOptions['onCommit'];
  private readonly writer: StoreWriter;
  /** The last commit still landing per document path and per collection (collectionKey). */
  private readonly landing = new Map<string, Promise<unknown>>();
  private readonly queryStatements = new Map<string, Statement<(string | number)[], Row>>();
  private readonly rows = new RowCache();
  private readonly inFlight = new CommitsLanding();
  private readonly guesses = new MissingGuesses();
  private nextCommitId = 1;
  private readonly stmt: {
    get: Statement<[string], Row>;
  };

  constructor(
    readonly database: SqliteDatabase,
    options: StoreOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.onCommit = options.onCommit;
    migrateDocuments(database);
    this.stmt = {
      get: database.prepare('SELECT path, data, version FROM documents WHERE path = ?'),
    };
    this.writer = openStoreWriter(database, database.name);
    this.listeners = new ListenerRegistry(this, options.onListenerError ?? (() => undefined));
  }

  /**
   * Runs a pragma on every connection of the store: this one, and the writer's once the
   * commits made before have landed (a read-only switch, say).
   */
  async pragma(statement: string): Promise<void> {
    this.database.pragma(statement);
    await this.writer.pragma(statement);
  }

  /**
   * Undefined when the store can serve: its writer runs and answers (a round trip through
   * its thread, after the commits already sent) and the file's schema is this server's.
   * Otherwise why not.
   */
  async readiness(): Promise<string | undefined> {
    const failed = this.writer.failure();
    if (failed !== undefined) return `the store's writer stopped (${failed})`;
    await this.writer.pragma('user_version');
    const version = sqliteSchemaVersion(this.database);
    if (version !== SQLITE_SCHEMA_VERSION)
      return `the store's schema is at version ${version}, this server's is ${SQLITE_SCHEMA_VERSION}`;
    return undefined;
  }

  /** Times every commit from here on (the server's metrics). */
  observeCommits(observer: CommitObserver): void {
    this.commitObserver = observer;
    this.writer.onGroup = (size) => observer.group(size);
  }

  private commitObserver: CommitObserver | undefined;

  /** How busy the store's writer is (see StoreWriter.utilization). */
  writerUtilization(before?: EventLoopUtilization): EventLoopUtilization {
    return this.writer.utilization(before);
  }

  /** Commits still waiting are refused; none lands after this returns. */
  close(): void {
    this.writer.close();
    if (this.database.open) this.database.close();
  }

  // ---- reads -------------------------------------------------------------------------

  /** The current state of a document, with its version. */
  readDocument(path: string): VersionedSnapshot {
    return snapshotOf(path, this.readRow(path));
  }

  /** The stored row of a document as this thread knows it (data undefined: none). */
  private readRow(path: string): CachedRow {
    assertDocumentPath(path);
    let row = this.rows.get(path);
    if (!row) {
      // Only this process writes the file, so what it read is what this thread knows
      // unless a commit of the document is still landing (the file may be ahead then).
      const stored = this.stmt.get.get(path);
      row = stored
        ? { data: stored.data, version: stored.version }
        : { data: undefined, version: 0 };
      if (!this.landing.has(path)) this.rows.set(path, row);
    }
    return row;
  }

  /**
   * A document the caller expects missing: the row this thread knows, or else "missing"
   * unread (the commit holds to that, so a wrong guess only makes it conflict), unless a
   * guess of it was wrong before.
   */
  private guessRow(path: string, guessed: string[]): CachedRow {
    const known = this.rows.get(path);
    if (known || !this.guesses.mayGuess(path)) return known ?? this.readRow(path);
    guessed.push(path);
    return { data: undefined, version: 0 };
  }

  /** After a conflict: the documents guessed missing are read for real from now on. */
  private refuteGuesses(guessed: readonly string[]): void {
    for (const path of guessed)
      if (this.readRow(path).data !== undefined) this.guesses.refuted(path);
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
    await this.landed(path);
    return this.readDocument(path);
  }

  async runQuery(query: QuerySpec): Promise<VersionedQuerySnapshot> {
    await this.landed(collectionKey(query.collection));
    return this.queryDocuments(query);
  }

  /**
   * Settles once the commits made so far that write the document (or, for a collection
   * key, any document of the collection) have landed: a read made after a write sees it.
   * Commits land in order, so the last one of each key is enough.
   */
  private landed(key: string): Promise<unknown> | undefined {
    return this.landing.get(key);
  }

  private trackLanding(commit: EncodedCommit, landed: Promise<unknown>): void {
    const keys = new Set<string>();
    for (const w of commit.writes) {
      keys.add(w.path);
      keys.add(collectionKey(w.op === 'delete' ? splitDocumentPath(w.path).collection : w.parent));
    }
    for (const key of keys) this.landing.set(key, landed);
    void landed.then(() => {
      for (const key of keys) if (this.landing.get(key) === landed) this.landing.delete(key);
    });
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

  /**
   * Applies writes atomically if every read document still has the version that was
   * read; otherwise fails with "aborted" and changes nothing. For client-run transactions.
   * The check sees each written document as it is just before that write; the commit
   * then lands only if none of them changed meanwhile (else the check runs again).
   */
  async commit(
    reads: readonly ReadPrecondition[],
    writes: readonly StoreWrite[],
    check?: WriteCheck,
  ): Promise<void> {
    for (const r of reads) assertDocumentPath(r.path);
    for (const w of writes) assertDocumentPath(w.path);
    for (let run = 1; ; run++) {
      const checked = check ? this.checkWrites(writes, check) : [];
      const preconditions = [...reads];
      for (const c of checked) {
        const read = reads.find((r) => r.path === c.path);
        if (read && read.version !== c.version) throw aborted();
        if (!read) preconditions.push(c);
      }
      const outcome = await this.send({ reads: preconditions, writes: encodeWrites(writes) });
      if (outcome.ok) return;
      if (outcome.code !== 'aborted') throw failure(outcome);
      // A conflict on a document only the check read: check again on its new state.
      const stale = reads.some((r) => this.readDocument(r.path).version !== r.version);
      if (!check || stale || run >= MAX_TRANSACTION_RUNS) throw aborted();
    }
  }

  /**
   * Reads inside the transaction see the commits of this store still landing: a document
   * whose last commit is on its way, with the state it leaves known, is read as that
   * commit leaves it, and this commit then holds to that commit's version (so it fails,
   * and runs again, if that one does not land). With `onSent`, called once the commit is
   * handed to the writer, the body runs once: a wallet's next transaction may start from
   * then on, its commit going in the same durable write instead of waiting for this one
   * to land, and a conflict goes back to the caller (WalletLock.transact).
   */
  async runTransaction<T>(
    body: (tx: TransactionContext) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    return runAttempts(async () => {
      const reads = new Map<string, EncodedRead>();
      /** Each document's stored column as this run read it (undefined: none). */
      const bases = new Map<string, string | undefined>();
      /** Documents this run took as missing without reading (likelyMissing). */
      const guessed: string[] = [];
      const { ctx, writes } = transactionRun(async (path, getOptions) => {
        assertDocumentPath(path);
        // Read once per run: the state the commit will hold to.
        if (bases.has(path))
          return snapshotOf(path, { data: bases.get(path), version: reads.get(path)!.version });
        const coming = this.inFlight.ahead(path);
        if (coming) {
          const data = coming.column ?? undefined;
          // Gone once it lands: no version to hold to but "none".
          reads.set(
            path,
            data === undefined ? { path, version: 0 } : { path, version: 0, afterCommit: coming.id },
          );
          bases.set(path, data);
          return snapshotOf(path, { data, version: 0 });
        }
        // A commit of this document still landing would only make this run conflict.
        await this.landed(path);
        const row = getOptions?.likelyMissing ? this.guessRow(path, guessed) : this.readRow(path);
        if (!reads.has(path)) {
          reads.set(path, { path, version: row.version });
          bases.set(path, row.data);
        }
        return snapshotOf(path, row);
      });
      const result = await body(ctx);
      for (const w of writes) assertDocumentPath(w.path);
      const encoded = encodeWrites(writes);
      const landing = this.send({ reads: [...reads.values()], writes: encoded }, bases);
      options.onSent?.();
      const outcome = await landing;
      if (outcome.ok) return { value: result };
      if (outcome.code !== 'aborted') throw failure(outcome);
      // A guess may be what conflicted: the next run reads those documents.
      this.refuteGuesses(guessed);
      // Others may have started from this commit: the caller runs it again in its turn.
      if (options.onSent) throw aborted();
      return undefined;
    });
  }

  /**
   * Hands a commit to the writer; once it lands, the audit and the listeners hear of it.
   * `bases`: the stored columns its transaction read, from which the state it leaves is
   * known to the transactions after it until it lands.
   */
  private send(
    commit: EncodedCommit,
    bases?: ReadonlyMap<string, string | undefined>,
  ): Promise<CommitOutcome> {
    const id = this.nextCommitId++;
    const startedAt = this.commitObserver ? performance.now() : 0;
    const readAheadOf = commit.reads.flatMap((r) =>
      r.afterCommit === undefined ? [] : [r.afterCommit],
    );
    this.inFlight.sent(id, leftBy(commit.writes, bases), readAheadOf);
    const landed = new Promise<CommitOutcome>((resolve) =>
      this.writer.commit({ ...commit, id }, (outcome) => {
        this.inFlight.answered(id, outcome.ok);
        if (outcome.ok) {
          if (startedAt) this.commitObserver?.committed((performance.now() - startedAt) / 1000);
          // Before anyone hears of the commit: a read from here on sees it.
          this.rows.landed(outcome.changed, outcome.columns, outcome.version);
          if (outcome.changed.length > 0) this.commitsLanded++;
          if (this.onCommit) {
            const columns = new Map(
              outcome.changed.map((p, i) => [p, outcome.columns[i] ?? undefined]),
            );
            this.onCommit(outcome.changed, (p) => columns.get(p) ?? undefined);
          }
          this.listeners.changed(outcome.changed);
        } else if (outcome.code !== 'aborted') {
          // The writer failed: whatever it may have left on disk is read afresh.
          this.rows.drop(commit.writes.map((w) => w.path));
        }
        resolve(outcome);
      }),
    );
    if (commit.writes.length > 0) this.trackLanding(commit, landed);
    return landed;
  }

  /**
   * Runs the check on each write with the document as it is just before it (earlier
   * writes of the commit included), refusing as the commit would; gives the version of
   * every document it looked at, for the commit to hold them to.
   */
  private checkWrites(writes: readonly StoreWrite[], check: WriteCheck): ReadPrecondition[] {
    const next = new Map<string, DocumentData | undefined>();
    const seen: ReadPrecondition[] = [];
    const before = (path: string): DocumentData | undefined => {
      if (next.has(path)) return next.get(path);
      const snap = this.readDocument(path);
      seen.push({ path, version: snap.version });
      return snap.data();
    };
    for (const w of writes) {
      const old = before(w.path);
      check(w, old);
      if (w.op === 'delete') next.set(w.path, undefined);
      else if (w.op === 'set')
        next.set(w.path, w.merge && old ? { ...old, ...w.data } : { ...w.data });
      else {
        if (!old) throw new BackendError('not-found', `No document to update: ${w.path}`);
        next.set(w.path, { ...old, ...w.data });
      }
    }
    return seen;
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

/** Collections and documents share the landing map; a NUL keeps their keys apart. */
const collectionKey = (collection: string): string => `\0${collection}`;

/**
 * The error of a commit that did not land: SQLite's refusal keeps its code (a full disk or
 * a read-only file is the caller's "try again"), the store's own refusals are BackendErrors.
 */
function failure(outcome: CommitOutcome & { ok: false }): Error {
  if (outcome.sqliteCode !== undefined)
    return Object.assign(new Error(outcome.message), {
      name: 'SqliteError',
      code: outcome.sqliteCode,
    });
  return new BackendError(outcome.code, outcome.message);
}

/** The writes in the stored form the writer applies; a value the store cannot hold is refused here. */
function encodeWrites(writes: readonly StoreWrite[]): EncodedWrite[] {
  try {
    return writes.map((w): EncodedWrite => {
      if (w.op === 'delete') return { op: 'delete', path: w.path };
      refuseArrayInArray(w.data);
      const parent = splitDocumentPath(w.path).collection;
      if (w.op === 'set' && !w.merge)
        return { op: 'set', path: w.path, parent, column: encodeStoredData(w.data) };
      return {
        op: 'merge',
        path: w.path,
        parent,
        patch: encodeStoredData(w.data),
        remove: Object.keys(w.data).filter((k) => w.data[k] === undefined),
        mustExist: w.op === 'update',
      };
    });
  } catch (e) {
    if (e instanceof WireFormatError) throw new BackendError('invalid-argument', e.message);
    throw e;
  }
}

function snapshotOf(path: string, row: CachedRow): VersionedSnapshot {
  return row.data !== undefined
    ? versionedSnapshot(path, decodeStoredData(row.data), row.version)
    : versionedSnapshot(path, undefined, 0);
}

/**
 * The column each written document is left with (null: deleted), worked out as the
 * writer will (commit-apply's merge), where the state before is known: a whole set, or a
 * merge onto what the transaction read. Otherwise UNKNOWN.
 */
function leftBy(
  writes: readonly EncodedWrite[],
  bases: ReadonlyMap<string, string | undefined> | undefined,
): Map<string, LeftColumn> {
  const left = new Map<string, LeftColumn>();
  for (const w of writes) {
    if (w.op === 'delete') left.set(w.path, null);
    else if (w.op === 'set') left.set(w.path, w.column);
    else {
      const before: LeftColumn = left.has(w.path)
        ? left.get(w.path)!
        : bases?.has(w.path)
          ? (bases.get(w.path) ?? null)
          : UNKNOWN;
      if (before === UNKNOWN) left.set(w.path, UNKNOWN);
      else if (before === null) left.set(w.path, w.mustExist ? UNKNOWN : w.patch);
      else {
        const { patch, remove } = w;
        left.set(w.path, () => {
          const old = typeof before === 'function' ? before() : before;
          return JSON.stringify(
            mergedFields(JSON.parse(old) as Record<string, unknown>, patch, remove),
          );
        });
      }
    }
  }
  return left;
}
