import type { Clock } from '@velmora/core';
import type { AccountRecords } from '../../areas/accounts/account-records.ts';
import type { SessionEndRelay } from '../../areas/accounts/session-events.ts';
import { SqliteAccountRecords } from './sqlite/sqlite-account-records.ts';
import { storeFile } from './sqlite/database.ts';
import { checkCommitMark } from './sqlite/commit-mark.ts';
import type { DocumentStore } from './document-store.ts';
import { type FileStore, SqliteFileStore } from './sqlite/file-store.ts';
import { type SqliteDocumentStore, openDocumentStore } from './sqlite/sqlite-document-store.ts';
import { openPgServerStore } from './postgres/pg-server-store.ts';

/**
 * Everything the server keeps, in one database: documents (with the purchase journal,
 * PIN attempts and the other server-only collections), sign-in accounts and sessions,
 * and uploaded files.
 */
export interface ServerStore {
  readonly kind: 'sqlite' | 'postgres';
  readonly documents: DocumentStore;
  readonly accounts: AccountRecords;
  readonly files: FileStore;
  /** Session ends of other instances sharing the store (none on the embedded SQLite store). */
  readonly sessionEnds?: SessionEndRelay;
  close(): Promise<void>;
}

export interface OpenStoreSettings {
  readonly VELMORA_DATA_DIR: string;
  /** A postgres:// URL: the shared store of several instances; empty: SQLite in the data folder. */
  readonly VELMORA_DATABASE_URL: string;
  readonly VELMORA_DATABASE_POOL_SIZE: number;
  /** Accepts a database behind its commit mark at this commit (see commit-mark.ts). */
  readonly VELMORA_ACCEPT_STORE_AT?: number | undefined;
}

export interface ServerStoreOptions {
  readonly clock?: Clock;
  /** Where errors thrown by listener callbacks (or failed listener reads) go. */
  readonly onListenerError?: (error: unknown) => void;
}

/** The accounts and files beside an open SQLite document store, in its database. */
export function sqliteServerStore(documents: SqliteDocumentStore, clock: Clock): ServerStore {
  return {
    kind: 'sqlite',
    documents,
    accounts: new SqliteAccountRecords(documents.database),
    files: new SqliteFileStore(documents.database, () => clock.now()),
    close: async () => documents.close(),
  };
}

/** A database file SQLite cannot read as one: the error names the file. */
function damagedStore(file: string, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^SQLITE_(CORRUPT|NOTADB)/.test(code)) return error;
  return new Error(
    `The database file ${file} is damaged or is not a Velmora database (${code}: ${(error as Error).message}). ` +
      'Nothing was changed. Restore it from a backup (then reconcile with the vendors for the time since).',
  );
}

/** The store the settings choose: PostgreSQL when a database URL is set, else SQLite. */
export async function openServerStore(
  settings: OpenStoreSettings,
  options: ServerStoreOptions & { clock: Clock },
): Promise<ServerStore> {
  if (settings.VELMORA_DATABASE_URL) {
    return openPgServerStore({
      url: settings.VELMORA_DATABASE_URL,
      poolSize: settings.VELMORA_DATABASE_POOL_SIZE,
      ...options,
    });
  }
  const file = storeFile(settings.VELMORA_DATA_DIR);
  let documents: SqliteDocumentStore;
  try {
    checkCommitMark(file, settings.VELMORA_ACCEPT_STORE_AT);
    documents = openDocumentStore({ file, ...options });
  } catch (error) {
    throw damagedStore(file, error);
  }
  return sqliteServerStore(documents, options.clock);
}
