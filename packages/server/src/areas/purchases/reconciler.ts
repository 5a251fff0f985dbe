import {
  type ReconcileDeps,
  type RecoveryReport,
  type RequeryResult,
  adoptAbandoned,
  duePending,
  requeryPurchase,
} from '@velmora/core/purchases/index';
import type { Logger } from '../../platform/logger.ts';

export interface ReconcilerOptions {
  /** How often to look for due requeries; 0: only when asked (tests, the Firebase schedule). */
  readonly intervalMs: number;
  /** Requeries asked at once. */
  readonly parallel?: number;
  readonly logger: Logger;
  /** Told what each requery came to (the metrics). */
  readonly onAsked?: (result: RequeryResult) => void;
  /** Work that rides on every round (the referral awards a crash left due). */
  readonly afterRound?: () => Promise<void>;
}

/**
 * Settles pending purchases in the background: every round takes over what stopped
 * owners left (leases run out) and asks the vendor about every pending purchase whose
 * requery is due, a few at a time. All its state is in the journal, so a restart picks up
 * where it stopped; closing waits for the round that is running and plans no other.
 */
export class Reconciler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private closed = false;
  private readonly asking = new Map<string, Promise<RequeryResult>>();

  constructor(
    private readonly deps: ReconcileDeps,
    private readonly options: ReconcilerOptions,
  ) {}

  /** Starts the rounds: one now, then one every interval. */
  start(): void {
    if (this.options.intervalMs <= 0 || this.closed) return;
    void this.round().finally(() => this.plan());
  }

  private plan(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.round().finally(() => this.plan());
    }, this.options.intervalMs);
    this.timer.unref();
  }

  /** One round now (also what the schedule runs); overlapping calls share the running one. */
  round(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.running ??= this.runRound().finally(() => (this.running = undefined));
    return this.running;
  }

  private async runRound(): Promise<void> {
    try {
      const report = await this.adopt();
      if (report.adopted + report.closed + report.failed + report.replanned > 0)
        this.options.logger.info(report, 'took over interrupted purchases');
      const due = await duePending(this.deps);
      const parallel = Math.max(1, this.options.parallel ?? 4);
      for (let i = 0; i < due.length && !this.closed; i += parallel)
        await Promise.all(due.slice(i, i + parallel).map((id) => this.ask(id, false)));
      await this.options.afterRound?.();
    } catch (error) {
      this.options.logger.error({ err: error }, 'reconciler round failed');
    }
  }

  adopt(): Promise<RecoveryReport> {
    return adoptAbandoned(this.deps);
  }

  /**
   * Asks the vendor about one purchase now, due or not (a vendor's notification, the
   * operator). A purchase another instance holds, or one still running here, is left to
   * its owner.
   */
  requeryNow(requestId: string): Promise<RequeryResult> {
    return this.ask(requestId, true);
  }

  private ask(requestId: string, anyTime: boolean): Promise<RequeryResult> {
    if (this.closed) return Promise.resolve('skipped');
    let asking = this.asking.get(requestId);
    if (!asking) {
      asking = requeryPurchase(this.deps, requestId, anyTime)
        .catch((error: unknown) => {
          this.options.logger.error({ err: error, requestId }, 'requery failed');
          return 'skipped' as const;
        })
        .then((result) => {
          this.options.onAsked?.(result);
          return result;
        })
        .finally(() => this.asking.delete(requestId));
      this.asking.set(requestId, asking);
    }
    return asking;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await Promise.allSettled([this.running, ...this.asking.values()]);
  }
}
