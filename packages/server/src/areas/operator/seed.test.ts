/*
 * Starts real test apps and reads their stores to show when seed content is written and when it is
 * not. The first test also restarts on the same data folder and runs the seed rows through the
 * import checks; the second starts with seeding switched off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestApp, buildTestApp } from '../../testing/test-app.ts';
import { build } from '../../app.ts';
import { checkPlanRows } from '../content/plan-file.ts';
import { SME_NETWORK_TYPES, STATION_PLAN_TYPES } from '../content/plan-schemas.ts';
import { seedSmePlans, seedStationPlans } from './seed-content.ts';

/**
 * Shared so that afterEach can close whatever the test started.
 */
let t: TestApp;
afterEach(() => t.close());

describe('seed content', () => {
  it('is written at the first start only, and every seed plan passes the import checks', async () => {
    t = await buildTestApp();
    const { store } = t.app.velmora;
    expect((await store.getDocument('version/popup')).data()).toMatchObject({ popup: true });
    expect((await store.getDocument('version/swipe')).data()).toEqual({ swipe: false });
    expect((await store.getDocument('version/number')).data()).toEqual({ number: t.app.velmora.settings.SUPPORT_DEFAULT_NUMBER });
    expect(typeof (await store.getDocument('version/news')).get('news')).toBe('string');

    // The operator's changes survive the next start.
    await store.setDocument('version/news', { news: 'Operator news' });
    // Closes only the app, because the second build has to find the same data folder.
    await t.app.close();
    const again = await build({ serveWebApp: false, settings: { VELMORA_DATA_DIR: t.dataDir, VELMORA_LOG_LEVEL: 'silent' } });
    expect((await again.velmora.store.getDocument('version/news')).data()).toEqual({ news: 'Operator news' });
    t = { ...t, app: again };

    expect(checkPlanRows('sme', seedSmePlans()).ok).toBe(true);
    expect(checkPlanRows('station', seedStationPlans()).ok).toBe(true);
    // Every category the two data screens offer has plans.
    const tiles = ['mtn_sme', 'mtn_g', 'glo_a', 'glo_c', 'airtel_a', 'airtel_c', 'mobile_c'];
    // Catches a misspelled id in the handwritten list; the cast lets includes accept plain
    // strings.
    expect(tiles.every((id) => (SME_NETWORK_TYPES as readonly string[]).includes(id))).toBe(true);
    for (const id of tiles) expect(seedSmePlans().some((p) => p.network_type === id)).toBe(true);
    // Driven by the schema's own list, so a type added there without seed offers fails here.
    for (const type of STATION_PLAN_TYPES) expect(seedStationPlans().some((p) => p.plan_type === type)).toBe(true);
  });

  it('is not written when switched off', async () => {
    t = await buildTestApp({ settings: { VELMORA_SEED: false } });
    expect((await t.app.velmora.store.runQuery({ collection: 'version', filters: [], orderBy: [] })).empty).toBe(true);
  });
});
