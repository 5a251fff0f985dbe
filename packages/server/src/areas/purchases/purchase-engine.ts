import type { DocumentSnapshot, HttpFetch, TransactionContext } from '@velmora/core';
import { VtpassClient } from '@velmora/core/vendors/vtpass/index';
import { SmeDataClient } from '@velmora/core/vendors/sme/index';
import { PlusDataClient } from '@velmora/core/vendors/plus/index';
import {
  type PurchaseDeps,
  type PurchaseOrder,
  type PurchaseProduct,
  type PurchaseRun,
  type PurchaseVendors,
  REQUERY_JUDGES,
  type ReconcileDeps,
  type RecoveryReport,
  runPurchase,
  type SettledPurchase,
  unknownRequestBreaker,
} from '@velmora/core/purchases/index';
import type { AppContext } from '../../platform/context.ts';
import type { FastifyBaseLogger } from 'fastify';
import { lazyDevLog } from '../../platform/logger.ts';
import { isDevelopment } from '../../platform/settings.ts';
import { recordTimestamp } from '@velmora/core/money/index';
import { emitCustomerEvent } from '../push/push-events.ts';
import { LeaseKeeper, instanceName } from './lease-keeper.ts';
import { Reconciler } from './reconciler.ts';
import { walletLockOf } from '../../platform/store/wallet-lock.ts';
import { storeWriteFailure } from '../../platform/store/sqlite/database.ts';
import { applyDueReferralAwards, applyReferralAward, queueReferralAward } from '@velmora/core/business/referral-awards';

/**
 * Seams for tests and the benchmark; none is set in normal running. The four points of a
 * purchase let a fault test stop the process there (a hook that never resolves).
 */
export interface PurchaseEngineHooks {
  /** Awaited before a purchase is journaled and debited. */
  beforeDebit?: (requestId: string) => Promise<void> | void;
  /** Awaited once a purchase's debit has committed, before its vendor call. */
  afterDebit?: (requestId: string) => Promise<void> | void;
  /** Awaited while the purchase's lease is kept, just before its vendor call. */
  beforeVendor?: (requestId: string) => Promise<void> | void;
  /** Awaited once the vendor call has ended (any answer, or none), before settling. */
  afterVendor?: (requestId: string) => Promise<void> | void;
  /** Awaited once a run has ended (settled, or refused), before its answer is returned. */
  afterSettle?: (requestId: string) => Promise<void> | void;
  /** The duration of each vendor call, in milliseconds. */
  onVendorCall?: (ms: number) => void;
}

/** The vendor clients of the products, on the server's settings and vendor fetch. */
export function purchaseVendorsOf(
  ctx: AppContext,
  fetch: HttpFetch = ctx.vendorFetch,
): PurchaseVendors {
  const { settings } = ctx;
  return {
    vtpass: new VtpassClient({
      fetch,
      baseUrl: ctx.vendorBase.vtpass,
      apiKey: settings.VTPASS_API_KEY,
      secretKey: settings.VTPASS_SECRET_KEY,
      timeoutMs: settings.VENDOR_TIMEOUT_MS,
    }),
    sme: new SmeDataClient({
      fetch,
      baseUrl: ctx.vendorBase.sme,
      token: settings.SME_TOKEN,
      timeoutMs: settings.VENDOR_TIMEOUT_MS,
    }),
    plus: new PlusDataClient({
      fetch,
      baseUrl: ctx.vendorBase.plus,
      token: settings.PLUS_TOKEN,
      timeoutMs: settings.VENDOR_TIMEOUT_MS,
    }),
  };
}

/**
 * Runs the purchases of one server instance: each journaled under this instance's name
 * with a lease it renews while the vendor call is open. A request whose id is already
 * running here gets "in progress" at once — it never waits, and never starts a second
 * debit. Pending purchases are settled by the reconciler.
 */
export class PurchaseEngine {
  readonly hooks: PurchaseEngineHooks = {};
  readonly deps: PurchaseDeps;
  readonly reconcileDeps: ReconcileDeps;
  readonly reconciler: Reconciler;
  readonly leases: LeaseKeeper;
  private readonly running = new Map<string, Promise<PurchaseRun>>();
  /** Purchases posted by this instance whose referral award may be due. */
  private readonly postedHere = new Set<string>();
  private readonly logger: FastifyBaseLogger;
  private readonly clock: AppContext['clock'];
  private readonly metrics: AppContext['metrics'];
  private readonly production: boolean;

