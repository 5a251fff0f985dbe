/*
 * Picks the database backend at startup and hands back one store interface whichever is used. A
 * configured database URL leads to PostgreSQL; otherwise the file under the data directory has its
 * commit mark checked, is opened as a document store and is then wrapped as the server store.
 */
import type { Clock } from '@velmora/core';
import { storeFile } from './sqlite/database.ts';
import { checkCommitMark } from './sqlite/commit-mark.ts';
import { type SqliteDocumentStore, openDocumentStore } from './sqlite/sqlite-document-store.ts';
import { openPgServerStore } from './postgres/pg-server-store.ts';
import type { OpenStoreSettings, ServerStore, ServerStoreOptions } from './server-store.ts';
import { sqliteServerStore } from './sqlite/sqlite-server-store.ts';

/** A database file SQLite cannot read as one: the error names the file. */
function damagedStore(file: string, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // The pattern matches a prefix, so extended codes such as SQLITE_CORRUPT_VTAB count too. Other
  // errors come back unchanged for the caller to throw.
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
    // Checked first, so a refusal here leaves the document store unopened.
    checkCommitMark(file, settings.VELMORA_ACCEPT_STORE_AT);
    documents = openDocumentStore({ file, ...options });
  } catch (error) {
    throw damagedStore(file, error);
  }
  return sqliteServerStore(documents, options.clock);
}
