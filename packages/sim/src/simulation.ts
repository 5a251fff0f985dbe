import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { LightMyRequestResponse } from 'fastify';
import { PurchaseAnswer, purchasePath } from '@velmora/core/api/index';
import { convertPointsRoute } from '@velmora/core/api/referral';
import { reserveAccountsRoute } from '@velmora/core/api/funding';
import {
  IN_FLIGHT,
  type JournalEntry,
  entriesIn,
  journalEntryOf,
} from '@velmora/core/purchases/index';
import { INSUFFICIENT_BALANCE_TO_PAY, walletPath } from '@velmora/core/ledger/index';
import { OPERATOR_PREFIX } from '@velmora/server/areas/operator/routes';
import { operatorToken } from '@velmora/server/platform/http/operator-token';
import { VendorLedger, vendorLedgerFile } from '@velmora/server/sandbox/vendor-ledger';
import { MONNIFY_WEBHOOK_PATH } from '@velmora/server/areas/funding/webhook-route';
import { signedNotification, transferNotification } from '@velmora/server/sandbox/monnify/transfer';
import type { Settings } from '@velmora/server/platform/settings';
import { finalChecks } from './final-checks.ts';
import { LedgerAudit, koboOf } from './ledger-audit.ts';
import { Prng } from '@velmora/server/security/testing/prng';
import {
  SIM_PLANS,
  SIM_PRODUCTS,
  type SimProduct,
  type Steering,
  VENDOR_KIND_WEIGHTS,
  type VendorKind,
  naira,
} from '@velmora/server/security/testing/sandbox-catalogue';
import { type SimOp, planSimulation } from './sim-plan.ts';
import { type SimServer, type StopPoint, startSimServer } from './sim-server.ts';

/**
 * Of the answers to copies of one purchase sent at once, the one given first. Their order
 * in the list is not the order they were answered in: a copy held up until a requery
 * settled the purchase gets its final answer. A pending answer always came first, since
 * a settled purchase is never answered pending again.
 */
export function firstAnswer(answers: readonly (PurchaseAnswer | undefined)[]): PurchaseAnswer | undefined {
  return answers.find((a) => a?.outcome === 'pending') ?? answers[0];
}

export interface SimOptions {
  readonly seed: number;
  /** Purchases to make (each copy of a burst counts; retries do not). */
  readonly purchases: number;
  readonly wallets?: number;
  /** Times the server is stopped and started again (at least one). */
  readonly restarts?: number;
  /** Chance that a wallet's last purchase of an epoch is cut off at a stop point. */
  readonly stopChance?: number;
  /** Progress lines. */
  readonly log?: (line: string) => void;
  /** Run on PostgreSQL at this URL (an empty database or schema) instead of SQLite. */
  readonly databaseUrl?: string;
}

export interface SimReport {
  readonly seed: number;
  readonly ok: boolean;
  /** Each failed check, led by the seed. */
  readonly failures: readonly string[];
  /** Hash of every outcome and final balance: the same seed gives the same digest. */
  readonly digest: string;
  readonly stats: SimStats;
  readonly seconds: number;
}

export interface SimStats {
  purchases: number;
  outcomes: Record<string, number>;
  vendorKinds: Record<string, number>;
  stopped: Record<string, number>;
  stopsNotReached: number;
  /** First answered pending (the vendor's outcome unknown), settled later by the reconciler. */
  answeredPending: number;
  /** Pending for ever at the vendor, settled by hand through the operator's route. */
  resolvedByHand: number;
  /** The vendor's books say delivered, the journal says the money went back. */
  deliveredAndRefunded: number;
  /** The journal says posted, the vendor's books say not delivered. */
  chargedWithoutDelivery: number;
  /** Purchases not settled when the run ended. */
  pendingLeft: number;
  /** Epochs run with a second instance on the same store (the first one stopped). */
  pairEpochs: number;
  restarts: number;
  retries: number;
  duplicateAnswersChecked: number;
  fundings: number;
  replays: number;
  conversions: number;
  conversionsRefused: number;
  bursts: number;
  commitsAudited: number;
  minBalance: number;
  totalFundedNaira: number;
  totalDeliveredNaira: number;
}

const PIN = '1234';
const PASSWORD = 'sim password 1234';

interface Model {
  balance: number;
  points: number;
  granted: number;
}

