import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type RouteOptions,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import { systemClock, type Clock, type DocumentBackend } from '@velmora/core';
import { resolveSecret } from './platform/local-secrets.ts';
import { operatorToken } from './platform/http/operator-token.ts';
import { IdTokens } from './platform/http/id-tokens.ts';
import { type Settings, isDevelopment, loadSettings, publicUrl, secretValues } from './platform/settings.ts';
import { assertReadyForProduction, isLoopbackHost } from './platform/production-check.ts';
import { randomToken } from './areas/accounts/secure-random.ts';
import { jsonDepthExceeds, tooDeep } from './platform/http/json-depth.ts';
import { securityHeaders } from './platform/http/security-headers.ts';
import { clientLimits } from './platform/http/client-limits.ts';
import { documentCounters } from './platform/http/shared-counters.ts';
import { trustProxyOf } from './platform/http/trust-proxy.ts';
import { createLogger, devLogOf, type Logger } from './platform/logger.ts';
import type { AppContext } from './platform/context.ts';
import { StoreWriteHealth, healthRoutes, sendStoreUnavailable } from './platform/http/health.ts';
import { webAppRoutes } from './platform/http/web-app.ts';
import { consoleAppRoutes } from './platform/http/console-app.ts';
import { appConfigRoutes } from './platform/http/app-config.ts';
import { createVendorFetch, vendorBaseUrls } from './platform/http/vendor-fetch.ts';
import { SqliteDocumentStore } from './platform/store/sqlite/sqlite-document-store.ts';
import type { ServerStore } from './platform/store/server-store.ts';
import { openServerStore } from './platform/store/open-server-store.ts';
import { sqliteServerStore } from './platform/store/sqlite/sqlite-server-store.ts';
import { probeWrite, storeWriteFailure } from './platform/store/sqlite/database.ts';
import { DataFolderLock, reachableUrl } from './platform/store/data-folder-lock.ts';
import { createEmbeddedBackend } from './areas/docstore/embedded-backend.ts';
import { documentPinHashStore } from './areas/pin/pin-hash-store.ts';
import { errorReplyOf } from './platform/http/http-errors.ts';
import { authRoutes } from './areas/docstore/auth-routes.ts';
import { documentRoutes } from './areas/docstore/document-routes.ts';
import { fileRoutes } from './areas/docstore/file-routes.ts';
import { messagingRoutes } from './areas/docstore/messaging-routes.ts';
import { listenRoutes } from './areas/docstore/listen-routes.ts';
import { apiMetaRoutes } from './platform/http/meta-routes.ts';
import { registerOpenApi } from './platform/http/openapi.ts';
import { RequestLines } from './platform/http/request-lines.ts';
import { devOutboxRoutes } from './dev/outbox-page.ts';
import { type Authenticator, checkAccountsIn } from './platform/http/auth-guard.ts';
import { fundingRoutes } from './areas/funding/routes.ts';
import { operatorRoutes } from './areas/operator/routes.ts';
import { staffRoutes } from './areas/staff/staff-routes.ts';
import { alertScheduling } from './areas/money/alerts/alert-plugin.ts';
import { simulateTransferRoutes } from './dev/simulate-transfer.ts';
import { referralRoutes } from './areas/referral/routes.ts';
import { pushRoutes } from './areas/push/push-routes.ts';
import { accountRoutes } from './areas/accounts/account-routes.ts';
import { pinRoutes } from './areas/pin/pin-routes.ts';
import { biometricRoutes } from './areas/pin/biometric-routes.ts';
import { purchaseRoutes } from './areas/purchases/purchase-routes.ts';
import { lookupRoutes } from './areas/lookups/routes.ts';
import { sandboxRoutes } from './sandbox/index.ts';
import { existsSync } from 'node:fs';
import { privateFolder } from './platform/store/private-files.ts';
import { Metrics } from './platform/http/metrics.ts';
import { pinPeppersOf } from './platform/pin-peppers.ts';
import { reconcileAfterRestore } from './areas/operator/after-restore.ts';
import { listenForMetrics, metricsRoutes } from './platform/http/metrics-routes.ts';
import { requestIdOf } from './platform/http/request-id.ts';
import { requestLogger, trackRequestLoggers } from './platform/http/request-logger.ts';
import { observeStore } from './store-metrics.ts';
import { Readiness, type ReadinessProbe } from './platform/http/readiness.ts';
import { PgDocumentStore } from './platform/store/postgres/pg-document-store.ts';

