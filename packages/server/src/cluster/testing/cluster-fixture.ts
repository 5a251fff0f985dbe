import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { type JournalEntry, PURCHASE_JOURNAL, readJournalEntry } from '@velmora/core/purchases/index';
import { type PgServerStore, openPgServerStore } from '../../platform/store/postgres/pg-server-store.ts';
import { type ClusterUser, buyUntilAnswered } from './cluster-client.ts';
import { type ChildServer, startChild } from './processes.ts';

/** Instances (child processes) on one PostgreSQL database, the vendor in another, as the cluster tests run them. */
export interface ClusterFixture {
  /** The settings' shared secret: the operator token and the gateway key are made from it. */
  readonly secret: string;
  readonly vendor: ChildServer;
  /** A store on the same database, to read what the instances wrote. */
  readonly observer: PgServerStore;
  /** Starts instance n (a new data folder each time). */
  start(n: number): Promise<ChildServer>;
  /** Kills every process and removes the data folders. */
  stop(): Promise<void>;
}

export interface ClusterFixtureOptions {
  readonly url: string;
  readonly vendorDelayMs: number;
  readonly logLevel: 'error' | 'fatal';
  /** Each line a process writes, with who wrote it ("vendor", "instance 1"). */
  readonly onLine?: (who: string, line: string) => void;
}

export async function startClusterFixture(opts: ClusterFixtureOptions): Promise<ClusterFixture> {
  const dirs: string[] = [];
  const children: ChildServer[] = [];
  const secret = randomBytes(24).toString('hex');
  const lines = (who: string) => (line: string) => opts.onLine?.(who, line);
  const vendor = await startChild('vendor-main.ts', { VENDOR_DELAY_MS: String(opts.vendorDelayMs) }, lines('vendor'));
  children.push(vendor);
  const env = (n: number): Record<string, string> => {
    const dir = mkdtempSync(join(tmpdir(), `velmora-cluster-${n}-`));
    dirs.push(dir);
    return {
      VELMORA_MODE: 'development',
      VELMORA_DATABASE_URL: opts.url,
      VELMORA_DATA_DIR: dir,
      VELMORA_PORT: '0',
      VELMORA_LOG_LEVEL: opts.logLevel,
      // Shared by every instance, as a deployment's settings are.
      VELMORA_TOKEN_SECRET: secret,
      VELMORA_PIN_PEPPER: `${secret}-pepper`,
      VELMORA_OPERATOR_TOKEN: `${secret}-operator`,
      MONNIFY_SECRET_KEY: `${secret}-monnify`,
      VTPASS_BASE_URL: `${vendor.base}/sandbox/vtpass`,
      // Short leases and reconciler rounds, so a dead instance's purchases are taken over
      // within the test.
      VELMORA_PURCHASE_LEASE_MS: '2000',
      VELMORA_RECONCILE_INTERVAL_MS: '250',
      VELMORA_REQUERY_SCHEDULE: '250ms,500ms,1s',
    };
  };
  const observer = await openPgServerStore({ url: opts.url });
  return {
    secret,
    vendor,
    observer,
    start: async (n) => {
      const child = await startChild('instance-main.ts', env(n), lines(`instance ${n}`));
      children.push(child);
      return child;
    },
    stop: async () => {
      await observer.close();
      await Promise.all(children.map((c) => c.stop('SIGKILL')));
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    },
  };
}

export interface PlannedPurchase {
  readonly user: ClusterUser;
  readonly n: number;
  readonly requestId: string;
  readonly phone: string;
  readonly amount: number;
}

/** `perUser` airtime purchases of each user, of ₦100, ₦150 or ₦200. */
export function plannedPurchases(
  users: readonly ClusterUser[],
  perUser: number,
  phoneOf: (n: number) => string,
): PlannedPurchase[] {
  return users.flatMap((user) =>
    Array.from({ length: perUser }, (_, n) => ({
      user,
      n,
      requestId: `202601010000${randomBytes(6).toString('hex')}`,
      phone: phoneOf(n),
      amount: 100 + (n % 3) * 50,
    })),
  );
}

/** The phones' purchases under way: three lanes per wallet, each starting on another instance. */
export interface Lanes {
  /** The outcome each purchase was told last. */
  readonly told: Map<string, string>;
  readonly outcomes: Record<string, number>;
  /** Purchases a phone had to send again. */
  readonly resent: () => number;
  /** Settles once this share of the purchases is answered (or the lanes have ended). */
  reached(share: number): Promise<void>;
  /** Settles when every lane has its answers. */
  readonly done: Promise<void>;
}

