import type { HttpFetch } from '@velmora/core';
import { VtpassClient } from '@velmora/core/vendors/vtpass/index';
import { SmeDataClient } from '@velmora/core/vendors/sme/index';
import { PlusDataClient } from '@velmora/core/vendors/plus/index';
import {
  type PurchaseDeps,
  type PurchaseOrder,
  type PurchaseProduct,
  type PurchaseRun,
  type PurchaseVendors,
  type RecoveryReport,
  runPurchase,
  settleInterruptedPurchases,
} from '@velmora/core/purchases/index';
import type { AppContext } from '../context.ts';
import type { FastifyBaseLogger } from 'fastify';
import { devLogOf } from '../logger.ts';
import { recordTimestamp } from '../funding/record-time.ts';
import { walletLockOf } from './wallet-lock.ts';

/**
 * Seams for tests and the benchmark; none is set in normal running. The four points of a
 * purchase let a fault test stop the process there (a hook that never resolves).
 */
export interface PurchaseEngineHooks {
  /** Awaited once a purchase is journaled, before its debit. */
  beforeDebit?: (requestId: string) => Promise<void> | void;
  /** Awaited once a purchase's debit has committed, before its vendor call. */
  afterDebit?: (requestId: string) => Promise<void> | void;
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
 * Runs the purchases of one server. A request whose id is already being run in this
 * process waits for that run to end and then gets its journaled answer (or, with other
 * parameters or from another account, a conflict) — it never starts a second debit.
 */
export class PurchaseEngine {
  readonly hooks: PurchaseEngineHooks = {};
  readonly deps: PurchaseDeps;
  private readonly running = new Map<string, Promise<PurchaseRun>>();
  private readonly logger: FastifyBaseLogger;

  constructor(ctx: AppContext) {
    this.logger = ctx.logger;
    const timed: HttpFetch = async (req) => {
      const started = performance.now();
      try {
        return await ctx.vendorFetch(req);
      } finally {
        this.hooks.onVendorCall?.(performance.now() - started);
      }
    };
    this.deps = {
      store: ctx.store,
      vendors: purchaseVendorsOf(ctx, timed),
      devLog: ctx.devLog,
      recordTime: () => recordTimestamp(ctx.clock.now()),
      walletLock: walletLockOf(ctx.store),
      beforeDebit: (requestId) => this.hooks.beforeDebit?.(requestId),
      afterDebit: (requestId) => this.hooks.afterDebit?.(requestId),
      afterVendor: (requestId) => this.hooks.afterVendor?.(requestId),
    };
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
    for (let first = this.running.get(id); first; first = this.running.get(id))
      await first.catch(() => undefined);
    const devLog = devLogOf(
      (log ?? this.logger).child({ requestId: id, uid: order.uid, product: product.id }),
    );
    const run = runPurchase({ ...this.deps, devLog }, product, order);
    this.running.set(id, run);
    try {
      const ended = await run;
      await this.hooks.afterSettle?.(id);
      return ended;
    } finally {
      if (this.running.get(id) === run) this.running.delete(id);
    }
  }

  /** Settles what a stopped process left unsettled; call before taking requests. */
  recover(): Promise<RecoveryReport> {
    return settleInterruptedPurchases(this.deps);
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
