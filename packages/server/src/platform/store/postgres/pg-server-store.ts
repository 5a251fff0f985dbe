import { BackendError, type Clock, systemClock } from '@velmora/core';
import type { ServerStore } from '../server-store.ts';
import { PgAccountRecords } from './pg-account-records.ts';
import { changeChannel } from './pg-change-feed.ts';
import { type PgPool, backendErrorOf, openPgPool } from './pg-connection.ts';
import { type CommittedChange, PgDocumentStore } from './pg-document-store.ts';
import { PgFileStore } from './pg-file-store.ts';
import { migrate } from './pg-migrations.ts';

export interface PgServerStoreOptions {
  readonly url: string;
  readonly clock?: Clock;
  readonly onListenerError?: (error: unknown) => void;
  readonly onCommit?: (version: number, changes: readonly CommittedChange[]) => void;
  /** Connections of this instance's pool (default 10), and as many again for wallet locks. */
  readonly poolSize?: number;
}

export interface PgServerStore extends ServerStore {
  readonly kind: 'postgres';
  readonly documents: PgDocumentStore;
}

/**
 * Migrations under a connection lost on the way (a restart of the database as instances
 * start): each step commits with its record, so running them again is safe.
 */
async function migrateRetrying(pool: PgPool, tries = 4): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await migrate(pool);
      return;
    } catch (error) {
      const unavailable = backendErrorOf(error);
      if (!(unavailable instanceof BackendError) || unavailable.code !== 'unavailable' || attempt >= tries)
        throw error;
      await new Promise((resolve) => setTimeout(resolve, 250 * 2 ** attempt));
    }
  }
}

/**
 * Connects, brings the schema up to date (one instance at a time) and starts the change
 * feed. Every table lives in the connection's current schema (the URL may choose one
 * with `?options=-c search_path=...`).
 */
export async function openPgServerStore(options: PgServerStoreOptions): Promise<PgServerStore> {
  const size = options.poolSize || 10;
  const pool = openPgPool({ url: options.url, max: size });
  const lockPool = openPgPool({ url: options.url, max: size });
  try {
    await migrateRetrying(pool);
    const { rows } = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
    const clock = options.clock ?? systemClock;
    const documents = await PgDocumentStore.open({
      pool,
      lockPool,
      url: options.url,
      channel: changeChannel(rows[0]!.schema),
      clock,
      ...(options.onListenerError ? { onListenerError: options.onListenerError } : {}),
      ...(options.onCommit ? { onCommit: options.onCommit } : {}),
    });
    return {
      kind: 'postgres',
      documents,
      accounts: new PgAccountRecords(pool),
      files: new PgFileStore(pool, () => clock.now()),
      sessionEnds: documents.sessionEnds,
      close: async () => {
        await documents.close();
        await Promise.all([pool.end(), lockPool.end()]);
      },
    };
  } catch (error) {
    await Promise.all([pool.end().catch(() => undefined), lockPool.end().catch(() => undefined)]);
    throw error;
  }
}
