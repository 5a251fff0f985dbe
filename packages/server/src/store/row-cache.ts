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
  private readonly rows = new Map<string, CachedRow>();

  constructor(private readonly capacity = 10_000) {}

  get(path: string): CachedRow | undefined {
    const row = this.rows.get(path);
    if (row) {
      // Most recently used last, so the oldest goes first when full.
      this.rows.delete(path);
      this.rows.set(path, row);
    }
    return row;
  }

  set(path: string, row: CachedRow): void {
    this.rows.delete(path);
    this.rows.set(path, row);
    if (this.rows.size > this.capacity) {
      const oldest = this.rows.keys().next().value;
      if (oldest !== undefined) this.rows.delete(oldest);
    }
  }

  /**
   * A commit of this process landed: its changed rows as it left them (a deleted one as
   * absent), or, without its columns, dropped to be read again.
   */
  landed(
    changed: readonly string[],
    columns: readonly (string | null)[] | undefined,
    version: number | undefined,
  ): void {
    if (!columns || version === undefined) return this.drop(changed);
    changed.forEach((path, i) => {
      const column = columns[i];
      this.set(path, column == null ? { data: undefined, version: 0 } : { data: column, version });
    });
  }

  drop(paths: Iterable<string>): void {
    for (const p of paths) this.rows.delete(p);
  }

  clear(): void {
    this.rows.clear();
  }
}
