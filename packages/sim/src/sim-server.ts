import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { build } from '@velmora/server/app';
import { purchaseEngineOf } from '@velmora/server/areas/purchases/purchase-engine';
import { createLogger } from '@velmora/server/platform/logger';
import { type Settings, loadSettings, secretValues } from '@velmora/server/platform/settings';
import { storeFile } from '@velmora/server/platform/store/sqlite/database';
import { openDocumentStore } from '@velmora/server/platform/store/sqlite/sqlite-document-store';
import type { DocumentStore } from '@velmora/server/platform/store/document-store';
import type { ServerStore } from '@velmora/server/platform/store/server-store';
import type { CommittedChange } from '@velmora/server/platform/store/postgres/pg-document-store';
import { openPgServerStore } from '@velmora/server/platform/store/postgres/pg-server-store';
import type { CommitWatcher, LedgerAudit } from './ledger-audit.ts';

/** The four points of a purchase at which the simulation stops the server. */
export const STOP_POINTS = ['before-debit', 'after-debit', 'after-vendor', 'after-settle'] as const;
export type StopPoint = (typeof STOP_POINTS)[number];

/**
 * Stops chosen purchases at chosen points: the purchase's hook does not return while its
 * server runs, exactly as if the process had died there. Once the server is closed the
 * abandoned purchases are let go on, as if the process had not died after all, so that
 * whatever they try next meets a closed store (the audit then proves that nothing of
 * theirs landed).
 */
export class StopController {
  private readonly planned = new Map<string, { point: StopPoint; reached: () => void }>();
  private readonly frozen = new Map<string, () => void>();

  /** Resolves when the purchase reaches the point (it may end before it never does). */
  plan(requestId: string, point: StopPoint): Promise<void> {
    return new Promise((reached) => this.planned.set(requestId, { point, reached }));
  }

  at(point: StopPoint, requestId: string): Promise<void> | undefined {
    const plan = this.planned.get(requestId);
    if (plan?.point !== point) return undefined;
    this.planned.delete(requestId);
    return new Promise<void>((resume) => {
      this.frozen.set(requestId, resume);
      plan.reached();
    });
  }

  get stoppedCount(): number {
    return this.frozen.size;
  }

  /** Lets every abandoned purchase go on (call only once its server is closed). */
  resumeAbandoned(): void {
    for (const resume of this.frozen.values()) resume();
    this.frozen.clear();
    this.planned.clear();
  }
}

export interface SimServer {
  /** The instance requests go to (the one stopped with its purchases cut off). */
  readonly app: FastifyInstance;
  /** A second instance on the same store (pair mode), with its own name and leases. */
  readonly second: FastifyInstance | undefined;
  readonly store: DocumentStore;
  readonly stops: StopController;
  /** Error-level log lines of this server (an unhandled error shows up here). */
  readonly errors: string[];
  /**
   * Pair mode: closes the first instance only, as if its process had died; the store and
   * the second instance go on, and take over what it left once its leases run out.
   */
  stopFirst(): Promise<void>;
  /** Closes the apps and then the store, as a stopped process leaves them. */
  stop(): Promise<void>;
}

/** Opens the store the audit watches: SQLite in the data folder, or PostgreSQL at a URL. */
async function openAuditedStore(
  dataDir: string,
  databaseUrl: string | undefined,
  audit: LedgerAudit,
): Promise<{
  store: DocumentStore | ServerStore;
  documents: DocumentStore;
  close(): Promise<void>;
}> {
  if (databaseUrl) {
    let onChanges: (changes: readonly CommittedChange[]) => void = () => undefined;
    const server = await openPgServerStore({
      url: databaseUrl,
      onCommit: (_version, changes) => onChanges(changes),
    });
    onChanges = audit.attachChanges(await server.documents.allDocuments());
    return { store: server, documents: server.documents, close: () => server.close() };
  }
  let onCommit: CommitWatcher = () => undefined;
  const store = openDocumentStore({
    file: storeFile(dataDir),
    onCommit: (paths, committed) => onCommit(paths, committed),
  });
  onCommit = audit.attach(store);
  return { store, documents: store, close: async () => store.close() };
}

/**
 * The server on a data folder (or a PostgreSQL database), with its store opened here so
 * the audit watches every commit from the first (recovery at start included), and the
 * stop hooks installed. With `pair`, a second instance runs on the same store.
 */
export async function startSimServer(
  dataDir: string,
  settings: Partial<Settings>,
  audit: LedgerAudit,
  databaseUrl?: string,
  options: { readonly pair?: boolean } = {},
): Promise<SimServer> {
  const opened = await openAuditedStore(dataDir, databaseUrl, audit);
  const errors: string[] = [];
  let closed = false;
  const destination = new Writable({
    write(chunk: Buffer, _enc, done) {
      if (!closed)
        for (const line of chunk.toString('utf8').split('\n')) if (line) errors.push(line);
      done();
    },
  });
  const effective = { ...loadSettings({}), ...settings, VELMORA_DATA_DIR: dataDir } as Settings;
  const logger = createLogger({ level: 'error', secrets: secretValues(effective), destination });
  const stops = new StopController();
  const apps: FastifyInstance[] = [];
  try {
    for (let i = 0; i < (options.pair ? 2 : 1); i++) {
      const app = await build({
        settings: { ...settings, VELMORA_DATA_DIR: dataDir },
        store: opened.store,
        logger,
        serveWebApp: false,
      });
      const hooks = purchaseEngineOf(app.velmora).hooks;
      hooks.beforeDebit = (id) => stops.at('before-debit', id);
      hooks.afterDebit = (id) => stops.at('after-debit', id);
      hooks.afterVendor = (id) => stops.at('after-vendor', id);
      hooks.afterSettle = (id) => stops.at('after-settle', id);
      await app.ready();
      apps.push(app);
    }
  } catch (error) {
    for (const app of apps) await app.close();
    await opened.close();
    throw error;
  }
  const [first, second] = apps as [FastifyInstance, FastifyInstance | undefined];
  let firstClosed = false;
  const stopFirst = async () => {
    if (firstClosed) return;
    firstClosed = true;
    await first.close();
  };
  return {
    app: first,
    second,
    store: opened.documents,
    stops,
    errors,
    stopFirst,
    stop: async () => {
      closed = true;
      await second?.close();
      await stopFirst();
      audit.detach();
      await opened.close();
    },
  };
}
