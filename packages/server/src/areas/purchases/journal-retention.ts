import type { DocumentBackend } from '@velmora/core';
import { Timestamp } from '@velmora/core';
import { PURCHASE_JOURNAL, forgetSettled, readJournalEntry } from '@velmora/core/money/index';
import type { Logger } from '../../platform/logger.ts';

const DAY_MS = 86_400_000;
/** How often the journal is looked through; the first time shortly after the start. */
const EVERY_MS = DAY_MS;
const FIRST_AFTER_MS = 60_000;

/**
 * Removes purchase journal entries settled more than `days` days before `now`. Only
 * settled ones: pending and running purchases stay whatever their age. The customer's
 * transaction record and the wallet are other documents and are not touched; the entry
 * is the server's own bookkeeping (retries, requeries, the operator's story of a
 * purchase), and a request id is retried within minutes, not months. An entry that cannot
 * be read is left for the operator. Gives how many went.
 */
export async function pruneSettledJournal(store: DocumentBackend, now: number, days: number): Promise<number> {
  if (days <= 0) return 0;
  const cutoffMicros = (now - days * DAY_MS) * 1000;
  const settled = await store.runQuery({
    collection: PURCHASE_JOURNAL,
    filters: [{ field: 'state', op: '==', value: 'settled' }],
    orderBy: [],
  });
  let removed = 0;
  for (const doc of settled.docs) {
    let settledAt: number | undefined;
    try {
      settledAt = readJournalEntry(doc.data())?.settledAt?.microseconds;
    } catch {
      continue;
    }
    if (settledAt === undefined || settledAt >= cutoffMicros) continue;
    // Read again and removed in one transaction: one that changed meanwhile stays.
    if (await forgetSettled(store, doc.id, Timestamp.fromMicroseconds(cutoffMicros))) removed++;
  }
  return removed;
}

/** Prunes the journal once a day (VELMORA_JOURNAL_RETENTION_DAYS; 0: never). */
export class JournalRetention {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly store: DocumentBackend,
    private readonly days: number,
    private readonly now: () => number,
    private readonly logger: Pick<Logger, 'info' | 'error'>,
  ) {}

  start(): void {
    if (this.days <= 0) return;
    this.schedule(FIRST_AFTER_MS);
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => {
      this.running = this.round().finally(() => {
        this.running = undefined;
        this.schedule(EVERY_MS);
      });
    }, ms);
    this.timer.unref();
  }

  async round(): Promise<void> {
    try {
      const removed = await pruneSettledJournal(this.store, this.now(), this.days);
      if (removed > 0) this.logger.info({ removed, days: this.days }, 'purchase journal: settled entries past retention removed');
    } catch (err) {
      this.logger.error({ err }, 'purchase journal: retention round failed');
    }
  }

  async close(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