export interface BuildOptions {
  settings?: Partial<Settings>;
  logger?: Logger;
  clock?: Clock;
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
  const dataDir = settings.VELMORA_DATA_DIR;
  // Whatever the store: a data folder made beforehand with wider permissions is narrowed
  // (on PostgreSQL, with every secret set, nothing else would touch it).
  if (existsSync(dataDir)) privateFolder(dataDir);
  // Secrets left empty in the settings are made once in the data folder; the logger
  // scrubs those values too.
  const tokenSecret = resolveSecret(dataDir, 'VELMORA_TOKEN_SECRET', settings.VELMORA_TOKEN_SECRET);
  const pinPepper = resolveSecret(dataDir, 'VELMORA_PIN_PEPPER', settings.VELMORA_PIN_PEPPER);
  const pinPeppers = pinPeppersOf(settings, pinPepper);
  const devToken = settings.VELMORA_DEV_TOKEN || randomToken();
  const logger =
    opts.logger ??
    createLogger({
      level: settings.VELMORA_LOG_LEVEL,
      secrets: [...secretValues(settings), tokenSecret, pinPepper, operatorToken(settings), devToken],
    });
  const clock = opts.clock ?? systemClock;
  const idTokens = new IdTokens(
    tokenSecret,
    settings.VELMORA_ID_TOKEN_TTL_SECONDS,
    () => clock.now(),
    settings.VELMORA_PREVIOUS_TOKEN_SECRET,
  );
  const ownStore = opts.store
    ? undefined
    : await openServerStore(settings, {
        clock,
        onListenerError: (err) => logger.error({ err }, 'live listener failed'),
      });
  const given = opts.store ?? ownStore!;
  const serverStore = isServerStore(given)
    ? given
    : given instanceof SqliteDocumentStore
      ? sqliteServerStore(given, clock)
      : undefined;
  const store: DocumentBackend = serverStore ? serverStore.documents : (given as DocumentBackend);
  const embedded = serverStore
    ? createEmbeddedBackend(serverStore, settings, idTokens, clock, logger)
    : undefined;
  const metrics = new Metrics();
  observeStore(given, store, metrics, clock);
  const storeHealth = new StoreWriteHealth(
    store instanceof SqliteDocumentStore ? () => probeWrite(store.database) : undefined,
  );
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

