import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import type { Clock, DocumentBackend } from '@velmora/core';
import type { Timers } from '@velmora/docstore';
import { type Settings, isDevelopment, loadSettings } from './platform/settings.ts';
import { assertReadyForProduction, isLoopbackHost } from './platform/production-check.ts';
import type { Logger } from './platform/logger.ts';
import type { Authenticator } from './platform/http/auth-guard.ts';
import { Readiness } from './platform/http/readiness.ts';
import { RequestLines } from './platform/http/request-lines.ts';
import { requestIdOf } from './platform/http/request-id.ts';
import { trustProxyOf } from './platform/http/trust-proxy.ts';
import { contextPlugin } from './platform/context-plugin.ts';
import { httpPlugin } from './platform/http/http-plugin.ts';
import { platformRoutes } from './platform/http/platform-routes.ts';
import { servedApps } from './platform/http/served-apps.ts';
import type { ServerStore } from './platform/store/server-store.ts';
import { SqliteDocumentStore } from './platform/store/sqlite/sqlite-document-store.ts';
import { DataFolderLock, reachableUrl } from './platform/store/data-folder-lock.ts';
import { privateFolder } from './platform/store/private-files.ts';
import { docstoreArea } from './areas/docstore/plugin.ts';
import { operatorArea } from './areas/operator/plugin.ts';
import { staffArea } from './areas/staff/plugin.ts';
import { moneyArea } from './areas/money/plugin.ts';
import { adminEmails } from './areas/staff/staff-records.ts';
import { fundingArea } from './areas/funding/plugin.ts';
import { referralArea } from './areas/referral/plugin.ts';
import { accountsArea } from './areas/accounts/plugin.ts';
import { pinArea } from './areas/pin/plugin.ts';
import { purchasesArea } from './areas/purchases/plugin.ts';
import { lookupsArea } from './areas/lookups/plugin.ts';
import { pushArea } from './areas/push/plugin.ts';
import type { PushService } from './areas/push/push-service.ts';
import { devPlugin } from './dev/plugin.ts';
import { sandboxPlugin } from './sandbox/plugin.ts';
import { type AppParts, contextOf, isServerStore, makeParts } from './app-context.ts';
import { existsSync } from 'node:fs';

export interface BuildOptions {
  settings?: Partial<Settings>;
  logger?: Logger;
  clock?: Clock;
  /** Timers moved with `clock`; default: the process's. */
  timers?: Timers;
  /**
   * The trusted store; default: the store the settings choose (PostgreSQL at
   * VELMORA_DATABASE_URL, else SQLite in the data folder), with accounts and files in the
   * same database. A store passed in is closed by its owner. The embedded API (accounts,
   * documents, files, listeners) is served on a server store, or on a SqliteDocumentStore
   * (its accounts and files then go in its database); another document backend (the
   * Firebase deployment's) gets the trusted routes only.
   */
  store?: DocumentBackend | ServerStore;
  /** Serve the exported web app and the staff console (off in most tests). */
  serveWebApp?: boolean;
  /** Verifies ID tokens; default: the server's own tokens (the Firebase deployment passes its own). */
  authenticate?: Authenticator;
  /** Told of every route as it is added (tests that go through the whole route table). */
  onRoute?: (route: RouteOptions) => void;
  /**
   * The push service to use, given the one the settings choose (the Firebase deployment
   * adds Cloud Messaging beside it for FCM tokens).
   */
  pushService?: (chosen: PushService) => PushService;
}

/**
 * The Velmora server as a Fastify instance, not listening. Tests drive it with inject();
 * main.ts listens.
 */
export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings };
  // Before anything is made in the data folder: a production server without its secrets,
  // its relay or an https address does not start at all.
  assertReadyForProduction(settings, {
    sendsMail: !opts.store || opts.store instanceof SqliteDocumentStore || isServerStore(opts.store),
  });
  // One process owns a data folder, taken before anything in it is read, made or
  // recovered: a second server on the same folder stops here and touches nothing. On
  // PostgreSQL the store is shared by design and the folder holds no data.
  const folderLock =
    opts.store || settings.VELMORA_DATABASE_URL
      ? undefined
      : DataFolderLock.take(settings.VELMORA_DATA_DIR);
  try {
    return await buildOn(settings, opts, folderLock);
  } catch (error) {
    folderLock?.release();
    throw error;
  }
}

async function buildOn(
  settings: Settings,
  opts: BuildOptions,
  folderLock: DataFolderLock | undefined,
): Promise<FastifyInstance> {
  // Whatever the store: a data folder made beforehand with wider permissions is narrowed
  // (on PostgreSQL, with every secret set, nothing else would touch it).
  if (existsSync(settings.VELMORA_DATA_DIR)) privateFolder(settings.VELMORA_DATA_DIR);
  const parts = await makeParts(settings, opts);
  const { logger, metrics, storeHealth } = parts;
  const app: FastifyInstance = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    bodyLimit: settings.VELMORA_BODY_LIMIT,
    logController: new RequestLines(),
    // Kept from a valid X-Request-Id (a proxy's or a peer's), else random: unique across
    // instances, so one request's lines can be found in every instance's log.
    requestIdHeader: false,
    genReqId: requestIdOf,
    trustProxy: trustProxyOf(settings.VELMORA_TRUST_PROXY),
    // A URL the router cannot decode is the client's fault too.
    frameworkErrors: (error, _req, reply) =>
      void (reply as FastifyReply).code(400).send({ error: { code: 'invalid-argument', message: error.message } }),
  });
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  closeWithApp(app, parts, folderLock);
  if (isDevelopment(settings) && !isLoopbackHost(settings.VELMORA_HOST)) {
    logger.warn(
      `VELMORA_MODE is development on ${settings.VELMORA_HOST}: the development pages and sandboxes answer other machines only with the development token`,
    );
  }
  const readiness = new Readiness(storeHealth, parts.readinessProbe, settings.VELMORA_READY_TIMEOUT_MS, (ready) =>
    metrics.ready.set(ready ? 1 : 0),
  );
  metrics.readReadyFrom(async () => (await readiness.check()) === undefined);

  // The plugins, in order: the platform first (each area depends on it), the web app's
  // catch-all last. One line per plugin.
  await app.register(contextPlugin, { context: contextOf(app, parts, opts.authenticate) });
  await app.register(httpPlugin, { storeHealth, apiBrowser: isDevelopment(settings) && parts.embedded !== undefined });
  await app.register(platformRoutes, { storeHealth, readiness });
  await app.register(docstoreArea);
  await app.register(devPlugin);
  await app.register(operatorArea);
  await app.register(staffArea);
  await app.register(moneyArea, { adminEmails });
  await app.register(fundingArea);
  await app.register(referralArea);
  await app.register(accountsArea);
  await app.register(pinArea);
  await app.register(purchasesArea);
  await app.register(lookupsArea);
  await app.register(pushArea, { service: opts.pushService });
  await app.register(sandboxPlugin);
  if (opts.serveWebApp ?? true) await app.register(servedApps);
  return app;
}

/** What this build opened closes with the app; the folder is let go only once its store is closed. */
function closeWithApp(app: FastifyInstance, parts: AppParts, folderLock: DataFolderLock | undefined): void {
  const { embedded, ownStore } = parts;
  if (embedded) app.addHook('onClose', async () => embedded.close());
  if (ownStore)
    app.addHook('onClose', async () => {
      await ownStore.close();
      folderLock?.release();
    });
  if (folderLock)
    app.addHook('onListen', async () => {
      const url = reachableUrl(app.server.address());
      if (url) folderLock.announce(url);
    });
}
