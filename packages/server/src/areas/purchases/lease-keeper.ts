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
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly deps: JournalDeps & { readonly devLog: DevLog },
    readonly owner: string,
    readonly leaseMs: number,
  ) {}

  keep(requestId: string): () => void {
    if (this.closed) return () => undefined;
    const timer = setInterval(() => {
      renewLease(this.deps, requestId, this.owner, this.leaseMs).catch((error: unknown) =>
        this.deps.devLog.log(`Error renewing the lease of ${requestId}: ${String(error)}`),
      );
    }, Math.max(1, Math.floor(this.leaseMs / 3)));
    timer.unref();
    this.timers.add(timer);
    return () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
  }
}
