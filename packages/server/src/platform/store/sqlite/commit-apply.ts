import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from './database.ts';
import { mergedFields } from '../merged-fields.ts';

/**
 * A commit as the writer applies it: the versions its transaction read, and its writes
 * with every value already in the stored form. No core imports here: this runs in the
 * store's writer thread.
 */
export interface EncodedCommit {
  /** The store's number of the commit, which later commits may name in `afterCommit`. */
  readonly id?: number;
  readonly reads: readonly EncodedRead[];
  readonly writes: readonly EncodedWrite[];
}

/**
 * A document the transaction read: at `version`, or, with `afterCommit`, as that earlier
 * commit of the store left it (read before it landed): the document must still have the
 * version that commit gave it, which it cannot have if that commit did not land.
 */
export interface EncodedRead {
  readonly path: string;
  readonly version: number;
  readonly afterCommit?: number;
}

/** How many landed commits' versions the writer remembers for `afterCommit`. */
const REMEMBERED_COMMITS = 65_536;

export type EncodedWrite =
  /** Replaces the document with the stored column. */
  | { readonly op: 'set'; readonly path: string; readonly parent: string; readonly column: string }
  /**
   * Sets the fields of `patch` (a stored column) and removes the `remove` fields, keeping
   * the others; without a document it makes one from the patch, or fails with not-found
   * when `mustExist`.
   */
  | {
      readonly op: 'merge';
      readonly path: string;
      readonly parent: string;
      readonly patch: string;
      readonly remove: readonly string[];
      readonly mustExist: boolean;
    }
  | { readonly op: 'delete'; readonly path: string };

export type CommitOutcome =
  | {
      readonly ok: true;
      readonly changed: string[];
      /** The stored column of each changed path as this commit left it (null: deleted). */
      readonly columns: (string | null)[];
      /** The version the changed documents now have (with the columns). */
      readonly version: number;
    }
  | {
      readonly ok: false;
      readonly code: 'aborted' | 'not-found' | 'unavailable' | 'internal';
      readonly message: string;
      /** The SQLite error code when SQLite refused the write (a full disk, a read-only file…). */
      readonly sqliteCode?: string;
    };

/** The outcome of a write SQLite refused or that failed otherwise: nothing of it was written. */
export function failedOutcome(error: unknown): CommitOutcome {
  const code = (error as { code?: unknown } | null)?.code;
  const message = `The store could not commit: ${String(error)}`;
  return typeof code === 'string' && code.startsWith('SQLITE_')
    ? { ok: false, code: 'internal', message, sqliteCode: code }
    : { ok: false, code: 'internal', message };
}

class Refused extends Error {
  constructor(
    readonly code: 'aborted' | 'not-found',
    message: string,
  ) {
    super(message);
  }
}

type Fields = Record<string, unknown>;

/**
 * Applies commits to the documents table, many in one SQLite transaction: each commit
 * in a savepoint of its own, so one that conflicts (a document it read has another
 * version now) or fails is rolled back alone and the others stand. Versions come from
 * one counter that never goes back, so a document deleted and made again never shows a
 * version a transaction saw before.
 */
export class CommitApplier {
  private seq: number;
  /** The version each recent commit (by id) gave the documents it changed. */
  private readonly commitVersions = new Map<number, number>();
  /** Ids recorded in the batch being written (forgotten if the batch fails). */
  private batchIds: number[] = [];
  private readonly stmt: {
    get: Statement<[string], { data: string }>;
    version: Statement<[string], { version: number }>;
    update: Statement<[string, number, string]>;
    insert: Statement<[string, string, string, number]>;
    remove: Statement<[string]>;
    seq: Statement<[], { value: number }>;
    setSeq: Statement<[number]>;
  };

  constructor(private readonly db: SqliteDatabase) {
    this.stmt = {
      get: db.prepare('SELECT data FROM documents WHERE path = ?'),
      version: db.prepare('SELECT version FROM documents WHERE path = ?'),
      update: db.prepare('UPDATE documents SET data = ?, version = ? WHERE path = ?'),
      insert: db.prepare('INSERT INTO documents (path, parent, data, version) VALUES (?, ?, ?, ?)'),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      seq: db.prepare("SELECT value FROM store_meta WHERE key = 'seq'"),
      setSeq: db.prepare("UPDATE store_meta SET value = ? WHERE key = 'seq'"),
    };
    this.seq = this.readSeq(0);
  }

  /** The number of the last commit applied (the version counter). */
  get sequence(): number {
    return this.seq;
  }

