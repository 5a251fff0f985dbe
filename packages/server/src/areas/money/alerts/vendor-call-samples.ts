import { z } from 'zod';
import type { DocumentBackend } from '@velmora/core';
import { VENDORS, type VendorId } from '@velmora/core/business/business-settings';
import type { Metrics } from '../../../platform/http/metrics.ts';

/**
 * The vendor-call counter of the metrics (velmora_vendor_calls_total) is each instance's
 * own. For a rate over all instances, each one keeps its recent readings of it in the
 * store (one document per instance, a reading per evaluation, the last 15 minutes), and
 * the instance that evaluates the alerts adds up every instance's change over the window.
 */
export const VENDOR_CALL_SAMPLES = 'vendorcallsamples';
const KEEP_MS = 15 * 60_000;
/** An instance whose last reading is older than this has stopped: its calls are counted no more. */
const STALE_MS = 3 * 60_000;

const Counts = z.object({ total: z.number(), errors: z.number(), lowBalance: z.number() });
export type CallCounts = z.infer<typeof Counts>;
const Sample = z.object({ at: z.number(), counts: z.record(z.string(), Counts) });
const SampleDoc = z.object({ samples: z.array(Sample), startedAt: z.number().default(0) });
type Sample = z.infer<typeof Sample>;

const ERROR_OUTCOMES = new Set(['erred', 'timeout', 'failed']);
/** The bill-payment service's refusal for the business's low balance there. */
export const LOW_BALANCE_CODE = '018';

/** This instance's counts so far, per vendor, from the metric. */
export async function countsOf(metrics: Metrics): Promise<Record<VendorId, CallCounts>> {
  const counts = Object.fromEntries(VENDORS.map((v) => [v, { total: 0, errors: 0, lowBalance: 0 }])) as Record<
    VendorId,
    CallCounts
  >;
  for (const { labels, value } of (await metrics.vendorCalls.get()).values) {
    const c = counts[labels.vendor as VendorId];
    if (!c) continue;
    c.total += value;
    if (ERROR_OUTCOMES.has(String(labels.outcome))) c.errors += value;
    if (labels.code === LOW_BALANCE_CODE) c.lowBalance += value;
  }
  return counts;
}

/** Keeps this instance's reading of now; `startedAt` is when its counts began (at zero). */
export async function shareCounts(
  store: DocumentBackend,
  instance: string,
  metrics: Metrics,
  now: number,
  startedAt: number,
): Promise<void> {
  const counts = await countsOf(metrics);
  const path = `${VENDOR_CALL_SAMPLES}/${instance.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
  await store.runTransaction(async (tx) => {
    const kept = SampleDoc.safeParse((await tx.get(path)).data());
    const all = (kept.success ? kept.data.samples : []).sort((a, b) => a.at - b.at);
    // The recent readings, and the last one before them as the baseline of a window that
    // reaches back past them (a round that did not run for a while).
    const recent = all.filter((s) => s.at > now - KEEP_MS);
    const baseline = all.filter((s) => s.at <= now - KEEP_MS).at(-1);
    const samples = baseline ? [baseline, ...recent] : recent;
    tx.set(path, { samples: [...samples, { at: now, counts }], at: now, startedAt });
  });
}

function changeOver(samples: Sample[], startedAt: number, vendor: string, from: number): CallCounts {
  const sorted = [...samples].sort((a, b) => a.at - b.at);
  const last = sorted.at(-1)?.counts[vendor];
  if (!last) return { total: 0, errors: 0, lowBalance: 0 };
  // The reading at the start of the window (the newest not after it); with none, zero
  // when the instance started within the window, else its oldest reading.
  const base = [...sorted].reverse().find((s) => s.at <= from) ?? (startedAt >= from ? undefined : sorted[0]);
  const first = base?.counts[vendor];
  const d = (k: keyof CallCounts) => Math.max(0, last[k] - (first?.[k] ?? 0));
  return { total: d('total'), errors: d('errors'), lowBalance: d('lowBalance') };
}

/** Every live instance's calls per vendor over the last `windowMs`. */
export async function callsOverWindow(
  store: DocumentBackend,
  now: number,
  windowMs: number,
): Promise<Record<VendorId, CallCounts>> {
  const out = Object.fromEntries(VENDORS.map((v) => [v, { total: 0, errors: 0, lowBalance: 0 }])) as Record<
    VendorId,
    CallCounts
  >;
  const docs = await store.runQuery({ collection: VENDOR_CALL_SAMPLES, filters: [], orderBy: [] });
  for (const doc of docs.docs) {
    const parsed = SampleDoc.safeParse(doc.data());
    if (!parsed.success) continue;
    const samples = parsed.data.samples.filter((s) => s.at <= now);
    const newest = Math.max(...samples.map((s) => s.at));
    if (!(newest > now - STALE_MS)) continue;
    for (const v of VENDORS) {
      const c = changeOver(samples, parsed.data.startedAt, v, now - windowMs);
      out[v].total += c.total;
      out[v].errors += c.errors;
      out[v].lowBalance += c.lowBalance;
    }
  }
  return out;
}