export function buyInLanes(
  purchases: readonly PlannedPurchase[],
  bases: () => readonly string[],
  deadline: number,
  onStatus?: (status: number) => void,
): Lanes {
  const told = new Map<string, string>();
  const outcomes: Record<string, number> = {};
  let answered = 0;
  let resent = 0;
  const waiting = new Set<{ count: number; resolve: () => void }>();
  const users = [...new Set(purchases.map((p) => p.user))];
  const done = Promise.all(
    users.flatMap((user) =>
      [0, 1, 2].map(async (lane) => {
        for (const p of purchases.filter((q) => q.user === user && q.n % 3 === lane)) {
          const { answer, sends } = await buyUntilAnswered(bases, lane, user, p, deadline, onStatus);
          if (sends > 1) resent++;
          const outcome = String(answer.json.outcome ?? `HTTP ${answer.status}`);
          outcomes[outcome] = (outcomes[outcome] ?? 0) + 1;
          told.set(p.requestId, outcome);
          answered++;
          for (const w of waiting) {
            if (answered < w.count) continue;
            waiting.delete(w);
            w.resolve();
          }
        }
      }),
    ),
  ).then(() => undefined);
  const ended = done.catch(() => undefined);
  return {
    told,
    outcomes,
    resent: () => resent,
    reached: (share) =>
      answered >= purchases.length * share
        ? Promise.resolve()
        : Promise.race([new Promise<void>((resolve) => waiting.add({ count: purchases.length * share, resolve })), ended]),
    done,
  };
}

/**
 * What a dead instance had in flight is pending once its lease ran out: the phone asks
 * again, as the app does every little while, until the reconciler has settled it.
 */
export async function askWhilePending(
  purchases: readonly PlannedPurchase[],
  told: Map<string, string>,
  bases: () => readonly string[],
  deadline: number,
): Promise<void> {
  for (const p of purchases) {
    while (told.get(p.requestId) === 'pending' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 250));
      const { answer } = await buyUntilAnswered(bases, 0, p.user, p, deadline);
      told.set(p.requestId, String(answer.json.outcome ?? `HTTP ${answer.status}`));
    }
  }
}

export interface JournalCheck {
  readonly entries: Map<string, JournalEntry>;
  /** Not settled, with the state they are in. */
  readonly unsettled: string[];
  /** Settled with another outcome than the phone was told. */
  readonly answerMismatches: string[];
  readonly deliveredAndRefunded: number;
  readonly chargedWithoutDelivery: number;
}

/** The journal against the phones' answers and the vendor's books. */
export async function checkJournal(
  fixture: ClusterFixture,
  purchases: readonly PlannedPurchase[],
  told: ReadonlyMap<string, string>,
): Promise<JournalCheck> {
  const ledger = (await (await fetch(`${fixture.vendor.base}/ledger`)).json()) as { delivered: string[] };
  const delivered = new Set(ledger.delivered);
  const journal = await fixture.observer.documents.runQuery({ collection: PURCHASE_JOURNAL, filters: [], orderBy: [] });
  const entries = new Map(journal.docs.map((d) => [d.id, readJournalEntry(d.data())!]));
  const check = { entries, unsettled: [] as string[], answerMismatches: [] as string[], deliveredAndRefunded: 0, chargedWithoutDelivery: 0 };
  for (const p of purchases) {
    const entry = entries.get(p.requestId);
    if (entry?.state !== 'settled') {
      check.unsettled.push(`${p.requestId}: ${entry?.state}`);
      continue;
    }
    if (entry.answer?.outcome !== told.get(p.requestId))
      check.answerMismatches.push(`${p.requestId}: ${entry.answer?.outcome} vs ${told.get(p.requestId)}`);
    if (entry.settlement === 'posted' && !delivered.has(p.requestId)) check.chargedWithoutDelivery++;
    if (entry.settlement !== 'posted' && delivered.has(p.requestId)) check.deliveredAndRefunded++;
  }
  return check;
}

/** The user's fundings minus its posted purchases, in kobo. */
export function expectedKobo(
  user: ClusterUser,
  fundedKobo: number,
  purchases: readonly PlannedPurchase[],
  entries: ReadonlyMap<string, JournalEntry>,
): number {
  let kobo = fundedKobo;
  for (const p of purchases)
    if (p.user === user && entries.get(p.requestId)?.settlement === 'posted') kobo -= p.amount * 100;
  return kobo;
}
