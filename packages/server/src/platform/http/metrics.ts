import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/**
 * The server's figures, in Prometheus text format. One registry per built app, so two
 * instances in one process (tests, the simulation) never add into each other's counters.
 * The staff console's alerts read these same objects: one source for both.
 *
 * Names (documented in docs/operations.md; keep them stable, add to them):
 *   velmora_http_requests_total{method,route,status}
 *   velmora_http_request_duration_seconds{method,route,status}
 *   velmora_purchases_total{product,outcome}
 *   velmora_purchase_requeries_total{result}
 *   velmora_vendor_calls_total{vendor,code,outcome}
 *   velmora_vendor_call_duration_seconds{vendor,outcome}
 *   velmora_purchases_pending
 *   velmora_purchase_pending_oldest_age_seconds
 *   velmora_wallet_credits_total{channel}
 *   velmora_wallet_credited_kobo_total{channel}
 *   velmora_wallet_lock_wait_seconds
 *   velmora_store_commit_duration_seconds
 *   velmora_store_commit_group_size
 *   velmora_sockets_open
 *   velmora_listeners_active
 *   velmora_ready
 * and the process's own: process_*, nodejs_eventloop_lag_*, nodejs_heap_*.
 */

/**
 * How one vendor exchange ended on the wire: answered (2xx), refused (4xx), erred (5xx),
 * timeout (no answer within the deadline), failed (no usable connection). What the answer
 * meant for the purchase is velmora_purchases_total's outcome.
 */
export type VendorCallOutcome = 'answered' | 'refused' | 'erred' | 'timeout' | 'failed';

/** What the live gauges read on each scrape. */
export interface LiveFigures {
  sockets: number;
  listeners: number;
}

/** Where money credited to a wallet came from. */
export type CreditChannel = 'transfer' | 'card' | 'operator' | 'staff';

/** What the pending gauges read on each scrape (a store query; see purchases). */
export interface PendingFigures {
  count: number;
  /** Age in seconds of the oldest pending purchase; 0 with none. */
  oldestAgeSeconds: number;
}

/** How long a scrape waits for the pending figures before it keeps the last ones. */
const PENDING_READ_MS = 2000;

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];
const VENDOR_BUCKETS = [0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 20, 30, 60];
const COMMIT_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1];
const GROUP_BUCKETS = [1, 2, 4, 8, 16, 32, 64, 128, 256];

export interface MetricsOptions {
  /**
   * The process's figures (event loop lag, memory, CPU, handles); default on. They start
   * at the first scrape, so an app nobody scrapes (most tests) runs no monitor.
   */
  processMetrics?: boolean;
}

/** One figure of a registry: the declarations below say only what differs. */
const counter = <L extends string>(registry: Registry, name: string, help: string, labelNames: readonly L[] = []) =>
  new Counter<L>({ name, help, labelNames, registers: [registry] });

const histogram = <L extends string>(
  registry: Registry,
  name: string,
  help: string,
  buckets: number[],
  labelNames: readonly L[] = [],
) => new Histogram<L>({ name, help, labelNames, buckets, registers: [registry] });

/** A gauge, with what it reads at each scrape. */
const gauge = (registry: Registry, name: string, help: string, collect?: () => void | Promise<void>) =>
  new Gauge({ name, help, registers: [registry], ...(collect ? { collect } : {}) });

export class Metrics {
  readonly registry = new Registry();

  readonly httpRequests = counter(
    this.registry,
    'velmora_http_requests_total',
    'HTTP answers by route (the route pattern, not the URL), method and status',
    ['method', 'route', 'status'],
  );

  readonly httpDuration = histogram(
    this.registry,
    'velmora_http_request_duration_seconds',
    'Time from request to answer, by route, method and status',
    LATENCY_BUCKETS,
    ['method', 'route', 'status'],
  );

  readonly purchases = counter(
    this.registry,
    'velmora_purchases_total',
    'Purchases by product and first answer: posted, voided, refunded, error, refused, pending; invalid, conflict, in-progress (velmora_purchase_requeries_total says how pending ones end)',
    ['product', 'outcome'],
  );

  readonly requeries = counter(
    this.registry,
    'velmora_purchase_requeries_total',
    'Requeries of pending purchases by result: posted or refunded (settled then), pending (asked again later), skipped',
    ['result'],
  );

  readonly vendorCalls = counter(
    this.registry,
    'velmora_vendor_calls_total',
    'Vendor and gateway calls by vendor, answer code and outcome',
    ['vendor', 'code', 'outcome'],
  );