  constructor(ctx: AppContext, owner: string = instanceName()) {
    this.logger = ctx.logger;
    this.metrics = ctx.metrics;
    this.production = !isDevelopment(ctx.settings);
    const timed: HttpFetch = async (req) => {
      const started = performance.now();
      try {
        return await ctx.vendorFetch(req);
      } finally {
        this.hooks.onVendorCall?.(performance.now() - started);
      }
    };
    const { settings } = ctx;
    const journal = {
      store: ctx.store,
      devLog: ctx.devLog,
      recordTime: () => recordTimestamp(ctx.clock.now()),
      walletLock: walletLockOf(ctx.store),
      // Whoever posts a purchase (this run, the reconciler, a resolve by hand) queues its
      // referral award in the same commit; `awardReferral` then pays it.
      onPosted: async (tx: TransactionContext, posted: { requestId: string; uid: string; user: DocumentSnapshot }) => {
        const write = await queueReferralAward(tx, { ...posted, at: ctx.clock.now() });
        if (write) this.postedHere.add(posted.requestId);
        return write;
      },
      // Only a purchase that waited is news: one answered at once is on the screen already.
      onSettled: (s: SettledPurchase) => {
        if (s.wasPending && (s.outcome === 'posted' || s.outcome === 'refunded'))
          emitCustomerEvent(ctx.store, { kind: 'purchase-settled', uid: s.uid, requestId: s.requestId, delivered: s.outcome === 'posted', amount: s.amount });
      },
    };
    const vendors = purchaseVendorsOf(ctx, timed);
    this.leases = new LeaseKeeper(journal, owner, settings.VELMORA_PURCHASE_LEASE_MS);
    this.deps = {
      ...journal,
      vendors,
      ownership: this.leases,
      requeryDelaysMs: settings.VELMORA_REQUERY_SCHEDULE,
      isWriteRefusal: (error) => storeWriteFailure(error) !== undefined,
      beforeDebit: (requestId) => this.hooks.beforeDebit?.(requestId),
      afterDebit: (requestId) => this.hooks.afterDebit?.(requestId),
      beforeVendor: (requestId) => this.hooks.beforeVendor?.(requestId),
      afterVendor: (requestId) => this.hooks.afterVendor?.(requestId),
    };
    this.reconcileDeps = {
      ...journal,
      vendors,
      owner,
      leaseMs: settings.VELMORA_PURCHASE_LEASE_MS,
      requeryDelaysMs: settings.VELMORA_REQUERY_SCHEDULE,
      judges: REQUERY_JUDGES,
      runningHere: (requestId) => this.running.has(requestId),
      breaker: unknownRequestBreaker({
        store: ctx.store,
        threshold: settings.VELMORA_UNKNOWN_REQUEST_LIMIT,
        now: () => ctx.clock.now(),
        onOpen: (state) =>
          ctx.logger.error(
            { vendor: state.vendor, requestIds: state.lastIds },
            `Requeries: ${state.vendor} answered "no such request" ${state.inRow} times in a row; refunds on that answer are stopped and the purchases stay pending. Likely a wrong vendor address or account; check, then resume (npm run operator -- breaker resume ${state.vendor} --reason "…")`,
          ),
      }),
    };
    this.reconciler = new Reconciler(this.reconcileDeps, {
      intervalMs: settings.VELMORA_RECONCILE_INTERVAL_MS,
      logger: ctx.logger,
      onAsked: (result) => ctx.metrics.requeries.inc({ result }),
      afterRound: async () => {
        await this.awardReferrals();
        await applyDueReferralAwards(ctx.store, ctx.clock.now());
      },
    });
    this.clock = ctx.clock;
  }

  get owner(): string {
    return this.leases.owner;
  }

  /**
   * `log` is the logger of the HTTP request (its request id bound); the purchase's lines
   * go through a child of it carrying the purchase's request id, account and product.
   */
  async purchase<F, R, P>(
    product: PurchaseProduct<F, R, P>,
    order: PurchaseOrder<F>,
    log?: FastifyBaseLogger,
  ): Promise<PurchaseRun> {
    const id = order.requestId;
    if (this.running.has(id)) return { kind: 'in-progress' };
    const devLog = lazyDevLog(
      log ?? this.logger,
      { requestId: id, uid: order.uid, product: product.id },
      this.production,
    );
    const run = runPurchase({ ...this.deps, devLog }, product, order);
    this.running.set(id, run);
    try {
      const ended = await run;
      await this.awardReferrals();
      const outcome = ended.kind === 'answer' ? ended.answer.outcome : ended.kind;
      this.metrics.purchases.inc({ product: product.id, outcome });
      (log ?? this.logger).info({ requestId: id, product: product.id, outcome }, 'purchase answered');
      await this.hooks.afterSettle?.(id);
      return ended;
    } finally {
      if (this.running.get(id) === run) this.running.delete(id);
    }
  }

  /**
   * Pays the referral awards of the purchases this instance posted. One that fails (the
   * store, a conflict on a busy referrer) stays due, and the reconciler's sweep pays it.
   */
  async awardReferrals(): Promise<void> {
    const posted = [...this.postedHere];
    this.postedHere.clear();
    for (const requestId of posted) {
      try {
        await applyReferralAward(this.deps.store, requestId, this.clock.now());
      } catch (error) {
        this.logger.warn({ err: error, requestId }, 'referral award left for the next sweep');
      }
    }
  }

  /**
   * Takes over what stopped instances left (only entries whose lease has run out); call
   * before taking requests. The reconciler asks the vendor about them next.
   */
  recover(): Promise<RecoveryReport> {
    return this.reconciler.adopt();
  }

  /** Stops renewing leases and the reconciler (the server is closing). */
  async close(): Promise<void> {
    this.leases.close();
    await this.reconciler.close();
  }
}

const engines = new WeakMap<AppContext, PurchaseEngine>();

export function registerPurchaseEngine(ctx: AppContext, engine: PurchaseEngine): void {
  engines.set(ctx, engine);
}

/** The purchase engine of an app (tests and the benchmark set its hooks). */
export function purchaseEngineOf(ctx: AppContext): PurchaseEngine {
  const engine = engines.get(ctx);
  if (!engine) throw new Error('the purchase routes are not registered on this app');
  return engine;
}
