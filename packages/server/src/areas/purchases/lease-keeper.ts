import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import { type JournalDeps, type PurchaseOwnership, renewLease } from '@velmora/core/purchases/index';
import type { DevLog } from '@velmora/core';

/** A name for this server instance in the journal: host, process and a random part. */
export function instanceName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * This instance's hold on the purchases it runs: while a vendor call is open its lease is
 * renewed every third of the lease, so no other instance takes the purchase over. Closing
 * the keeper stops every renewal (a stopped server holds nothing).
 */
export class LeaseKeeper implements PurchaseOwnership {
  /** The purchases whose vendor call is open, each with its renewal timer. */
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly deps: JournalDeps & { readonly devLog: DevLog },
    readonly owner: string,
    readonly leaseMs: number,
  ) {}

  keep(requestId: string): () => void {
    if (this.closed) return () => undefined;
    const timer = setInterval(() => void this.renew(requestId), Math.max(1, Math.floor(this.leaseMs / 3)));
    timer.unref();
    this.timers.set(requestId, timer);
    return () => {
      clearInterval(timer);
      if (this.timers.get(requestId) === timer) this.timers.delete(requestId);
    };
  }

  /** Renews every lease kept now, as the timers do in their turn (tests drive it on a moved clock). */
  async renewAll(): Promise<void> {
    await Promise.all([...this.timers.keys()].map((requestId) => this.renew(requestId)));
  }

  private renew(requestId: string): Promise<void> {
    return renewLease(this.deps, requestId, this.owner, this.leaseMs).then(
      () => undefined,
      (error: unknown) => this.deps.devLog.log(`Error renewing the lease of ${requestId}: ${String(error)}`),
    );
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearInterval(timer);
    this.timers.clear();
  }
}
