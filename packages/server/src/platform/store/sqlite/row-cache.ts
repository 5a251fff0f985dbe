import { LRUCache } from 'lru-cache';

/** A document's stored column and version as last read; data undefined: no such document. */
export interface CachedRow {
  readonly data: string | undefined;
  readonly version: number;
}

/**
 * The stored rows this process read last, by path, for the store's point reads. Only this
 * process writes the database (the data-folder lock), and every commit's changed rows are
 * put here as it left them when it lands, so a row in the cache is the row on disk. SQLite throws its
 * own page cache away whenever the writer's connection commits, which made each point read
 * on a busy server a fresh trip through the WAL. Rows, not decoded documents, are kept:
 * each read still gets objects of its own to change.
 */
export class RowCache {
  private readonly rows: LRUCache<string, CachedRow>;

  /** At most `capacity` rows and about `bytes` of stored columns (a wallet, a user: small). */
  constructor(capacity = 4_000, bytes = 2 * 1024 * 1024) {
    this.rows = new LRUCache({
      max: capacity,
      maxSize: bytes,
      sizeCalculation: (row) => 64 + (row.data?.length ?? 0),
    });
  }

  get(path: string): CachedRow | undefined {
    return this.rows.get(path);
  }

  set(path: string, row: CachedRow): void {
    this.rows.set(path, row);
  }

  /** A commit of this process landed: its changed rows as it left them (a deleted one as absent). */
  landed(changed: readonly string[], columns: readonly (string | null)[], version: number): void {
    changed.forEach((path, i) => {
      const column = columns[i];
      this.set(path, column == null ? { data: undefined, version: 0 } : { data: column, version });
    });
  }

  drop(paths: Iterable<string>): void {
    for (const p of paths) this.rows.delete(p);
  }
}
