import type { DocumentBackend, TransactionContext } from '@velmora/core';
import {
  BUSINESS_SETTINGS_PATH,
  BusinessSettings,
  businessSettingsIn,
} from '@velmora/core/business/business-settings';
import type { BusinessSettingsChange } from '@velmora/core/api/staff-money';

export interface SettingsChanged {
  readonly before: BusinessSettings;
  readonly after: BusinessSettings;
}

/**
 * Applies a change in one transaction, so two admins editing at once each start from
 * what the other saved. `alongside` queues the caller's own writes in the same commit
 * (the audit entry), so a change is never saved without its trace.
 */
export async function changeBusinessSettings(
  store: DocumentBackend,
  change: BusinessSettingsChange,
  alongside?: (tx: TransactionContext, changed: SettingsChanged) => void | Promise<void>,
): Promise<SettingsChanged> {
  return store.runTransaction(async (tx) => {
    const before = await businessSettingsIn(tx);
    const merged = {
      prices: {
        ...before.prices,
        ...change.prices,
        airtimeCashback: { ...before.prices.airtimeCashback, ...change.prices?.airtimeCashback },
      },
      referralPointsPerPurchase: change.referralPointsPerPurchase ?? before.referralPointsPerPurchase,
      lowBalance: { ...before.lowBalance, ...change.lowBalance },
      alerts: { ...before.alerts, ...change.alerts },
    };
    const after = BusinessSettings.parse(merged);
    tx.set(BUSINESS_SETTINGS_PATH, after);
    await alongside?.(tx, { before, after });
    return { before, after };
  });
}
