/*
 * Starts one full server in a temporary data directory and checks it against a table of plugin
 * names and registrations. The same table then drives a case per plugin, which registers it alone
 * on an empty Fastify instance and expects startup to fail. Those cases never touch the shared
 * server, so they do not depend on its state. A plugin gets both checks by having a row in the
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from './app.ts';
import type { AppContext } from './platform/context.ts';
import { httpPlugin } from './platform/http/http-plugin.ts';
import { StoreWriteHealth } from './platform/http/health.ts';
import { Readiness } from './platform/http/readiness.ts';
import { platformRoutes } from './platform/http/platform-routes.ts';
import { servedApps } from './platform/http/served-apps.ts';
import { docstoreArea } from './areas/docstore/plugin.ts';
import { operatorArea } from './areas/operator/plugin.ts';
import { staffArea } from './areas/staff/plugin.ts';
import { moneyArea } from './areas/money/plugin.ts';
import { fundingArea } from './areas/funding/plugin.ts';
import { referralArea } from './areas/referral/plugin.ts';
import { accountsArea } from './areas/accounts/plugin.ts';
import { pinArea } from './areas/pin/plugin.ts';
import { purchasesArea } from './areas/purchases/plugin.ts';
import { lookupsArea } from './areas/lookups/plugin.ts';
import { pushArea } from './areas/push/plugin.ts';
import { devPlugin } from './dev/plugin.ts';
import { sandboxPlugin } from './sandbox/plugin.ts';

/**
 * The platform-routes row hands this one object to the routes and to their Readiness, so both
 * refer to the same write health.
 */
const storeHealth = new StoreWriteHealth(undefined);

// Every plugin after the context, with the name it registers under and how it is registered.
const PLUGINS: readonly [string, (app: FastifyInstance) => PromiseLike<unknown>][] = [
  ['velmora-http', (app) => app.register(httpPlugin, { storeHealth: new StoreWriteHealth(undefined), apiBrowser: false })],
  [
    'velmora-platform-routes',
    (app) => app.register(platformRoutes, { storeHealth, readiness: new Readiness(storeHealth, undefined, 1000) }),
  ],
  ['velmora-docstore', (app) => app.register(docstoreArea)],
  ['velmora-dev', (app) => app.register(devPlugin)],
  ['velmora-operator', (app) => app.register(operatorArea)],
  ['velmora-staff', (app) => app.register(staffArea)],
  ['velmora-money', (app) => app.register(moneyArea, { adminEmails: async () => [] })],
  ['velmora-funding', (app) => app.register(fundingArea)],
  ['velmora-referral', (app) => app.register(referralArea)],
  ['velmora-accounts', (app) => app.register(accountsArea)],
  ['velmora-pin', (app) => app.register(pinArea)],
  ['velmora-purchases', (app) => app.register(purchasesArea)],
  ['velmora-lookups', (app) => app.register(lookupsArea)],
  ['velmora-push', (app) => app.register(pushArea)],
  ['velmora-sandbox', (app) => app.register(sandboxPlugin)],
  ['velmora-served-apps', (app) => app.register(servedApps)],
];

describe('the plugins', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    // mkdtempSync adds a random suffix, so runs side by side do not share a data directory.
    dir = mkdtempSync(join(tmpdir(), 'velmora-plugins-'));
    app = await build({ settings: { VELMORA_DATA_DIR: dir, VELMORA_LOG_LEVEL: 'silent' } });
    // ready() settles once the registered plugins have loaded; a plugin that fails to load rejects
    // here, in the hook.
    await app.ready();
  });
  afterAll(async () => {
    // Closed before the directory goes, so that shutdown work still finds its files.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are all registered by build(), the context first', () => {
    // The name is also the assertion's message, so a failure says which plugin is missing.
    for (const name of ['velmora-context', ...PLUGINS.map(([n]) => n)]) expect(app.hasPlugin(name), name).toBe(true);
  });

  it.each(PLUGINS)('%s refuses to start without the context plugin and its decorator', async (name, register) => {
    const bare = Fastify({ logger: false });
    // With both the decorator and the context plugin absent, Fastify reports the decorator,
    // because it checks decorators before dependencies. Chaining ready() catches the error whether
    // it surfaces on registering or on loading.
    await expect(register(bare).then(() => bare.ready())).rejects.toMatchObject({
      code: 'FST_ERR_PLUGIN_NOT_PRESENT_IN_INSTANCE',
      message: expect.stringContaining(`'velmora' required by '${name}'`),
    });
    // Only the decorator's presence is checked at registration.
    const decorated = Fastify({ logger: false }).decorate('velmora', {} as AppContext);
    // The empty object passes the decorator check, so the named dependency is what fails, before
    // the plugin's own code could read the empty context.
    await expect(register(decorated).then(() => decorated.ready())).rejects.toMatchObject({
      code: 'FST_ERR_PLUGIN_DEPENDENCY_NOT_REGISTERED',
      message: expect.stringContaining(`'velmora-context' of plugin '${name}'`),
    });
  });
});
