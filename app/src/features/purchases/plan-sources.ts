import { useCallback } from 'react';
import { z } from 'zod';
import {
  type DevLog,
  detectNetwork,
  getNetworkVariation,
  numberText,
  numericValue,
} from '@velmora/core';
import type { VelmoraClient } from '@velmora/core/api/index';
import { type Variation, variationsRoute } from '@velmora/core/api/lookups';
import { useVelmoraClient } from '../../backend/backend-context';
import { type ConfigCalls, useConfigCalls } from '../../backend/data/config';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import type { PlanLoader } from './use-plan-list';
import { spacing } from '../../theme/theme';

export type { Variation };

/** The bill-payment service's plan list of a service id, through the server (which holds the keys). */
export async function fetchDataVariations(
  client: Pick<VelmoraClient, 'call'>,
  devLog: DevLog,
  serviceID: string,
): Promise<Variation[] | undefined> {
  const result = await client.call(variationsRoute, { serviceID });
  if (!result.ok) {
    devLog.log(`Error fetching data variations: ${result.error.code}: ${result.error.message}`);
    return undefined;
  }
  const answer = result.value;
  switch (answer.status) {
    case 'ok':
      return answer.variations;
    case 'http-error':
      devLog.log('Failed to fetch data variations');
      return undefined;
    case 'error':
      devLog.log(`Error fetching data variations: ${answer.message}`);
      return undefined;
  }
}

/** `usePlanList(useVariationsLoader())`: categories are service ids ("mtn-data", "spectranet"). */
export function useVariationsLoader(): PlanLoader<Variation> {
  const client = useVelmoraClient();
  const devLog = useDevLog();
  return useCallback((serviceID) => fetchDataVariations(client, devLog, serviceID), [client, devLog]);
}

/** An SME data plan of "sme", as the operator keeps it. */
export const SmePlan = z.object({
  network_type: z.string(),
  name: z.string(),
  plan_id: z.string(),
  variation_code: z.string(),
  variation_amount: z.string(),
});
export type SmePlan = z.infer<typeof SmePlan>;

/** A stored value shown as text: numbers as stored ("1.5", "30"), texts as they are. */
export function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  const n = numericValue(value);
  if (n !== undefined && Number.isFinite(n)) return numberText(value as number);
  return value === undefined || value === null ? '' : String(value);
}

/** A Plus data plan of "station"; `size` and `validity` may be of any kind and are shown as text. */
export const PlusPlan = z.object({
  plan_type: z.string(),
  plan_id: z.string(),
  amount: z.string(),
  size: z.unknown().transform(storedText),
  validity: z.unknown().transform(storedText),
});
export type PlusPlan = z.infer<typeof PlusPlan>;

export interface StoredPlans<P> {
  /** "sme" or "station". */
  readonly collection: string;
  /** The field that names the category ("network_type", "plan_type"). */
  readonly categoryField: string;
  readonly schema: z.ZodType<P>;
}

/** The stored-plan category an 11-digit number selects: its network's SME category. */
export const storedPlanCategoryOfPhone = (phone: string) => getNetworkVariation(detectNetwork(phone));

/** The grid of stored plans (SME, Plus): four small tiles a row, three lines each. */
export const STORED_PLAN_GRID = { columns: 4, gap: spacing(3), heightRatio: 0.25, fontRatio: 0.013 } as const;

/**
 * The operator's plans of one category, ordered by "serial". A document that is not a
 * plan of the expected shape is left out (and logged), so one bad entry cannot hide the
 * others or be bought with a price that is not text.
 */
export async function fetchStoredPlans<P>(
  config: ConfigCalls,
  devLog: DevLog,
  source: StoredPlans<P>,
  category: string,
): Promise<P[] | undefined> {
  try {
    const found = await config.plans({ collection: source.collection, categoryField: source.categoryField, category });
    const plans: P[] = [];
    for (const doc of found.docs) {
      const plan = source.schema.safeParse(doc.data());
      if (plan.success) plans.push(plan.data);
      else devLog.log(`Error fetching data variations: ${source.collection}/${doc.id} is not a plan`);
    }
    return plans;
  } catch (error) {
    devLog.log(`Error fetching data variations: ${errorText(error)}`);
    return undefined;
  }
}

export function useStoredPlansLoader<P>(source: StoredPlans<P>): PlanLoader<P> {
  const config = useConfigCalls();
  const devLog = useDevLog();
  return useCallback((category) => fetchStoredPlans(config, devLog, source, category), [config, devLog, source]);
}