  const ctx: AppContext = {
    settings,
    logger,
    devLog: devLogOf(() => requestLogger() ?? logger, !isDevelopment(settings)),
    clock,
    store,
    ...(embedded ? { embedded } : {}),
    idTokens,
    authenticate:
      opts.authenticate ?? (embedded ? (token) => embedded.accounts.authenticate(token) : (token) => idTokens.verify(token)),
    pinPepper,
    pinPeppers,
    pinHashes: documentPinHashStore(store),
    counters: documentCounters(store, clock),
    devToken,
    vendorFetch: createVendorFetch(app, {
      metrics,
      vendorBase: vendorBaseUrls(settings),
      log: () => requestLogger() ?? logger,
    }),
    metrics,
    vendorBase: vendorBaseUrls(settings),
  };
  app.decorate('velmora', ctx);
  trackRequestLoggers(app);
  // Every answer carries its request id, errors and 404s too.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id);
  });
  app.addHook('onResponse', async (req, reply) => {
    const labels = {
      method: req.method,
      route: req.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    metrics.httpRequests.inc(labels);
    metrics.httpDuration.observe(labels, reply.elapsedTime / 1000);
  });
  if (settings.VELMORA_METRICS_PORT) {
    let metricsServer: FastifyInstance | undefined;
    app.addHook('onListen', async () => {
      metricsServer = await listenForMetrics(settings, metrics);
    });
    app.addHook('onClose', async () => metricsServer?.close());
  }
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  if (embedded) app.addHook('onClose', async () => embedded.close());
  // The folder is let go only once its store is closed.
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
  if (isDevelopment(settings) && !isLoopbackHost(settings.VELMORA_HOST)) {
    logger.warn(
      `VELMORA_MODE is development on ${settings.VELMORA_HOST}: the development pages and sandboxes answer other machines only with the development token`,
    );
  }

  // JSON bodies as Fastify reads them, refused (400) when nested deeper than the decoders
  // after them can walk.
  const maxDepth = settings.VELMORA_JSON_MAX_DEPTH;
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) =>
    parseJson(req, body as string, (err, value) => {
      if (err) return done(err, undefined);
      if (jsonDepthExceeds(value, maxDepth)) return done(tooDeep(maxDepth), undefined);
      return done(null, value);
    }),
  );
  securityHeaders(app, settings);
  await clientLimits(app, settings, { counters: ctx.counters, clock });

  // Malformed or oversized bodies are the client's fault: a 4xx JSON answer, never a 500.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    const known = errorReplyOf(error);
    if (known) return reply.code(known.status).send(known.body);
    // The disk refused a write (full, read-only, failing): rolled back, so the caller may
    // try again; /healthz says not ready until a write succeeds.
    const refused = storeWriteFailure(error);
    if (refused) {
      storeHealth.refusedWrite(refused);
      req.log.error({ err: error }, 'store write refused');
      return sendStoreUnavailable(reply);
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) req.log.error({ err: error }, 'unhandled error');
    const code = status === 500 ? 'internal' : status === 413 ? 'resource-exhausted' : 'invalid-argument';
    return reply.code(status).send({ error: { code, message: status === 500 ? 'Internal error' : error.message } });
  });

  // Before any route: the schema compilers and the document's route collector.
  await registerOpenApi(app, { browser: isDevelopment(settings) && embedded !== undefined });

  // Answers compressed for clients that accept it (the web app's files come precompressed).
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  // Route plugins, each handed the context. Keep one line per plugin.
  const readiness = new Readiness(
    storeHealth,
    readinessProbeOf(given, store),
    settings.VELMORA_READY_TIMEOUT_MS,
    (ready) => metrics.ready.set(ready ? 1 : 0),
  );
  metrics.readReadyFrom(async () => (await readiness.check()) === undefined);
  await app.register(healthRoutes, { storeHealth, readiness });
  await app.register(appConfigRoutes);
  // The document backend: the account check as for the trusted operations below.
  await app.register(async (backend) => {
    checkAccountsIn(backend);
    await backend.register(authRoutes);
    await backend.register(documentRoutes);
    await backend.register(fileRoutes);
    await backend.register(messagingRoutes);
    await backend.register(listenRoutes);
  });
  await app.register(metricsRoutes);
  await app.register(apiMetaRoutes);
  await app.register(devOutboxRoutes);
  await app.register(operatorRoutes);
  await app.register(staffRoutes);
  await app.register(alertScheduling);
  await app.register(simulateTransferRoutes);
  // The trusted operations, each route behind the account check unless marked public.
  await app.register(async (trusted) => {
    checkAccountsIn(trusted);
    await trusted.register(fundingRoutes);
    await trusted.register(referralRoutes);
    await trusted.register(accountRoutes);
    await trusted.register(pinRoutes);
    await trusted.register(biometricRoutes);
    await trusted.register(purchaseRoutes);
    await trusted.register(lookupRoutes);
    await trusted.register(pushRoutes);
  });
  await app.register(sandboxRoutes);
  reconcileAfterRestore(app);

  // The web app's catch-all goes last, after the console under its own path.
  // The web app's files are not worth a line each while developing it.
  if (opts.serveWebApp ?? true)
    await app.register(consoleAppRoutes, {
      consoleDir: settings.VELMORA_CONSOLE_DIR,
      mode: isDevelopment(settings) ? 'development' : 'production',
      https: publicUrl(settings).startsWith('https:'),
      ...(isDevelopment(settings) ? { logLevel: 'warn' } : {}),
    });
  if (opts.serveWebApp ?? true)
    await app.register(webAppRoutes, {
      webDir: settings.VELMORA_WEB_DIR,
      ...(isDevelopment(settings) ? { logLevel: 'warn' } : {}),
    });
  return app;
}

/** The store's own readiness round trip; none for a document backend that has none (Firestore). */
function readinessProbeOf(given: DocumentBackend | ServerStore, store: DocumentBackend): ReadinessProbe | undefined {
  const backend = isServerStore(given) ? given.documents : store;
  if (backend instanceof SqliteDocumentStore || backend instanceof PgDocumentStore) return () => backend.readiness();
  return undefined;
}

function isServerStore(store: DocumentBackend | ServerStore): store is ServerStore {
  return 'documents' in store && 'accounts' in store && 'files' in store;
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: AppContext;
  }
}
