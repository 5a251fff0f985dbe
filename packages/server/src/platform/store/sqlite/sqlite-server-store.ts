import type { Clock } from '@velmora/core';
import type { ServerStore } from '../server-store.ts';
import { SqliteAccountRecords } from './sqlite-account-records.ts';
import { SqliteFileStore } from './sqlite-file-store.ts';
import type { SqliteDocumentStore } from './sqlite-document-store.ts';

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
