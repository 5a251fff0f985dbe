/*
 * Runs the alert rounds one after another, on a timer set again when a round ends. A round first
 * writes this instance's call counts, then claims the shared lease; both writes double as the test
 * of whether the store takes writes. The lease holder gathers the conditions, has reconcileAlerts
 * compare them with the stored alerts, and mails what comes back. When a write fails, the raised
 * alert and its hourly limit live in this instance's memory instead.
 */
import { BackendError, type DocumentBackend } from '@velmora/core';
import { loadBusinessSettings } from '@velmora/core/business/business-settings';
import type { PurchaseVendors } from '@velmora/core/purchases/index';
import type { Logger } from '../../../platform/logger.ts';
import type { Mailer } from '../../accounts/mailer.ts';
import type { Metrics } from '../../../platform/http/metrics.ts';
import { readVendorBalances } from '../vendor-balances.ts';
import { type AlertMail, MAIL_AT_MOST_EVERY_MS, reconcileAlerts } from './alert-book.ts';
import {
  type ActiveCondition,
  STORE_WRITES,
  lowBalances,
  oldPending,
  tieOutProblem,
  vendorRates,
} from './alert-conditions.ts';
import { faultConditions } from '../../reconciliation/after-restore.ts';
import { callsOverWindow, shareCounts } from './vendor-call-samples.ts';

export const ALERT_LEASE_PATH = 'schedulerleases/alerts';
/**
 * vendorRates has "in 5 minutes" as fixed text in its titles, so a change here needs one there
 * too.
 */
const RATE_WINDOW_MS = 5 * 60_000;

export interface AlertDeps {
  readonly store: DocumentBackend;
  readonly metrics: Metrics;
  readonly vendors: PurchaseVendors;
  readonly now: () => number;
  readonly logger: Logger;
  /** None: the alerts are kept and listed, not e-mailed (a deployment without a mailer). */
  readonly mailer: Mailer | undefined;
  readonly adminEmails: () => Promise<string[]>;
  /**
   * Names the owner in the lease and the counts document, so it must differ between instances: two
   * with one name would both pass the lease check.
   */
  readonly instance: string;
  /** 0: rounds run only when asked. */
  readonly intervalMs: number;
  readonly tieOutEveryMs: number;
}

/**
 * 'not-holder' also stands for a closed scheduler and a round given up on contention; 'evaluated'
 * is returned even when the evaluation threw and was logged.
 */
export type RoundOutcome = 'evaluated' | 'not-holder' | 'store-refused';

/**
 * Evaluates the alerts on a schedule. Every instance shares its vendor-call counts each
 * round; the one holding the lease ("schedulerleases/alerts", renewed each round, taken
 * over once it runs out) evaluates the conditions and mails, so several instances on one
 * store raise each alert once. When the store refuses writes nothing can be shared:
 * each instance then mails admins itself, at most once an hour.
 */
