import { LRUCache } from 'lru-cache';

/** A document's stored column and version as this instance last saw it (data undefined: none). */
export interface PgCachedRow {
  readonly data: string | undefined;
  readonly version: number;
}

interface Entry extends PgCachedRow {
  /** The commit version this state is from (a deletion's own, so a read from before it loses). */
  readonly at: number;
}

/**
 * Rows this instance last read or wrote, for the reads of its transactions only. Other
 * instances write the same database, so a row here may be behind: a transaction that read
 * one then fails its commit's version check and runs again reading the database (the
 * change feed also drops rows other instances changed). Plain reads never come from here.
 */
export class PgRowCache {
  private readonly rows: LRUCache<string, Entry>;

  constructor(capacity = 4_000, bytes = 2 * 1024 * 1024) {
    this.rows = new LRUCache({
      max: capacity,
      maxSize: bytes,
      sizeCalculation: (row) => 64 + (row.data?.length ?? 0),
    });
  }

  get(path: string): PgCachedRow | undefined {
    return this.rows.get(path);
  }

  /** Kept unless what is there comes from a later commit (reads answer out of order). */
  offer(path: string, row: PgCachedRow, at = row.version): void {
    const known = this.rows.get(path);
    if (known && known.at > at) return;
    this.rows.set(path, { ...row, at });
  }

  drop(paths: Iterable<string>): void {
    for (const p of paths) this.rows.delete(p);
  }

  clear(): void {
    this.rows.clear();
  }
}
