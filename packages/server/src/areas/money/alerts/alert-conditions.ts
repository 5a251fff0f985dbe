import type { DocumentBackend } from '@velmora/core';
import { type BusinessSettings, VENDORS } from '@velmora/core/business/business-settings';
import { tieOut } from '@velmora/core/business/money-book';
import { IN_FLIGHT, entriesIn } from '@velmora/core/purchases/index';
import { loadAllFacts, loadWalletFacts } from '../money-facts.ts';
import type { VendorBalance } from '../vendor-balances.ts';
import type { CallCounts } from './vendor-call-samples.ts';

export type AlertKind =
  | 'pending-old'
  | 'vendor-low-balance'
  | 'vendor-errors'
  | 'vendor-018'
  | 'store-writes'
  | 'tie-out'
  | 'vendor-breaker'
  | 'after-restore';

/** A condition that holds now. `id` is stable while it lasts, so it is raised once. */
export interface ActiveCondition {
  readonly id: string;
  readonly kind: AlertKind;
  readonly title: string;
  readonly detail: string;
}

const naira = (n: number) => `₦${n.toLocaleString('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Purchases waiting for their vendor longer than the setting: pending ones, and in-flight ones whose call never ended. */
export async function oldPending(store: DocumentBackend, now: number, rules: BusinessSettings['alerts']): Promise<ActiveCondition[]> {
  const limit = now - rules.pendingMinutes * 60_000;
  const open = (await Promise.all([...IN_FLIGHT, 'pending' as const].map((s) => entriesIn(store, s)))).flat();
  const old = open
    .map(({ id, entry }) => ({ id, since: Math.floor((entry.pendingSince ?? entry.debitedAt ?? entry.receivedAt).microseconds / 1000) }))
    .filter((p) => p.since <= limit)
    .sort((a, b) => a.since - b.since);
  if (old.length === 0) return [];
  const minutes = Math.floor((now - old[0]!.since) / 60_000);
  return [
    {
      id: 'pending-old',
      kind: 'pending-old',
      title: `${old.length} purchase${old.length === 1 ? '' : 's'} pending longer than ${rules.pendingMinutes} minutes`,
      detail: `The oldest, ${old[0]!.id}, has waited ${minutes} minutes for its vendor.`,
    },
  ];
}

export function lowBalances(balances: readonly VendorBalance[]): ActiveCondition[] {
  return balances
    .filter((b) => b.low && b.naira !== null)
    .map((b) => ({
      id: `vendor-low-balance-${b.vendor}`,
      kind: 'vendor-low-balance' as const,
      title: `Low balance at ${b.vendor}`,
      detail: `The balance is ${naira(b.naira!)}, below the threshold of ${naira(b.threshold)}.`,
    }));
}

/** A vendor's share of failed calls, and of "018" refusals, over the window. */
export function vendorRates(calls: Record<string, CallCounts>, rules: BusinessSettings['alerts']): ActiveCondition[] {
  const out: ActiveCondition[] = [];
  for (const v of VENDORS) {
    const c = calls[v];
    if (!c || c.total < rules.minCalls) continue;
    const errors = (c.errors / c.total) * 100;
    const low = (c.lowBalance / c.total) * 100;
    if (errors > rules.errorRatePercent)
      out.push({
        id: `vendor-errors-${v}`,
        kind: 'vendor-errors',
        title: `${v} failing: ${errors.toFixed(0)} % of calls in 5 minutes`,
        detail: `${c.errors} of ${c.total} calls got no answer, timed out or a 5xx (threshold ${rules.errorRatePercent} %).`,
      });
    if (low > rules.errorRatePercent)
      out.push({
        id: `vendor-018-${v}`,
        kind: 'vendor-018',
        title: `${v} refusing for low balance ("018"): ${low.toFixed(0)} % of calls in 5 minutes`,
        detail: `${c.lowBalance} of ${c.total} calls were refused because the business's balance there is too low. Customers were refunded; top up the account.`,
      });
  }
  return out;
}

/**
 * The tie-out, read twice for the wallets that do not add up: the book is read in several
 * queries, so a purchase committed between two of them can make a busy wallet look off
 * for a moment. Only a wallet that is off by the same amount when read again counts.
 */
export async function tieOutProblem(store: DocumentBackend): Promise<ActiveCondition[]> {
  const first = tieOut(await loadAllFacts(store));
  if (first.balanced) return [];
  const confirmed = [];
  for (const w of first.unbalanced) {
    const again = tieOut([await loadWalletFacts(store, w.uid)]);
    const off = again.unbalanced[0];
    if (off && off.unexplainedKobo === w.unexplainedKobo) confirmed.push(off);
  }
  if (confirmed.length === 0) return [];
  const total = confirmed.reduce((a, w) => a + w.unexplainedKobo, 0);
  return [
    {
      id: 'tie-out',
      kind: 'tie-out',
      title: 'The wallets do not tie out',
      detail: `${confirmed.length} wallet${confirmed.length === 1 ? '' : 's'} hold ${naira(total / 100)} that the records do not explain: ${confirmed
        .slice(0, 10)
        .map((w) => `${w.uid} (${naira(w.unexplainedKobo / 100)})`)
        .join(', ')}.`,
    },
  ];
}

export const STORE_WRITES: Omit<ActiveCondition, 'detail'> = {
  id: 'store-writes',
  kind: 'store-writes',
  title: 'The store refuses writes',
};