  private readSeq(otherwise: number): number {
    try {
      return this.stmt.seq.get()?.value ?? otherwise;
    } catch {
      return otherwise;
    }
  }

  /** Applies the commits in order in one transaction and makes it durable (one fsync). */
  applyBatch(commits: readonly EncodedCommit[]): CommitOutcome[] {
    const seqBefore = this.seq;
    const outcomes: CommitOutcome[] = [];
    this.batchIds = [];
    try {
      this.db.exec('BEGIN IMMEDIATE');
      if (commits.length === 1) {
        // Alone in its transaction: no savepoint needed, and a refusal writes nothing.
        const outcome = this.attempt(commits[0]!);
        this.db.exec(outcome.ok ? 'COMMIT' : 'ROLLBACK');
        return [outcome];
      }
      for (const commit of commits) outcomes.push(this.applyOne(commit));
      this.db.exec('COMMIT');
      return outcomes;
    } catch (error) {
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        // SQLite rolls back by itself when the rollback cannot run (the connection stays usable).
      }
      this.seq = this.readSeq(seqBefore);
      for (const id of this.batchIds) this.commitVersions.delete(id);
      return commits.map(() => failedOutcome(error));
    }
  }

  private applyOne(commit: EncodedCommit): CommitOutcome {
    this.db.exec('SAVEPOINT one_commit');
    const outcome = this.attempt(commit);
    if (!outcome.ok) this.db.exec('ROLLBACK TO one_commit');
    this.db.exec('RELEASE one_commit');
    return outcome;
  }

  private remember(id: number, version: number): void {
    this.commitVersions.set(id, version);
    this.batchIds.push(id);
    if (this.commitVersions.size > REMEMBERED_COMMITS) {
      const oldest = this.commitVersions.keys().next().value;
      if (oldest !== undefined) this.commitVersions.delete(oldest);
    }
  }

  /** One commit's writes; a refusal or failure is its outcome, to be rolled back by the caller. */
  private attempt(commit: EncodedCommit): CommitOutcome {
    const seqBefore = this.seq;
    try {
      return this.write(commit);
    } catch (error) {
      this.seq = seqBefore;
      if (error instanceof Refused) return { ok: false, code: error.code, message: error.message };
      return {
        ok: false,
        code: 'internal',
        message: `The store could not commit: ${String(error)}`,
      };
    }
  }

  private write(commit: EncodedCommit): CommitOutcome {
    for (const r of commit.reads) {
      const expected =
        r.afterCommit === undefined ? r.version : this.commitVersions.get(r.afterCommit);
      if (expected === undefined || (this.stmt.version.get(r.path)?.version ?? 0) !== expected)
        throw new Refused('aborted', 'A document read by the transaction has changed');
    }
    // The state after each write, per path: a stored column, fields, or undefined
    // (deleted). Earlier writes of the same commit count for later ones.
    const next = new Map<string, { parent: string; value: string | Fields } | undefined>();
    const current = (path: string): Fields | undefined => {
      if (next.has(path)) {
        const v = next.get(path)?.value;
        return typeof v === 'string' ? (JSON.parse(v) as Fields) : v;
      }
      const row = this.stmt.get.get(path);
      return row ? (JSON.parse(row.data) as Fields) : undefined;
    };
    for (const w of commit.writes) {
      if (w.op === 'delete') next.set(w.path, undefined);
      else if (w.op === 'set') next.set(w.path, { parent: w.parent, value: w.column });
      else {
        const old = current(w.path);
        if (!old && w.mustExist) throw new Refused('not-found', `No document to update: ${w.path}`);
        next.set(w.path, {
          parent: w.parent,
          value: old ? mergedFields(old, w.patch, w.remove) : w.patch,
        });
      }
    }
    const changed: string[] = [];
    const columns: (string | null)[] = [];
    const version = this.seq + 1;
    for (const [path, doc] of next) {
      if (doc === undefined) {
        if (this.stmt.remove.run(path).changes === 0) continue;
        changed.push(path);
        columns.push(null);
      } else {
        const column = typeof doc.value === 'string' ? doc.value : JSON.stringify(doc.value);
        if (this.stmt.update.run(column, version, path).changes === 0)
          this.stmt.insert.run(path, doc.parent, column, version);
        changed.push(path);
        columns.push(column);
      }
    }
    if (changed.length > 0) {
      this.stmt.setSeq.run(version);
      this.seq = version;
      if (commit.id !== undefined) this.remember(commit.id, version);
    }
    return { ok: true, changed, columns, version };
  }
}
