import { join } from 'node:path';
import type { Clock } from '@velmora/core';
import { Accounts } from '../accounts/accounts.ts';
import type { IdTokens } from '../accounts/id-tokens.ts';
import { Outbox } from '../accounts/outbox.ts';
import { type Settings, publicUrl } from '../settings.ts';
import type { DocumentStore } from '../store/document-store.ts';
import type { FileStore } from '../store/file-store.ts';
import type { ServerStore } from '../store/server-store.ts';

/**
 * The parts of the embedded backend beside the document store: accounts and files, in
 * the same database. Present in the context only when the server keeps its own data
 * (not on a deployment whose store and accounts live elsewhere).
 */
export interface EmbeddedBackend {
  readonly store: DocumentStore;
  readonly accounts: Accounts;
  readonly files: FileStore;
  readonly outbox: Outbox;
}

export function createEmbeddedBackend(
  serverStore: ServerStore,
  settings: Settings,
  idTokens: IdTokens,
  clock: Clock,
): EmbeddedBackend {
  const now = () => clock.now();
  const outbox = new Outbox(join(settings.VELMORA_DATA_DIR, 'outbox'), now);
  const accounts = new Accounts({
    records: serverStore.accounts,
    idTokens,
    clock,
    maxSignInFailures: settings.VELMORA_SIGNIN_MAX_FAILURES,
    signInWindowMinutes: settings.VELMORA_SIGNIN_WINDOW_MINUTES,
    outbox,
    publicUrl: publicUrl(settings),
  });
  return { store: serverStore.documents, accounts, files: serverStore.files, outbox };
}