  readonly vendorDuration = histogram(
    this.registry,
    'velmora_vendor_call_duration_seconds',
    'Vendor and gateway call latency by vendor and outcome',
    VENDOR_BUCKETS,
    ['vendor', 'outcome'],
  );

  readonly pending = gauge(
    this.registry,
    'velmora_purchases_pending',
    'Purchases debited and waiting for the vendor to say (whole store, read at scrape)',
    async () => void (await this.sharedPendingRead()),
  );

  readonly oldestPending = gauge(
    this.registry,
    'velmora_purchase_pending_oldest_age_seconds',
    'Age of the oldest pending purchase in seconds; 0 with none',
    async () => void (await this.sharedPendingRead()),
  );

  readonly credits = counter(this.registry, 'velmora_wallet_credits_total', 'Credits to wallets by channel', ['channel']);

  readonly creditedKobo = counter(
    this.registry,
    'velmora_wallet_credited_kobo_total',
    'Money credited to wallets by channel, in kobo',
    ['channel'],
  );

  readonly walletLockWait = histogram(
    this.registry,
    'velmora_wallet_lock_wait_seconds',
    'Time a purchase or credit waited for its wallet lock',
    COMMIT_BUCKETS,
  );

  readonly commitDuration = histogram(
    this.registry,
    'velmora_store_commit_duration_seconds',
    'Time a store commit took, from handing it to the writer to durable',
    COMMIT_BUCKETS,
  );

  readonly commitGroupSize = histogram(
    this.registry,
    'velmora_store_commit_group_size',
    'Transactions committed together in one durable write',
    GROUP_BUCKETS,
  );

  readonly socketsOpen = gauge(this.registry, 'velmora_sockets_open', 'Open live-update WebSockets on this instance', () => {
    const live = this.liveSource?.();
    if (!live) return;
    this.socketsOpen.set(live.sockets);
    this.listenersActive.set(live.listeners);
  });

  readonly listenersActive = gauge(this.registry, 'velmora_listeners_active', 'Document and query listeners held on this instance');

  readonly ready = gauge(
    this.registry,
    'velmora_ready',
    '1 when the readiness check (run at each scrape, as /readyz runs it) passes, 0 when it fails',
    async () => {
      if (this.readySource) this.ready.set((await this.readySource()) ? 1 : 0);
    },
  );

  private pendingSource: (() => Promise<PendingFigures>) | undefined;
  private liveSource: (() => LiveFigures) | undefined;
  private readySource: (() => Promise<boolean>) | undefined;
  private processMetrics: boolean;

  constructor(opts: MetricsOptions = {}) {
    this.processMetrics = opts.processMetrics ?? true;
  }

  /** How the readiness gauge is checked at each scrape. */
  readReadyFrom(source: () => Promise<boolean>): void {
    this.readySource = source;
  }

  /** Where the socket and listener gauges read from. */
  readLiveFrom(source: () => LiveFigures): void {
    this.liveSource = source;
  }

  /** Where the pending gauges read from: set once the store is known. */
  readPendingFrom(source: () => Promise<PendingFigures>): void {
    this.pendingSource = source;
  }

  private pendingRead: Promise<PendingFigures | undefined> | undefined;

  /** One store read for both pending gauges of a scrape (they are collected together). */
  private sharedPendingRead(): Promise<PendingFigures | undefined> {
    return (this.pendingRead ??= this.readPending().finally(() => (this.pendingRead = undefined)));
  }

  /** Reads the pending figures now (also what a scrape does). */
  async readPending(): Promise<PendingFigures | undefined> {
    if (!this.pendingSource) return undefined;
    let timer: NodeJS.Timeout | undefined;
    try {
      // A store that hangs must not hang the scrape: the last figures stand.
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the store did not answer')), PENDING_READ_MS);
      });
      const figures = await Promise.race([this.pendingSource(), late]);
      this.pending.set(figures.count);
      this.oldestPending.set(figures.oldestAgeSeconds);
      return figures;
    } catch {
      // A store that cannot answer leaves the last figures; readiness says why.
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  countVendorCall(vendor: string, code: string, outcome: VendorCallOutcome, seconds: number): void {
    this.vendorCalls.inc({ vendor, code: code || 'none', outcome });
    this.vendorDuration.observe({ vendor, outcome }, seconds);
  }

  countCredit(channel: CreditChannel, kobo: number): void {
    this.credits.inc({ channel });
    if (kobo > 0) this.creditedKobo.inc({ channel }, kobo);
  }

  /** The text a scraper reads. */
  async text(): Promise<string> {
    if (this.processMetrics) {
      this.processMetrics = false;
      collectDefaultMetrics({ register: this.registry });
    }
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
