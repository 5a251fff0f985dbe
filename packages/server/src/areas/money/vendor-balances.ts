import { Gauge } from 'prom-client';
import type { PurchaseVendors } from '@velmora/core/purchases/index';
import { VENDORS, type VendorId, type VendorThresholds } from '@velmora/core/business/business-settings';
import type { Metrics } from '../../platform/http/metrics.ts';

export interface VendorBalance {
  readonly vendor: VendorId;
  /** Naira the business holds at the vendor; null when the call gave no figure. */
  readonly naira: number | null;
  readonly threshold: number;
  /** Below its threshold (a failed call is not "low": the error says why). */
  readonly low: boolean;
  /** Why there is no figure (the vendor's status, no answer); null with one. */
  readonly error: string | null;
}

async function balanceOf(vendors: PurchaseVendors, vendor: VendorId): Promise<number | string> {
  try {
    if (vendor === 'vtpass') {
      const reply = await vendors.vtpass.balance();
      return reply.kind === 'answer' ? reply.body.contents.balance : `status ${reply.status}`;
    }
    const reply = await (vendor === 'sme' ? vendors.sme : vendors.plus).balance();
    return reply.kind === 'balance' ? reply.naira : `status ${reply.status}`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const gauges = new WeakMap<Metrics, Gauge<'vendor'>>();

/** velmora_vendor_balance_naira{vendor}: the last figure each vendor gave. */
function balanceGauge(metrics: Metrics): Gauge<'vendor'> {
  let gauge = gauges.get(metrics);
  if (!gauge) {
    gauge = new Gauge({
      name: 'velmora_vendor_balance_naira',
      help: "The business's balance at each vendor, in naira, as last read",
      labelNames: ['vendor'] as const,
      registers: [metrics.registry],
    });
    gauges.set(metrics, gauge);
  }
  return gauge;
}

/** Asks every vendor for the business's balance, at once, against its low-balance threshold. */
export async function readVendorBalances(
  vendors: PurchaseVendors,
  thresholds: VendorThresholds,
  metrics?: Metrics,
): Promise<VendorBalance[]> {
  const read = await Promise.all(VENDORS.map((v) => balanceOf(vendors, v)));
  return VENDORS.map((vendor, i) => {
    const got = read[i]!;
    const threshold = thresholds[vendor];
    if (typeof got === 'string') return { vendor, naira: null, threshold, low: false, error: got };
    if (metrics) balanceGauge(metrics).set({ vendor }, got);
    return { vendor, naira: got, threshold, low: got < threshold, error: null };
  });
}
