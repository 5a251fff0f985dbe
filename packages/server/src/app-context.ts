/*
 * Builds the long-lived objects the server runs on, in two stages around the creation of the
 * Fastify instance. makeParts resolves secrets, then the logger, then the store and what depends
 * on it: the embedded backend, metrics and health probes. contextOf later joins those parts with
 * the app into the AppContext, adding what needs the instance or can be derived from settings and
 * store. Options override the defaults, and the kind of store decides which optional parts exist.
 */
import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock, type DocumentBackend } from '@velmora/core';
import type { Timers } from '@velmora/docstore';
import { globalTimers } from '@velmora/docstore/remote/platform';
import type { AppContext } from './platform/context.ts';
import { resolveSecret } from './platform/local-secrets.ts';
import { createLogger, devLogOf, type Logger } from './platform/logger.ts';
import { pinPeppersOf } from './platform/pin-peppers.ts';
import { type Settings, isDevelopment, secretValues } from './platform/settings.ts';
import { type Authenticator } from './platform/http/auth-guard.ts';
import { IdTokens } from './platform/http/id-tokens.ts';
import { StoreWriteHealth } from './platform/http/health.ts';
import { Metrics } from './platform/http/metrics.ts';
import { operatorToken } from './platform/http/operator-token.ts';
import type { ReadinessProbe } from './platform/http/readiness.ts';
import { requestLogger } from './platform/http/request-logger.ts';
import { documentCounters } from './platform/http/shared-counters.ts';
import { createVendorFetch, vendorBaseUrls } from './platform/http/vendor-fetch.ts';
import { openServerStore } from './platform/store/open-server-store.ts';
import type { ServerStore } from './platform/store/server-store.ts';
import { PgDocumentStore } from './platform/store/postgres/pg-document-store.ts';
import { probeWrite } from './platform/store/sqlite/database.ts';
import { SqliteDocumentStore } from './platform/store/sqlite/sqlite-document-store.ts';
import { sqliteServerStore } from './platform/store/sqlite/sqlite-server-store.ts';
import { randomToken } from './platform/secure-random.ts';
import { type EmbeddedBackend, createEmbeddedBackend } from './areas/docstore/embedded-backend.ts';
import { documentPinHashStore } from './areas/pin/pin-hash-store.ts';
import { observeStore } from './store-metrics.ts';

export interface PartsOptions {
  readonly logger?: Logger;
  readonly clock?: Clock;
  /**
   * Chosen independently of `clock`: a caller that replaces only the clock still gets
   * globalTimers, so the two must be passed together to move together.
   */
  readonly timers?: Timers;
  /**
   * A store given here stays the caller's to close: `ownStore` is then left unset, and closing
   * with the app hangs on that field.
   */
  readonly store?: DocumentBackend | ServerStore;
  readonly authenticate?: Authenticator;
}

/** What the context is made of, made before the Fastify instance (its logger goes into it). */
export interface AppParts {
  readonly settings: Settings;
  readonly logger: Logger;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly tokenSecret: string;
  readonly pinPepper: string;
  readonly devToken: string;
  /**
   * One instance shared by the embedded backend and the context, so tokens signed by one are
   * verified with the same secrets by the other.
   */
  readonly idTokens: IdTokens;
  /** The store this build opened (and closes); undefined when one was handed in. */
  readonly ownStore?: ServerStore;
  readonly store: DocumentBackend;
  /**
   * Present only when the store also holds accounts and files; contextOf picks its default
   * authentication by it.
   */
  readonly embedded?: EmbeddedBackend;
  readonly metrics: Metrics;
  readonly storeHealth: StoreWriteHealth;
  /** The store's own readiness round trip; none for a document backend that has none (Firestore). */
  readonly readinessProbe?: ReadinessProbe;
}

/**
 * The secrets (made once in the data folder when the settings leave them empty; the
 * logger scrubs those values too), the logger, and the store the settings choose.
 */
export async function makeParts(settings: Settings, opts: PartsOptions): Promise<AppParts> {
  const dataDir = settings.VELMORA_DATA_DIR;
  // Both secrets are resolved before the logger is created, because their final values go into its
  // list of texts to scrub.
  const tokenSecret = resolveSecret(dataDir, 'VELMORA_TOKEN_SECRET', settings.VELMORA_TOKEN_SECRET);
  const pinPepper = resolveSecret(dataDir, 'VELMORA_PIN_PEPPER', settings.VELMORA_PIN_PEPPER);
  // `||` makes an empty setting count as unset. The random token then differs on each call, as it
  // is not kept through resolveSecret.
  const devToken = settings.VELMORA_DEV_TOKEN || randomToken();
  // A logger passed in is used as it is; the scrub list applies only to one created here.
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
  // The `!` holds because `ownStore` is undefined only when `opts.store` was given.
  const given = opts.store ?? ownStore!;
  // Three cases: a full server store is taken as it is, a bare SqliteDocumentStore is wrapped so
  // that it gains accounts and files, and another document backend yields undefined. In that last
  // case `given` itself is the document store and no embedded backend is made.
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
  // Only SQLite gets a write probe; for other stores StoreWriteHealth receives undefined in its
  // place.
  const storeHealth = new StoreWriteHealth(
    store instanceof SqliteDocumentStore ? () => probeWrite(store.database) : undefined,
    () => clock.now(),
  );
  const backend = isServerStore(given) ? given.documents : store;
  const readinessProbe =
    backend instanceof SqliteDocumentStore || backend instanceof PgDocumentStore ? () => backend.readiness() : undefined;
  return {
    settings,
    logger,
    clock,
    timers: opts.timers ?? globalTimers,
    tokenSecret,
    pinPepper,
    devToken,
    idTokens,
    ...(ownStore ? { ownStore } : {}),
    store,
    ...(embedded ? { embedded } : {}),
    metrics,
    storeHealth,
    ...(readinessProbe ? { readinessProbe } : {}),
  };
}

/** The context every route plugin reads, once the Fastify instance exists (vendor calls may go through it). */
export function contextOf(app: FastifyInstance, parts: AppParts, authenticate?: Authenticator): AppContext {
  const { settings, logger, clock, store, embedded, idTokens, metrics } = parts;
  // Authentication falls back in order: the function passed in, the embedded backend's accounts,
  // then plain ID token verification.
  return {
    settings,
    logger,
    devLog: devLogOf(() => requestLogger() ?? logger, !isDevelopment(settings)),
    clock,
    timers: parts.timers,
    store,
    ...(embedded ? { embedded } : {}),
    idTokens,
    authenticate:
      authenticate ?? (embedded ? (token) => embedded.accounts.authenticate(token) : (token) => idTokens.verify(token)),
    pinPepper: parts.pinPepper,
    pinPeppers: pinPeppersOf(settings, parts.pinPepper),
    pinHashes: documentPinHashStore(store),
    counters: documentCounters(store, clock),
    devToken: parts.devToken,
    vendorFetch: createVendorFetch(app, {
      metrics,
      vendorBase: vendorBaseUrls(settings),
      // Looked up at each call, not captured once, so a line goes to the logger of the request
      // being served, or to the server's own when there is none.
      log: () => requestLogger() ?? logger,
    }),
    metrics,
    vendorBase: vendorBaseUrls(settings),
  };
}

/**
 * Tests the shape, not the class: all three members must be present, inherited ones included. A
 * document backend that gained members with these names would be taken for a server store.
 */
export function isServerStore(store: DocumentBackend | ServerStore): store is ServerStore {
  return 'documents' in store && 'accounts' in store && 'files' in store;
}