export class AlertScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<RoundOutcome> | undefined;
  private closed = false;
  /**
   * In memory and starting at minus infinity, so the tie-out is due at an instance's first
   * evaluation, also when it has just taken the lease over.
   */
  private lastTieOut = Number.NEGATIVE_INFINITY;
  private storeRefusalMailedAt = Number.NEGATIVE_INFINITY;
  /** The refusal this instance mailed about, until a round writes again (then a note says so). */
  private storeRefusal: AlertMail['alert'] | undefined;

  /** When this instance's vendor-call counts began. */
  private readonly startedAt: number;

  constructor(private readonly deps: AlertDeps) {
    this.startedAt = deps.now();
  }

  start(): void {
    if (this.deps.intervalMs <= 0 || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // Set again once the round has settled, so a slow round is not overlapped by the next timed
      // one.
      void this.round().finally(() => this.start());
    }, this.deps.intervalMs);
    this.timer.unref();
  }

  /** One round now; overlapping calls share the running one. */
  round(): Promise<RoundOutcome> {
    if (this.closed) return Promise.resolve('not-holder');
    this.running ??= this.runRound().finally(() => (this.running = undefined));
    return this.running;
  }

  async close(): Promise<void> {
    // Set first: a round that ends during the close calls start() again, which then returns
    // without a new timer.
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
  }

  private async runRound(): Promise<RoundOutcome> {
    const { store, metrics, instance, now, logger } = this.deps;
    const at = now();
    try {
      // Comes before the lease check, since instances without the lease must add their calls to
      // the rates too.
      await shareCounts(store, instance, metrics, at, this.startedAt);
      if (!(await this.claimLease(at))) return 'not-holder';
    } catch (error) {
      // Contention (another instance wrote the same document meanwhile) is no refusal.
      if (error instanceof BackendError && error.code === 'aborted') {
        logger.warn({ err: error }, 'Alerts: round skipped, the lease or the counts were busy');
        return 'not-holder';
      }
      logger.error({ err: error }, 'Alerts: the store refused a write');
      await this.mailStoreRefusal(at, error);
      return 'store-refused';
    }
    if (this.storeRefusal) {
      const cleared = { ...this.storeRefusal, state: 'cleared' as const, clearedAt: at };
      this.storeRefusal = undefined;
      await this.send([{ kind: 'cleared', alert: cleared }]);
    }
    try {
      const mails = await this.evaluate(at);
      await this.send(mails);
    } catch (error) {
      logger.error({ err: error }, 'Alerts: evaluation failed');
    }
    return 'evaluated';
  }

  /**
   * Takes a lease that is free, run out or already its own, in one transaction so that two
   * instances cannot both take it. With an interval of 60,000 the hold is 120,000: claimed at 0,
   * it is refused to others at 60,000 and free to them at 120,000. Short intervals, and 0, hold
   * for 60,000.
   */
  private async claimLease(at: number): Promise<boolean> {
    const { store, instance, intervalMs } = this.deps;
    const hold = Math.max(2 * intervalMs, 60_000);
    return store.runTransaction(async (tx) => {
      const lease = (await tx.get(ALERT_LEASE_PATH)).data();
      const owner = typeof lease?.owner === 'string' ? lease.owner : undefined;
      const until = typeof lease?.until === 'number' ? lease.until : 0;
      if (owner !== undefined && owner !== instance && until > at) return false;
      tx.set(ALERT_LEASE_PATH, { owner: instance, until: at + hold });
      return true;
    });
  }

  private async evaluate(at: number): Promise<AlertMail[]> {
    const { store, vendors, metrics } = this.deps;
    const settings = await loadBusinessSettings(store);
    // reconcileAlerts clears an open alert that no longer holds only if its kind is in this set. A
    // new kind of condition must be added here, or its alerts stay open after they end.
    const evaluated = new Set<string>([
      'pending-old',
      'vendor-low-balance',
      'vendor-errors',
      'vendor-018',
      'store-writes',
      'vendor-breaker',
      'after-restore',
    ]);
    const active: ActiveCondition[] = [
      ...(await oldPending(store, at, settings.alerts)),
      ...lowBalances(await readVendorBalances(vendors, settings.lowBalance, metrics)),
      ...vendorRates(await callsOverWindow(store, at, RATE_WINDOW_MS), settings.alerts),
      // The requery breaker on "no such request", and findings after a restore.
      ...(await faultConditions(store)),
    ];
    if (at - this.lastTieOut >= this.deps.tieOutEveryMs) {
      // Noted before the run, so a tie-out that throws waits a full interval before this instance
      // tries it again.
      this.lastTieOut = at;
      evaluated.add('tie-out');
      active.push(...(await tieOutProblem(store)));
    }
    return reconcileAlerts(store, at, active, evaluated);
  }

  /**
   * Limits the mails by a time in memory, as the store cannot keep one now: mailed at 0, a refusal
   * at 60,000 returns early and one at 3,600,000 is mailed again. The time is set before the send,
   * so a failed mail counts too.
   */
  private async mailStoreRefusal(at: number, error: unknown): Promise<void> {
    if (at - this.storeRefusalMailedAt < MAIL_AT_MOST_EVERY_MS) return;
    this.storeRefusalMailedAt = at;
    const reason = (error as { code?: unknown } | null)?.code;
    const alert: AlertMail['alert'] = {
      ...STORE_WRITES,
      detail: `A write was refused${typeof reason === 'string' ? ` (${reason})` : ''}; purchases and credits are answered "The service is busy" until it takes writes again.`,
      state: 'open',
      openedAt: at,
      lastSeenAt: at,
      clearedAt: null,
      lastMailedAt: at,
      mailedThisOpening: true,
    };
    this.storeRefusal = alert;
    await this.send([{ kind: 'raised', alert }]).catch(() => undefined);
  }

  private async send(mails: readonly AlertMail[]): Promise<void> {
    const { mailer, logger } = this.deps;
    if (mails.length === 0) return;
    // Logged before the mailer is looked at, so a deployment without one still leaves a trace of
    // each alert.
    for (const m of mails) logger.warn({ alert: m.alert.id, mail: m.kind }, `Alert ${m.kind}: ${m.alert.title}`);
    if (!mailer) return;
    const to = await this.deps.adminEmails();
    for (const m of mails)
      for (const address of to) {
        // Caught per address, so one failing recipient does not keep the others from their mail.
        try {
          await mailer.send(alertMessage(address, m));
        } catch (error) {
          logger.error({ err: error, alert: m.alert.id }, 'Alerts: the e-mail could not be sent');
        }
      }
  }
}

/** The e-mail of a raised or cleared alert. */
export function alertMessage(to: string, mail: AlertMail): { to: string; subject: string; text: string } {
  const { alert } = mail;
  // Cuts the ISO form to the minute: 0 gives "1970-01-01 00:00 UTC".
  const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
  if (mail.kind === 'raised')
    return {
      to,
      subject: `Velmora alert: ${alert.title}`,
      text: `${alert.title}\n\n${alert.detail}\n\nRaised at ${when(alert.openedAt)}. The staff console's alerts page lists every open alert.`,
    };
  return {
    to,
    subject: `Velmora alert cleared: ${alert.title}`,
    text: `${alert.title}\n\nCleared at ${when(alert.clearedAt ?? alert.lastSeenAt)} (raised at ${when(alert.openedAt)}).`,
  };
}
