import type { LightMyRequestResponse } from 'fastify';
import { PurchaseAnswer } from '@velmora/core/api/index';
import type { Settings } from '@velmora/server/platform/settings';
import { Prng } from '@velmora/server/security/testing/prng';
import type { SimProduct, Steering, VendorKind } from '@velmora/server/security/testing/sandbox-catalogue';
import { LedgerAudit } from './ledger-audit.ts';
import type { SimServer, StopPoint } from './sim-server.ts';
import { type SimStats, emptyStats } from './sim-stats.ts';

export const PIN = '1234';
export const PASSWORD = 'sim password 1234';

export const SIM_SETTINGS: Partial<Settings> = {
  VELMORA_LOG_LEVEL: 'error',
  VENDOR_TIMEOUT_MS: 500,
  VELMORA_ID_TOKEN_TTL_SECONDS: 86_400,
  VELMORA_MODE: 'development',
  // Every simulated user signs up from this one machine.
  VELMORA_RATE_LIMITS: false,
  // Short enough to run thousands of purchases in minutes; the order of things is the
  // same as with the defaults (30 s leases, the first requery after 30 s).
  VELMORA_PURCHASE_LEASE_MS: 1000,
  VELMORA_REQUERY_SCHEDULE: [100, 200, 400, 800],
  VELMORA_RECONCILE_INTERVAL_MS: 100,
  SANDBOX_PENDING_MS: 300,
};

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The simulation's own account of a wallet, to the kobo. */
export interface Model {
  balance: number;
  points: number;
  granted: number;
}

export interface Wallet {
  readonly index: number;
  readonly rng: Prng;
  uid: string;
  headers: { authorization: string };
  accountNumber: string;
  readonly model: Model;
  readonly fundings: { body: string; signature: string }[];
  readonly trace: string[];
  fundingCount: number;
}

export interface Order {
  readonly requestId: string;
  readonly product: SimProduct;
  readonly vendorKind: VendorKind;
  readonly steering: Steering;
  readonly debitKobo: number;
  readonly body: Record<string, unknown>;
}

export interface Interrupted {
  readonly wallet: Wallet;
  readonly order: Order;
  readonly point: StopPoint;
  /** What every retry must be answered once settled, as far as the outcome goes; none for a stop before the debit. */
  readonly outcome: string | undefined;
}

/** A purchase whose money is held while the reconciler settles it. */
export interface Open {
  readonly wallet: Wallet;
  readonly order: Order;
  /** The outcome it must settle with. */
  readonly final: string;
}

export const where = (w: Wallet, order: Order) =>
  `wallet ${w.index}, ${order.product.id} ${order.vendorKind} ${order.requestId}`;

export const inProgress = (res: LightMyRequestResponse) =>
  res.statusCode === 409 && (res.json() as { error?: { code?: string } }).error?.code === 'in-progress';

/**
 * One run's state: the wallets and their model, what is open, cut off or kept pending for
 * ever, every answer given, the failed checks, and the server it talks to.
 */
export class SimRun {
  readonly failures: string[] = [];
  readonly stats: SimStats = emptyStats();
  readonly audit = new LedgerAudit();
  /** Every answer each request id was given. */
  readonly answers = new Map<string, PurchaseAnswer[]>();
  /** Requests cut off at a stop point, still running in a stopped server. */
  readonly zombies: Promise<LightMyRequestResponse>[] = [];
  /** The error log of the servers stopped so far. */
  readonly errorLines: string[] = [];
  /** Purchases answered pending (or cut off with their money held), by request id. */
  readonly opens = new Map<string, Open>();
  /** Pending for ever at the vendor: only the operator settles them. */
  readonly neverIds = new Set<string>();
  readonly usedIds = new Set<string>();
  readonly wallets: Wallet[];
  /** Cut off in the epoch that just ended, retried in the next. */
  pending: Interrupted[] = [];
  server: SimServer | undefined;
  /** Requests of this epoch may go to a second instance on the same store. */
  pairNow = false;

  constructor(
    readonly seed: number,
    walletCount: number,
    readonly dataDir: string,
    readonly databaseUrl: string | undefined,
  ) {
    this.wallets = Array.from({ length: walletCount }, (_, index) => ({
      index,
      rng: new Prng((Math.imul(seed ^ 0x5bd1e995, 31) + index * 0x9e3779b9) >>> 0),
      uid: '',
      headers: { authorization: '' },
      accountNumber: '',
      model: { balance: 0, points: 0, granted: 0 },
      fundings: [],
      trace: [],
      fundingCount: 0,
    }));
  }

  fail(check: string, detail: string): void {
    if (this.failures.length < 100) this.failures.push(`[seed ${this.seed}] ${check}: ${detail}`);
  }

  live(): SimServer {
    if (!this.server) throw new Error('no server running');
    return this.server;
  }

  /** The instance a wallet's request goes to: in a pair epoch either of the two. */
  private target(w: Wallet | undefined, first: boolean) {
    const s = this.live();
    return !first && this.pairNow && s.second && w && w.rng.chance(0.5) ? s.second : s.app;
  }

  post(
    path: string,
    w: Wallet | undefined,
    payload: unknown,
    headers: Record<string, string> = {},
    first = false,
  ): Promise<LightMyRequestResponse> {
    return this.target(w, first).inject({
      method: 'POST',
      url: path,
      headers: { ...(w ? w.headers : {}), ...headers },
      payload: payload as Record<string, unknown>,
    });
  }

  answerOf(res: LightMyRequestResponse, where: string): PurchaseAnswer | undefined {
    if (res.statusCode !== 200) {
      this.fail('purchase answered', `${where}: HTTP ${res.statusCode} ${res.body.slice(0, 300)}`);
      return undefined;
    }
    const parsed = PurchaseAnswer.safeParse(res.json());
    if (!parsed.success)
      this.fail('purchase answer', `${where}: not a purchase answer: ${res.body.slice(0, 300)}`);
    return parsed.success ? parsed.data : undefined;
  }

  keep(requestId: string, answer: PurchaseAnswer): void {
    const list = this.answers.get(requestId) ?? [];
    list.push(answer);
    this.answers.set(requestId, list);
  }
}