interface Wallet {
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

interface Order {
  readonly requestId: string;
  readonly product: SimProduct;
  readonly vendorKind: VendorKind;
  readonly steering: Steering;
  readonly debitKobo: number;
  readonly body: Record<string, unknown>;
}

interface Interrupted {
  readonly wallet: Wallet;
  readonly order: Order;
  readonly point: StopPoint;
  /** What every retry must be answered once settled, as far as the outcome goes; none for a stop before the debit. */
  readonly outcome: string | undefined;
}

/** A purchase whose money is held while the reconciler settles it. */
interface Open {
  readonly wallet: Wallet;
  readonly order: Order;
  /** The outcome it must settle with. */
  readonly final: string;
}

const SIM_SETTINGS: Partial<Settings> = {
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The money-conservation simulation: wallets funded by signed payment notifications
 * (some sent twice or again later), purchases of every product with vendor outcomes drawn
 * from the sandboxes' test inputs, retries with the same request id, bursts of purchases
 * on one wallet, points earned and converted — and the server stopped at the four points
 * of a purchase and started again on the same data. An audit holds every commit to the
 * ledger's rules; after the last start the store is checked against the journal and
 * against the simulation's own model of every wallet, to the kobo.
 */
export async function runSimulation(opts: SimOptions): Promise<SimReport> {
  const started = performance.now();
  const seed = opts.seed >>> 0;
  const log = opts.log ?? (() => undefined);
  const walletCount = opts.wallets ?? 50;
  const restarts = Math.max(1, opts.restarts ?? Math.max(3, Math.round(opts.purchases / 250)));
  const plan = planSimulation({
    seed,
    purchases: opts.purchases,
    wallets: walletCount,
    epochs: restarts,
    stopChance: opts.stopChance ?? 0.15,
  });
  const failures: string[] = [];
  const fail = (check: string, detail: string) => {
    if (failures.length < 100) failures.push(`[seed ${seed}] ${check}: ${detail}`);
  };
  const stats: SimStats = {
    purchases: 0,
    outcomes: {},
    vendorKinds: {},
    stopped: {},
    stopsNotReached: 0,
    answeredPending: 0,
    resolvedByHand: 0,
    deliveredAndRefunded: 0,
    chargedWithoutDelivery: 0,
    pendingLeft: 0,
    pairEpochs: 0,
    restarts: 0,
    retries: 0,
    duplicateAnswersChecked: 0,
    fundings: 0,
    replays: 0,
    conversions: 0,
    conversionsRefused: 0,
    bursts: 0,
    commitsAudited: 0,
    minBalance: 0,
    totalFundedNaira: 0,
    totalDeliveredNaira: 0,
  };
  const bump = (m: Record<string, number>, k: string) => (m[k] = (m[k] ?? 0) + 1);

  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-sim-'));
  const audit = new LedgerAudit();
  const answers = new Map<string, PurchaseAnswer[]>();
  /** Requests cut off at a stop point, still running in a stopped server. */
  const zombies: Promise<LightMyRequestResponse>[] = [];
  const errorLines: string[] = [];
  let pending: Interrupted[] = [];
  /** Purchases answered pending (or cut off with their money held), by request id. */
  const opens = new Map<string, Open>();
  /** Pending for ever at the vendor: only the operator settles them. */
  const neverIds = new Set<string>();
  const usedIds = new Set<string>();
  let server: SimServer | undefined;
  /** Requests of this epoch may go to a second instance on the same store. */
  let pairNow = false;
  const wallets: Wallet[] = Array.from({ length: walletCount }, (_, index) => ({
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

  const live = (): SimServer => {
    if (!server) throw new Error('no server running');
    return server;
  };
  /** The instance a wallet's request goes to: in a pair epoch either of the two. */
  const target = (w: Wallet | undefined, first = false) => {
    const s = live();
    return !first && pairNow && s.second && w && w.rng.chance(0.5) ? s.second : s.app;
  };
  const post = (
    path: string,
    w: Wallet | undefined,
    payload: unknown,
    headers: Record<string, string> = {},
    first = false,
  ) =>
    target(w, first).inject({
      method: 'POST',
      url: path,
      headers: { ...(w ? w.headers : {}), ...headers },
      payload: payload as Record<string, unknown>,
    });
  const answerOf = (res: LightMyRequestResponse, where: string): PurchaseAnswer | undefined => {
    if (res.statusCode !== 200) {
      fail('purchase answered', `${where}: HTTP ${res.statusCode} ${res.body.slice(0, 300)}`);
      return undefined;
    }
    const parsed = PurchaseAnswer.safeParse(res.json());
    if (!parsed.success)
      fail('purchase answer', `${where}: not a purchase answer: ${res.body.slice(0, 300)}`);
    return parsed.success ? parsed.data : undefined;
  };
  const inProgress = (res: LightMyRequestResponse) =>
    res.statusCode === 409 && (res.json() as { error?: { code?: string } }).error?.code === 'in-progress';
  const keep = (requestId: string, answer: PurchaseAnswer) => {
    const list = answers.get(requestId) ?? [];
    list.push(answer);
    answers.set(requestId, list);
  };

  function newOrder(w: Wallet, success = false): Order {
    const product = w.rng.pick(SIM_PRODUCTS);
    const vendorKind: VendorKind = success ? 'success' : w.rng.weighted(VENDOR_KIND_WEIGHTS);
    const steering = w.rng.pick(product.outcomes[vendorKind]);
    const { fields, debitKobo } = product.order(steering.input, w.rng);
    let requestId: string;
    do requestId = `202601010000${w.rng.hex(12)}`;
    while (usedIds.has(requestId));
    usedIds.add(requestId);
    return {
      requestId,
      product,
      vendorKind,
      steering,
      debitKobo,
      body: { requestId, pin: PIN, ...fields },
    };
  }
  const send = (w: Wallet, order: Order, first = false) =>
    post(purchasePath(order.product.id), w, order.body, {}, first);
  const where = (w: Wallet, order: Order) =>
    `wallet ${w.index}, ${order.product.id} ${order.vendorKind} ${order.requestId}`;

  /**
   * Waits until the reconciler has settled this wallet's open purchases that give money
   * back, so the model knows its balance to the kobo before the next purchase is judged
   * (those that post change nothing; those the vendor keeps pending wait for the end).
   */
  async function settleRefunds(w: Wallet): Promise<void> {
    for (const [id, o] of opens) {
      if (o.wallet !== w || o.final !== 'refunded' || neverIds.has(id)) continue;
      const deadline = performance.now() + 30_000;
      let entry = await journalEntryOf(live().store, id);
      while (entry?.state !== 'settled' && performance.now() < deadline) {
        await sleep(20);
        entry = await journalEntryOf(live().store, id);
      }
      if (entry?.state !== 'settled') {
        fail('reconciler', `${where(w, o.order)}: not settled 30 s after it was answered`);
        continue;
      }
      if (entry.outcome !== o.final)
        fail('outcome', `${where(w, o.order)}: settled ${entry.outcome}, expected ${o.final}`);
      finish(w, o.order, o.final, true);
      opens.delete(id);
    }
  }

  /** The first answer the model gives an order now. */
  function judge(w: Wallet, order: Order): string {
    if (w.model.balance < order.debitKobo) return 'refused';
    return order.steering.first;
  }
  /** The first answer's effect on the model: money taken now, and what is left open. */
  function take(w: Wallet, order: Order, first: string, final = order.steering.final): void {
    w.trace.push(`${order.product.id}:${order.vendorKind}:${first}`);
    if (first === 'posted' || first === 'pending') w.model.balance -= order.debitKobo;
    if (first !== 'pending') return finish(w, order, first, false);
    stats.answeredPending++;
    opens.set(order.requestId, { wallet: w, order, final });
  }
  /** The final outcome's effect on the model (`held`: the money was taken at first). */
  function finish(w: Wallet, order: Order, final: string, held: boolean): void {
    bump(stats.outcomes, final);
    bump(stats.vendorKinds, order.vendorKind);
    if (final === 'posted') stats.totalDeliveredNaira += order.debitKobo / 100;
    else if (held) w.model.balance += order.debitKobo;
    if (held) w.trace.push(`${order.requestId.slice(-4)}:${final}`);
  }
  function expectAnswer(
    w: Wallet,
    order: Order,
    answer: PurchaseAnswer,
    outcome: string,
    snack?: string,
  ): void {
    if (answer.outcome !== outcome)
      fail(
        'outcome',
        `${where(w, order)}: expected ${outcome}, answered ${answer.outcome} (${answer.snack})`,
      );
    if (snack !== undefined && answer.snack !== snack)
      fail('snack', `${where(w, order)}: expected "${snack}", answered "${answer.snack}"`);
    if (answer.requestId !== order.requestId)
      fail('answer', `${where(w, order)}: answer of ${answer.requestId}`);
  }
  /** A later answer of the same purchase: the same, or (after pending) its final one. */
  function sameOrLater(w: Wallet, order: Order, first: PurchaseAnswer, again: PurchaseAnswer): void {
    if (isDeepStrictEqual(again, first)) return;
    if (first.outcome === 'pending' && again.outcome === order.steering.final) return;
    fail('retry', `${where(w, order)}: a retry got another answer (${first.outcome} then ${again.outcome})`);
  }

  async function purchase(w: Wallet): Promise<void> {
    await settleRefunds(w);
    const order = newOrder(w);
    const first = judge(w, order);
    const answer = answerOf(await send(w, order), where(w, order));
    stats.purchases++;
    if (answer) {
      expectAnswer(w, order, answer, first, first === 'refused' ? INSUFFICIENT_BALANCE_TO_PAY : undefined);
      keep(order.requestId, answer);
      // A retry after a lost answer: the first answer again (or its final one), nothing charged.
      if (w.rng.chance(0.1)) {
        const again = answerOf(await send(w, order), where(w, order));
        stats.duplicateAnswersChecked++;
        if (again) {
          keep(order.requestId, again);
          sameOrLater(w, order, answer, again);
        }
      }
    }
    if (first === 'pending' && order.vendorKind === 'never') neverIds.add(order.requestId);
    take(w, order, first);
  }

  async function overlap(w: Wallet, copies: number): Promise<void> {
    await settleRefunds(w);
    const order = newOrder(w);
    const first = judge(w, order);
    const got = await Promise.all(Array.from({ length: copies }, () => send(w, order)));
    stats.purchases++;
    // One copy runs it; one that lands while it runs is told "in progress" at once.
    const ran = got.filter((r) => !inProgress(r)).map((r) => answerOf(r, where(w, order)));
    stats.duplicateAnswersChecked += copies - 1;
    const answer = firstAnswer(ran);
    if (ran.length === 0) fail('overlapping retries', `${where(w, order)}: every copy was "in progress"`);
    if (answer) {
      expectAnswer(w, order, answer, first);
      for (const a of ran) {
        if (!a) continue;
        keep(order.requestId, a);
        sameOrLater(w, order, answer, a);
      }
    }
    if (first === 'pending' && order.vendorKind === 'never') neverIds.add(order.requestId);
    take(w, order, first);
  }

  async function burst(w: Wallet, size: number): Promise<void> {
    await settleRefunds(w);
    stats.bursts++;
    const first = newOrder(w, true);
    const orders = [first];
    for (let i = 1; i < size; i++) {
      let requestId: string;
      do requestId = `202601010000${w.rng.hex(12)}`;
      while (usedIds.has(requestId));
      usedIds.add(requestId);
      orders.push({ ...first, requestId, body: { ...first.body, requestId } });
    }
    const affordable = Math.min(size, Math.floor(w.model.balance / first.debitKobo));
    const got = await Promise.all(orders.map((o) => send(w, o)));
    stats.purchases += size;
    let posted = 0;
    got.forEach((res, i) => {
      const answer = answerOf(res, where(w, orders[i]!));
      if (!answer) return;
      keep(orders[i]!.requestId, answer);
      if (answer.outcome === 'posted') posted++;
      else if (answer.outcome !== 'refused' || answer.snack !== INSUFFICIENT_BALANCE_TO_PAY)
        fail('burst', `${where(w, orders[i]!)}: answered ${answer.outcome} (${answer.snack})`);
    });
    if (posted !== affordable)
      fail(
        'burst',
        `wallet ${w.index}: ${posted} of ${size} posted, the balance covers ${affordable}`,
      );
    orders.forEach((o, i) => take(w, o, i < affordable ? 'posted' : 'refused'));
  }

  /** A purchase cut off at its stop point; gives what its retries must be answered. */
  async function interrupted(w: Wallet, planned: StopPoint): Promise<Interrupted | undefined> {
    // A stopped first instance of a pair leaves in-flight purchases for the second one.
    const point: StopPoint = pairNow && planned === 'before-debit' ? 'after-debit' : planned;
    await settleRefunds(w);
    const order = newOrder(w);
    const normal = judge(w, order);
    const s = live();
    const reached = s.stops.plan(order.requestId, point);
    const response = send(w, order, true);
    const first = await Promise.race([
      response.then((r) => ({ r })),
      reached.then(() => undefined),
    ]);
    stats.purchases++;
    if (first) {
      // It ended before the point (the debit was refused): an ordinary purchase.
      stats.stopsNotReached++;
      const answer = answerOf(first.r, where(w, order));
      if (answer) {
        expectAnswer(w, order, answer, normal);
        keep(order.requestId, answer);
      }
      if (normal === 'pending' && order.vendorKind === 'never') neverIds.add(order.requestId);
      take(w, order, normal);
      return undefined;
    }
    bump(stats.stopped, point);
    zombies.push(response);
    switch (point) {
      case 'before-debit':
        // Nothing was journaled: the retry makes the purchase.
        return { wallet: w, order, point, outcome: undefined };
      case 'after-debit':
        // The vendor was never called: asked later, it knows nothing of it.
        take(w, order, 'pending', 'refunded');
        return { wallet: w, order, point, outcome: 'refunded' };
      case 'after-vendor': {
        // The vendor's books decide: delivered → posted, anything else → the money back.
        const final = order.steering.delivered ? 'posted' : 'refunded';
        if (order.vendorKind === 'never') neverIds.add(order.requestId);
        take(w, order, 'pending', final);
        return { wallet: w, order, point, outcome: final };
      }
      case 'after-settle':
        if (normal === 'pending' && order.vendorKind === 'never') neverIds.add(order.requestId);
        take(w, order, normal);
        return { wallet: w, order, point, outcome: normal === 'pending' ? order.steering.final : normal };
    }
  }

  async function retry(cut: Interrupted): Promise<void> {
    const { wallet: w, order, point, outcome } = cut;
    stats.retries++;
    const context = `${where(w, order)} (retry after a stop ${point})`;
    if (outcome === undefined) {
      // Stopped before anything was journaled: this is the purchase now.
      await settleRefunds(w);
      const first = judge(w, order);
      const answer = answerOf(await send(w, order), context);
      if (answer) {
        expectAnswer(w, order, answer, first);
        keep(order.requestId, answer);
      }
      if (first === 'pending' && order.vendorKind === 'never') neverIds.add(order.requestId);
      take(w, order, first);
      return;
    }
    const answer = answerOf(await send(w, order), context);
    if (!answer) return;
    const expected = neverIds.has(order.requestId) ? 'pending' : outcome;
    expectAnswer(w, order, answer, expected);
    const status = answer.receipt?.transactionstatus;
    if (expected === 'refunded' && point !== 'after-settle' && status !== 'TRANSACTION FAILED')
      fail('recovery', `${context}: no failed receipt (${status})`);
    if (expected === 'posted' && status !== 'TRANSACTION SUCCESSFUL')
      fail('recovery', `${context}: no successful receipt (${status})`);
    keep(order.requestId, answer);
    const again = answerOf(await send(w, order), context);
    stats.duplicateAnswersChecked++;
    if (again) {
      keep(order.requestId, again);
      if (!isDeepStrictEqual(again, answer)) fail('retry', `${context}: retries got different answers`);
    }
  }

  /** The open purchases (in flight or pending) the reconciler has still to settle. */
  async function unsettled(): Promise<string[]> {
    const open: string[] = [];
    for (const state of ['pending', ...IN_FLIGHT] as const)
      for (const { id, entry } of await entriesIn(live().store, state))
        if (!(entry.state === 'pending' && neverIds.has(id))) open.push(id);
    return open;
  }

  /**
   * Waits until the reconciler has settled every purchase but those the vendor keeps
   * pending for ever (their owners' leases run out first), then applies their outcomes to
   * the model, each checked against the journal.
   */
  async function drain(when: string): Promise<void> {
    const deadline = performance.now() + 90_000;
    let open = await unsettled();
    while (open.length > 0 && performance.now() < deadline) {
      await sleep(50);
      open = await unsettled();
    }
    if (open.length > 0)
      fail('reconciler', `${when}: ${open.length} purchases still open after 90 s (${open.slice(0, 3).join(', ')})`);
    for (const [id, o] of opens) {
      if (neverIds.has(id)) continue;
      const entry = await journalEntryOf(live().store, id);
      if (entry?.state !== 'settled') continue;
      if (entry.outcome !== o.final)
        fail('outcome', `${where(o.wallet, o.order)}: settled ${entry.outcome}, expected ${o.final} (${when})`);
      finish(o.wallet, o.order, o.final, true);
      opens.delete(id);
    }
  }

  /** What the vendor keeps pending for ever, the operator settles by hand (refunded: its books say so). */
  async function resolveNeverByHand(): Promise<void> {
    const token = operatorToken(live().app.velmora.settings);
    for (const id of neverIds) {
      let res: LightMyRequestResponse | undefined;
      for (let attempt = 0; attempt < 50; attempt++) {
        res = await live().app.inject({
          method: 'POST',
          url: `${OPERATOR_PREFIX}/purchases/${id}/resolve`,
          headers: { authorization: `Bearer ${token}` },
          payload: { as: 'refunded', by: 'simulation', reason: 'the vendor never resolved it' },
        });
        if (res.statusCode !== 409 || !inProgress(res)) break;
        await sleep(50);
      }
      if (res?.statusCode !== 200) fail('operator', `resolving ${id} by hand: HTTP ${res?.statusCode} ${res?.body}`);
      const o = opens.get(id);
      if (o) {
        finish(o.wallet, o.order, 'refunded', true);
        opens.delete(id);
      }
      stats.resolvedByHand++;
    }
    neverIds.clear();
  }

  /** The journal against the sandbox vendors' own books. */
  function vendorTruth(entries: ReadonlyMap<string, JournalEntry>): void {
    const ledger = VendorLedger.open(vendorLedgerFile(dataDir));
    try {
      const books = new Map(ledger.all().map((t) => [t.reference, t]));
      for (const [id, entry] of entries) {
        const delivered = books.get(id)?.state === 'delivered';
        if (entry.state !== 'settled') stats.pendingLeft++;
        else if (entry.settlement === 'posted' && !delivered) {
          stats.chargedWithoutDelivery++;
          fail('vendor books', `purchase ${id} was posted, the vendor delivered nothing (${books.get(id)?.state ?? 'no such purchase'})`);
        } else if (entry.settlement !== 'posted' && delivered) {
          stats.deliveredAndRefunded++;
          fail('vendor books', `purchase ${id} was delivered by the vendor and its money given back`);
        }
      }
      for (const [reference, t] of books)
        if (t.state === 'delivered' && !entries.has(reference)) {
          stats.deliveredAndRefunded++;
          fail('vendor books', `the vendor delivered ${reference}, which no journal entry names`);
        }
    } finally {
      ledger.close();
    }
  }

  function notification(w: Wallet): { body: string; signature: string; kobo: number } {
    const kobo = w.rng.int(1_000_00, 25_000_00);
    const reference = `MNFY|SIM|${seed}|${w.index}|${++w.fundingCount}`;
    const event = transferNotification({
      accountNumber: w.accountNumber,
      bankName: 'Wema bank',
      accountReference: `sim${w.index}`,
      amount: kobo / 100,
      paymentReference: reference,
      paidOn: new Date(Date.UTC(2026, 0, 1, 9, 0, 0)),
    });
    return { ...signedNotification(live().app.velmora.settings.MONNIFY_SECRET_KEY, event), kobo };
  }
  const notify = (n: { body: string; signature: string }) =>
    live().app.inject({
      method: 'POST',
      url: MONNIFY_WEBHOOK_PATH,
      headers: { 'content-type': 'application/json', 'monnify-signature': n.signature },
      payload: n.body,
    });
  const statusOf = (res: LightMyRequestResponse): string =>
    res.statusCode === 200
      ? String((res.json() as { status?: unknown }).status)
      : `HTTP ${res.statusCode}`;

  async function fund(w: Wallet, twice: boolean): Promise<void> {
    const n = notification(w);
    const got = await Promise.all((twice ? [n, n] : [n]).map(notify));
    const statuses = got.map(statusOf).sort();
    const expected = twice ? ['credited', 'duplicate'] : ['credited'];
    if (!isDeepStrictEqual(statuses, expected))
      fail(
        'funding',
        `wallet ${w.index}: answered ${statuses.join(', ')}, expected ${expected.join(', ')}`,
      );
    w.model.balance += n.kobo;
    w.fundings.push(n);
    stats.fundings++;
    stats.totalFundedNaira += n.kobo / 100;
    w.trace.push(`fund:${n.kobo}`);
  }

  async function replay(w: Wallet): Promise<void> {
    if (w.fundings.length === 0) return fund(w, false);
    const n = w.rng.pick(w.fundings);
    const status = statusOf(await notify(n));
    stats.replays++;
    if (status !== 'duplicate') fail('replayed funding', `wallet ${w.index}: answered ${status}`);
    w.trace.push('replay');
  }

  async function earn(w: Wallet): Promise<void> {
    const points = w.rng.int(200, 1200);
    w.model.points += points;
    w.model.granted += points;
    await live().store.updateDocument(`users/${w.uid}`, { points: w.model.points });
    w.trace.push(`earn:${points}`);
  }

  async function convert(w: Wallet): Promise<void> {
    const held = w.model.points;
    const n =
      held >= 500 && w.rng.chance(0.85)
        ? w.rng.int(500, held)
        : Math.max(500, held + w.rng.int(1, 200));
    const res = await post(convertPointsRoute.path, w, { points: String(n), pin: PIN });
    const converts = held >= 500 && n <= held;
    if (converts) {
      stats.conversions++;
      const body = res.statusCode === 200 ? (res.json() as { points?: unknown }) : undefined;
      if (body?.points !== held - n)
        fail(
          'conversion',
          `wallet ${w.index}: converting ${n} of ${held}: HTTP ${res.statusCode} ${res.body}`,
        );
      w.model.points -= n;
      w.model.balance += n * 100;
    } else {
      stats.conversionsRefused++;
      if (res.statusCode !== 400)
        fail(
          'conversion',
          `wallet ${w.index}: ${n} of ${held} must be refused, got HTTP ${res.statusCode}`,
        );
    }
    w.trace.push(`convert:${n}:${converts}`);
  }

  async function runOp(w: Wallet, op: SimOp): Promise<Interrupted | undefined> {
    switch (op.kind) {
      case 'purchase':
        if (op.stop) return interrupted(w, op.stop);
        await purchase(w);
        return undefined;
      case 'overlap':
        await overlap(w, op.copies);
        return undefined;
      case 'burst':
        await burst(w, op.size);
        return undefined;
      case 'fund':
      case 'fund-twice':
        await fund(w, op.kind === 'fund-twice');
        return undefined;
      case 'replay':
        await replay(w);
        return undefined;
      case 'earn':
        await earn(w);
        return undefined;
      case 'convert':
        await convert(w);
        return undefined;
    }
  }

  async function setUpWallets(): Promise<void> {
    for (const [path, data] of SIM_PLANS) await live().store.setDocument(path, data);
    // Ten at a time: the account reference is made from the millisecond, so reservations
    // landing in the same one are refused as duplicates (each is tried again, below).
    const batches = Array.from({ length: Math.ceil(wallets.length / 10) }, (_, i) =>
      wallets.slice(i * 10, i * 10 + 10),
    );
    for (const batch of batches) await setUpBatch(batch);
  }

  async function setUpBatch(batch: readonly Wallet[]): Promise<void> {
    await Promise.all(
      batch.map(async (w) => {
        const email = `sim-${seed}-${w.index}@example.test`;
        const session = await post('/v1/auth/signup', undefined, { email, password: PASSWORD });
        if (session.statusCode !== 200)
          throw new Error(`sign-up of wallet ${w.index}: ${session.body}`);
        const { uid, idToken } = session.json() as { uid: string; idToken: string };
        w.uid = uid;
        w.headers = { authorization: `Bearer ${idToken}` };
        const profile = await post('/v1/account/profile', w, {
          name: 'Sim User',
          phoneNumber: '08031234567',
          pin: PIN,
        });
        if (profile.statusCode !== 200)
          throw new Error(`profile of wallet ${w.index}: ${profile.body}`);
        for (let attempt = 0; !w.accountNumber; attempt++) {
          const nin = `1${String(seed % 1e5).padStart(5, '0')}${String(w.index).padStart(5, '0')}`;
          const res = await post(reserveAccountsRoute.path, w, { name: 'Sim User', nin });
          const body = res.json() as { status?: string; accounts?: { accountNumber?: string }[] };
          const number = body.accounts?.[0]?.accountNumber;
          if (number) w.accountNumber = number;
          else if (attempt > 5)
            throw new Error(`reserved accounts of wallet ${w.index}: ${res.body}`);
          else await new Promise((r) => setTimeout(r, 5 + w.index));
        }
      }),
    );
  }

  /** Every wallet as the model has it, read from the store as it stands. */
  async function compareWallets(when: string): Promise<void> {
    for (const w of wallets) {
      const input = koboOf((await live().store.getDocument(walletPath(w.uid))).get('input'));
      if (input !== w.model.balance)
        fail(
          'balance',
          `${when}: wallet ${w.index} holds ${naira(input ?? NaN)}, the model ${naira(w.model.balance)}`,
        );
    }
  }

  /** Stops the server (the cut-off purchases with it) and starts it again on the same data. */
  async function restart(pairNext: boolean): Promise<void> {
    const s = live();
    errorLines.push(...s.errors);
    await s.stop();
    s.stops.resumeAbandoned();
    // What the abandoned purchases do now lands nowhere: the audit checks the file on reopening.
    const left = zombies.splice(0);
    const drained = await Promise.race([
      Promise.allSettled(left).then(() => true),
      new Promise<false>((r) => setTimeout(() => r(false), 10_000).unref()),
    ]);
    if (!drained)
      fail(
        'stop',
        `${left.length} abandoned purchases still running 10 s after their server closed`,
      );
    server = await startSimServer(dataDir, SIM_SETTINGS, audit, opts.databaseUrl, { pair: pairNext });
    stats.restarts++;
  }

  /**
   * The end of a pair epoch: the first instance stops as if its process had died, the
   * second takes over what it left once its leases run out, and then the cut-off purchases
   * of the first go on late, on the open store (a paused process that comes back): none
   * of them may call the vendor or settle anything again.
   */
  async function stopFirstOfPair(): Promise<void> {
    const s = live();
    await s.stopFirst();
    await drain('after the first instance of a pair stopped');
    await compareWallets('after the second instance took over');
    s.stops.resumeAbandoned();
    const late = await Promise.allSettled(zombies.splice(0));
    for (const r of late) {
      if (r.status === 'rejected') continue;
      const res = r.value;
      if (inProgress(res)) continue;
      const parsed = res.statusCode === 200 ? PurchaseAnswer.safeParse(res.json()) : undefined;
      const journaled = parsed?.success ? await journalEntryOf(s.store, parsed.data.requestId) : undefined;
      // Its own answer of the time (stopped after it was settled or held pending), or the journal's.
      const own = parsed?.success && parsed.data.outcome === 'pending' && journaled?.pendingSince != null;
      if (!parsed?.success || (!own && !isDeepStrictEqual(parsed.data, journaled?.answer)))
        fail('lease', `a late purchase of the stopped instance answered HTTP ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
  }

  try {
    server = await startSimServer(dataDir, SIM_SETTINGS, audit, opts.databaseUrl);
    await setUpWallets();
    log(
      `seed ${seed}: ${walletCount} wallets, ${plan.purchases} purchases in ${plan.epochs.length} epochs`,
    );
    const isPair = (e: number) => plan.epochs.length >= 2 && e % 3 === 1;
    for (let e = 0; e < plan.epochs.length; e++) {
      const queues = plan.epochs[e]!;
      const retries = pending;
      pending = [];
      pairNow = isPair(e);
      const cut = await Promise.all(
        wallets.map(async (w) => {
          for (const r of retries) if (r.wallet === w) await retry(r);
          let stopped: Interrupted | undefined;
          for (const op of queues[w.index]!) stopped = (await runOp(w, op)) ?? stopped;
          return stopped;
        }),
      );
      pending = cut.filter((c): c is Interrupted => c !== undefined);
      const abandoned = pending.length;
      if (pairNow) {
        stats.pairEpochs++;
        await stopFirstOfPair();
      }
      pairNow = false;
      await restart(isPair(e + 1));
      // The reconciler settles what was cut off (once its leases run out) and what is pending.
      await drain(`after restart ${e + 1}`);
      await compareWallets(`after restart ${e + 1}`);
      log(
        `epoch ${e + 1}/${plan.epochs.length}${isPair(e) ? ' (two instances)' : ''}: ${stats.purchases} purchases, ${abandoned} cut off, restarted (${audit.commits} commits audited)`,
      );
    }
    for (const r of pending) await retry(r);
    await drain('after the last start');
    await resolveNeverByHand();
    await compareWallets('after the last start');
    const checked = await finalChecks(live().store, audit, wallets, answers);
    for (const f of checked.failures) fail('final', f);
    vendorTruth(checked.entries);
    for (const v of audit.violations) fail('audit', v);
    for (const line of [...errorLines, ...live().errors])
      fail('server error log', line.slice(0, 400));
    stats.totalFundedNaira = Math.round(stats.totalFundedNaira * 100) / 100;
    stats.totalDeliveredNaira = Math.round(stats.totalDeliveredNaira * 100) / 100;
  } catch (error) {
    fail('run', error instanceof Error ? (error.stack ?? error.message) : String(error));
  } finally {
    if (server) {
      await server.stop().catch(() => undefined);
      server.stops.resumeAbandoned();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
  stats.commitsAudited = audit.commits;
  stats.minBalance =
    audit.minBalanceKobo === Number.POSITIVE_INFINITY ? 0 : audit.minBalanceKobo / 100;
  const digest = createHash('sha256')
    .update(JSON.stringify(wallets.map((w) => [w.model, w.trace])))
    .digest('hex')
    .slice(0, 16);
  return {
    seed,
    ok: failures.length === 0,
    failures,
    digest,
    stats,
    seconds: (performance.now() - started) / 1000,
  };
}
