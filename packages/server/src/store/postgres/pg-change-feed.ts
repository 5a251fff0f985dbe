import { createHash } from 'node:crypto';
import type pg from 'pg';
import { z } from 'zod';
import { newPgClient } from './pg-connection.ts';

/**
 * What one commit changed, as sent with NOTIFY in the commit's own transaction: the
 * instance that made it, the commit's version and the changed paths (or, when they are too
 * many for one notification, their collections).
 */
export const ChangeMessage = z.object({
  i: z.string(),
  v: z.number(),
  p: z.array(z.string()).optional(),
  c: z.array(z.string()).optional(),
});
export type ChangeMessage = z.infer<typeof ChangeMessage>;

/** PostgreSQL's limit is 8000 bytes; longer change lists are sent as their collections. */
export const MAX_PAYLOAD_BYTES = 7900;

/** The channel of a schema: instances on the same schema hear each other, and only them. */
export function changeChannel(schema: string): string {
  return `velmora_${createHash('sha256').update(schema).digest('hex').slice(0, 16)}`;
}

export interface ChangeFeedOptions {
  readonly url: string;
  readonly channel: string;
  readonly onChange: (message: ChangeMessage) => void;
  /**
   * Called after the connection came back: notifications sent meanwhile are lost, so
   * everything listened to must be read again.
   */
  readonly onReconnect: () => void;
  readonly report: (error: unknown) => void;
}

/**
 * The LISTEN side: one dedicated connection per instance. PostgreSQL delivers the
 * notifications of committed transactions in commit order; a lost connection is made
 * again with growing pauses, and then onReconnect says that some may have been missed.
 */
export class PgChangeFeed {
  private client: pg.Client | undefined;
  private closed = false;
  private delayMs = 100;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Times the connection was made again (tests look). */
  reconnects = 0;

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Resolves once listening; fails when the first connection cannot be made. */
  async start(): Promise<void> {
    await this.connect();
  }

  /** Drops the current connection as a network fault would (tests). */
  dropConnection(): void {
    const client = this.client;
    if (!client) return;
    (
      client as unknown as { connection: { stream: { destroy(): void } } }
    ).connection.stream.destroy();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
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
      if (n.channel !== this.options.channel || !n.payload) return;
      let message: ChangeMessage;
      try {
        message = ChangeMessage.parse(JSON.parse(n.payload));
      } catch (error) {
        this.options.report(error);
        return;
      }
      this.options.onChange(message);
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
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.connect().then(
        () => {
          if (this.closed) return;
          this.reconnects++;
          this.options.onReconnect();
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
