import { LRUCache } from 'lru-cache';

/** The state a commit leaves a document in is not known here (a merge onto an unread one). */
export const UNKNOWN = Symbol('unknown');

/** A column, worked out when first asked for: most commits are never read ahead of. */
export type LazyColumn = () => string;

export type LeftColumn = string | null | typeof UNKNOWN | LazyColumn;

interface Landing {
  readonly paths: readonly string[];
  /** Commits sent after this one that read what it leaves. */
  readonly dependents: number[];
  /** It read what a commit that failed left: it will fail too. */
  doomed: boolean;
}

/**
 * The commits of this store handed to the writer and not yet answered, and what each
 * leaves of the documents it writes (a column; null: deleted), so a transaction may read
 * a document as the last of them leaves it instead of waiting for it to land. A commit
 * that read ahead of one that then failed will fail too: from the moment that is known
 * nobody reads ahead of it, so one failure costs each transaction already under way one
 * run, not a cascade of them.
 */
export class CommitsLanding {
  private readonly byPath = new Map<string, { readonly id: number; column: LeftColumn }>();
  private readonly commits = new Map<number, Landing>();
  /** Recent commits that failed, for those sent after reading ahead of them. */
  private readonly failed = new LRUCache<number, true>({ max: 4096 });

  /** What the last commit still landing leaves of the document, when known and sound. */
  ahead(path: string): { readonly id: number; readonly column: string | null } | undefined {
    const entry = this.byPath.get(path);
    if (!entry || entry.column === UNKNOWN) return undefined;
    if (typeof entry.column === 'function') entry.column = entry.column();
    return { id: entry.id, column: entry.column };
  }

  sent(id: number, left: ReadonlyMap<string, LeftColumn>, readAheadOf: readonly number[]): void {
    const doomed = readAheadOf.some((b) => this.commits.get(b)?.doomed || this.failed.has(b));
    this.commits.set(id, { paths: [...left.keys()], dependents: [], doomed });
    for (const b of readAheadOf) this.commits.get(b)?.dependents.push(id);
    for (const [path, column] of left)
      this.byPath.set(path, { id, column: doomed ? UNKNOWN : column });
  }

  answered(id: number, ok: boolean): void {
    const landing = this.commits.get(id);
    if (!landing) return;
    this.commits.delete(id);
    for (const path of landing.paths)
      if (this.byPath.get(path)?.id === id) this.byPath.delete(path);
    if (!ok) {
      this.failed.set(id, true);
      this.doom(landing.dependents);
    }
  }

  private doom(ids: readonly number[]): void {
    for (const id of ids) {
      const landing = this.commits.get(id);
      if (!landing || landing.doomed) continue;
      landing.doomed = true;
      for (const path of landing.paths) {
        const entry = this.byPath.get(path);
        if (entry?.id === id) entry.column = UNKNOWN;
      }
      this.doom(landing.dependents);
    }
  }
}
