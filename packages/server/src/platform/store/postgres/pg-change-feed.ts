import { createHash } from 'node:crypto';
import type pg from 'pg';
import type { SessionEnd } from '../session-events.ts';
import { type PgPool, newPgClient } from './pg-connection.ts';

/** The channel of a schema: instances on the same schema wake each other, and only them. */
export function changeChannel(schema: string): string {
  return `velmora_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

/** Read the change log this often even without a wake-up (one missed is then found). */
const SWEEP_MS = 1000;
/** Log rows older than this are pruned; a reader away longer reads everything again. */
const KEEP_MINUTES = 10;
const PRUNE_MS = 60_000;

export interface ChangeFeedOptions {
  readonly url: string;
  readonly pool: PgPool;
  readonly channel: string;
  readonly instanceId: string;
  /** Documents other instances changed (each commit once, in commit order per document). */
  readonly onChanged: (paths: readonly string[]) => void;
  /** Anything may have changed (this instance was away longer than the log is kept). */
  readonly onGap: () => void;
  /** A session another instance ended. */
  readonly onSessionEnded: (end: SessionEnd) => void;
  readonly report: (error: unknown) => void;
}

/**
 * How an instance hears of other instances' commits.
 *
 * Each commit writes its changed paths to the change log (document_changes) in its own
 * transaction, so nothing committed can go unannounced, whatever happens to the instance
 * that made it. The log is read from a horizon: the oldest transaction still running at
 * the last read (pg_snapshot_xmin). A commit still running then has a transaction id at
 * or above it, so it is found by a later read once it lands; rows seen already are
 * skipped, and a document is re-read and delivered only when its version differs, so
 * nothing is delivered twice.
 *
 * After committing, an instance sends an empty NOTIFY in a small transaction of its own
 * (asynchronous commit): a wake-up that lets the others read the log at once. It is only a
 * hint — the log is read every second anyway — so NOTIFY never sits inside a data commit,
 * where PostgreSQL's notification lock would make all commits of the database take turns.
 * A lost LISTEN connection is made again and the log read; nothing in between is lost.
 */
export class PgChangeFeed {
  private client: pg.Client | undefined;
  private closed = false;
  private delayMs = 100;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private sweepTimer: ReturnType<typeof setInterval> | undefined;
  private pruneTimer: ReturnType<typeof setInterval> | undefined;
  /** Transactions below this have all been read. */
  private horizon = '0';
  /** Transactions at or above the horizon already delivered. */
  private seen = new Set<string>();
  private lastRead = Date.now();
  private reading = false;
  private readAgain = false;
  private waking = false;
  private wakeAgain = false;
  /** Times the LISTEN connection was made again (tests look). */
  reconnects = 0;

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Starts from what is committed now; fails when the database cannot be reached. */
  async start(): Promise<void> {
    const { rows } = await this.options.pool.query<{ horizon: string }>(
      'SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS horizon',
    );
    this.horizon = rows[0]!.horizon;
    await this.connect();
    this.sweepTimer = setInterval(() => this.read(), SWEEP_MS);
    this.pruneTimer = setInterval(() => void this.prune(), PRUNE_MS);
    this.sweepTimer.unref();
    this.pruneTimer.unref();
  }

  /** Wakes the other instances after a commit of this one (coalesced while one is sent). */
  poke(): void {
    if (this.closed) return;
    if (this.waking) {
      this.wakeAgain = true;
      return;
    }
    this.waking = true;
    void (async () => {
      do {
        this.wakeAgain = false;
        try {
          // Channel and instance id are made by this code (letters, digits, dashes).
          await this.options.pool.query(
            `BEGIN; SET LOCAL synchronous_commit = off; NOTIFY ${this.options.channel}, '${this.options.instanceId}'; COMMIT`,
          );
        } catch (error) {
          if (!this.closed) this.options.report(error);
        }
      } while (this.wakeAgain && !this.closed);
      this.waking = false;
    })();
  }

  /** Tells the other instances that a session ended (their live connections of it close). */
  async publishSessionEnd(end: SessionEnd): Promise<void> {
    await this.options.pool.query(
      'INSERT INTO document_changes (version, instance, paths, session_uid, session_sid) VALUES (0, $1, $2, $3, $4)',
      [this.options.instanceId, [], end.uid, end.sid ?? null],
    );
    this.poke();
  }

  /** Drops the LISTEN connection as a network fault would (tests). */
  dropConnection(): void {
    const client = this.client;
    if (!client) return;
    (
      client as unknown as { connection: { stream: { destroy(): void } } }
    ).connection.stream.destroy();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    clearInterval(this.sweepTimer);
    clearInterval(this.pruneTimer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  /** Reads the log from the horizon (one read at a time; a wake-up meanwhile reads again). */
  private read(): void {
    if (this.closed) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    void (async () => {
      do {
        this.readAgain = false;
        try {
          await this.readOnce();
        } catch (error) {
          if (!this.closed) this.options.report(error);
          break;
        }
      } while (this.readAgain && !this.closed);
      this.reading = false;
    })();
  }

  private async readOnce(): Promise<void> {
    // One statement: the horizon and the rows come from the same snapshot.
    const { rows } = await this.options.pool.query<{
      horizon: string;
      changes: { x: string; p: string[]; u: string | null; s: string | null }[];
    }>({
      name: 'velmora_read_changes',
      text:
        'SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS horizon, coalesce((' +
        "SELECT json_agg(json_build_object('x', xid::text, 'p', paths, 'u', session_uid, 's', session_sid) ORDER BY xid) " +
        "FROM document_changes WHERE xid >= $1::xid8 AND instance <> $2), '[]'::json) AS changes",
      values: [this.horizon, this.options.instanceId],
    });
    if (this.closed) return;
    const now = Date.now();
    if (now - this.lastRead > (KEEP_MINUTES * 60_000) / 2) this.options.onGap();
    this.lastRead = now;
    const horizon = rows[0]!.horizon;
    const paths: string[] = [];
    const ended: SessionEnd[] = [];
    const seen = new Set<string>();
    for (const change of rows[0]!.changes) {
      const atOrAbove = BigInt(change.x) >= BigInt(horizon);
      if (atOrAbove) seen.add(change.x);
      if (this.seen.has(change.x)) continue;
      paths.push(...change.p);
      if (change.u !== null)
        ended.push({ uid: change.u, ...(change.s !== null ? { sid: change.s } : {}) });
    }
    this.horizon = horizon;
    this.seen = seen;
    if (paths.length > 0) this.options.onChanged(paths);
    for (const end of ended) this.options.onSessionEnded(end);
  }

  private async prune(): Promise<void> {
    try {
      await this.options.pool.query(
        `DELETE FROM document_changes WHERE at < now() - interval '${KEEP_MINUTES} minutes'`,
      );
    } catch (error) {
      if (!this.closed) this.options.report(error);
    }
  }

  private async connect(): Promise<void> {
    const client = newPgClient(this.options.url);
    // While connecting, a failure is the caller's to handle; after, it starts a retry.
    let lost = true;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (this.closed) return;
      if (error) this.options.report(error);
      this.retry();
    };
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', (n) => {
      if (n.channel === this.options.channel && n.payload !== this.options.instanceId) this.read();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.options.channel}`);
    } catch (error) {
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    lost = false;
    this.client = client;
    this.delayMs = 100;
  }

  private retry(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      void this.connect().then(
        () => {
          if (this.closed) return;
          this.reconnects++;
          // Wake-ups sent meanwhile were missed; the log has every commit.
          this.read();
        },
        (error: unknown) => {
          this.options.report(error);
          this.delayMs = Math.min(5000, this.delayMs * 2);
          this.retry();
        },
      );
    }, this.delayMs);
  }
}
