import type { Clock } from '@velmora/core';
import type { AccountRecords } from './account-records.ts';
import type { SessionEndRelay } from './session-events.ts';
import type { DocumentStore } from './document-store.ts';
import type { FileStore } from './file-store.ts';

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
