import type { DocumentBackend } from '@velmora/core';
import { VERSION } from '../content/content.ts';
import { SEED_ANNOUNCEMENT, SEED_NEWS, seedSmePlans, seedStationPlans } from './seed-content.ts';

const isEmpty = async (store: DocumentBackend, collection: string) =>
  (await store.runQuery({ collection, filters: [], orderBy: [], limit: 1 })).empty;

/**
 * Writes the seed content when the "version" collection is empty (a new installation);
 * plan collections are filled only when they are empty too, so an operator's own plans
 * are never replaced. All in one transaction. True when it seeded.
 */
export async function seedIfEmpty(store: DocumentBackend, supportNumber: string): Promise<boolean> {
  if (!(await isEmpty(store, VERSION))) return false;
  const fillSme = await isEmpty(store, 'sme');
  const fillStation = await isEmpty(store, 'station');
  return store.runTransaction(async (tx) => {
    // Read one seeded document so two starting servers cannot both seed.
    if ((await tx.get(`${VERSION}/popup`)).exists) return false;
    tx.set(`${VERSION}/popup`, { popup: true, text: SEED_ANNOUNCEMENT });
    tx.set(`${VERSION}/news`, { news: SEED_NEWS });
    tx.set(`${VERSION}/swipe`, { swipe: false });
    tx.set(`${VERSION}/number`, { number: supportNumber });
    if (fillSme) seedSmePlans().forEach((plan, i) => tx.set(`sme/seed-${String(i + 1).padStart(3, '0')}`, { ...plan }));
    if (fillStation) {
      seedStationPlans().forEach((plan, i) => tx.set(`station/seed-${String(i + 1).padStart(3, '0')}`, { ...plan }));
    }
    return true;
  });
}
