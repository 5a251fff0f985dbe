import type { Account, CloudBackend } from '../interface.ts';
import type { BackendError, BackendErrorCode } from '../errors.ts';
import { MemoryDocumentBackend } from './memory-document-backend.ts';
import { assertDocumentPath } from '../paths.ts';
import type { DocumentData } from '../values/stored-value.ts';
import { encodeDocument } from '../values/wire.ts';
import { type Clock, type RandomSource, systemClock } from '../ports.ts';
import { FaultDocumentBackend } from './fault-document-backend.ts';
import { FaultPlan, type MemoryOperation } from './fault-plan.ts';
import { MemoryAccounts, type MemoryAccountRules, MemoryAuth } from './memory-accounts.ts';
import { MemoryFileStore, MemoryFiles } from './memory-files.ts';
import { MemoryMessaging } from './memory-messaging.ts';

export interface MemoryBackendOptions {
  readonly clock?: Clock;
  /** Makes new uids (uuid()); default: "uid1", "uid2", … */
  readonly random?: RandomSource;
  readonly accountRules?: MemoryAccountRules;
  /** Documents present from the start, by path. */
  readonly documents?: Readonly<Record<string, DocumentData>>;
}

/** One phone's view of the in-memory backend. */
export interface MemoryClient extends CloudBackend {
  readonly auth: MemoryAuth;
  readonly messaging: MemoryMessaging;
  /** Already settled: kept so start-up code can await it as it does the remote backend's. */
  readonly ready: Promise<void>;
  /** Signs this client in as `uid` at once, making the account when missing. */
  signInAs(uid: string, email?: string): Account;
}

export interface MemoryBackend extends MemoryClient {
  /** The shared store with no faults and no access rules (what server code would write). */
  readonly store: MemoryDocumentBackend;
  readonly accounts: MemoryAccounts;
  readonly fileStore: MemoryFileStore;
  /** Writes a document at once, as trusted code would; listeners are told. */
  seed(path: string, data: DocumentData): void;
  seedMany(documents: Readonly<Record<string, DocumentData>>): void;
  /** A document's current fields, or undefined. */
  read(path: string): DocumentData | undefined;
  /** Makes an account without signing anyone in. */
  addAccount(email: string, password: string, uid?: string): Account;
  /** The next call of `op` on any client fails with `error` (default "unavailable"). */
  failNext(op: MemoryOperation | 'any', error?: BackendError | BackendErrorCode): void;
  /** Another client (a second phone) of the same backend, signed out. */
  connectClient(): MemoryClient;
}

/**
 * A complete in-memory CloudBackend for the app's tests: accounts with the server's error
 * codes, versioned documents with transactions and live listeners, files and push
 * registration, plus helpers to seed data, sign in as a uid and fail the next operation.
 */
export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const clock = options.clock ?? systemClock;
  let uidCount = 0;
  const random = options.random;
  const newUid = random ? () => random.uuid().replace(/-/g, '') : () => `uid${++uidCount}`;
  const store = new MemoryDocumentBackend(clock);
  const accounts = new MemoryAccounts(clock, newUid, options.accountRules);
  const fileStore = new MemoryFileStore();
  const faults = new FaultPlan();
  let clientCount = 0;

  const connectClient = (): MemoryClient => {
    const auth = new MemoryAuth(accounts, faults);
    return {
      auth,
      db: new FaultDocumentBackend(store, faults),
      files: new MemoryFiles(fileStore, faults),
      messaging: new MemoryMessaging(faults, `memory-push-token-${++clientCount}`),
      ready: Promise.resolve(),
      signInAs: (uid, email) => auth.signInAs(uid, email),
    };
  };

  const seed = (path: string, data: DocumentData): void => {
    // Checked here so a bad seed fails the test at this line, not as a lost rejection.
    assertDocumentPath(path);
    encodeDocument(data);
    void store.setDocument(path, data);
  };

  const primary = connectClient();
  const backend: MemoryBackend = {
    ...primary,
    store,
    accounts,
    fileStore,
    seed,
    seedMany: (documents) => Object.entries(documents).forEach(([path, data]) => seed(path, data)),
    read: (path) => store.dump().get(path),
    addAccount: (email, password, uid) => accounts.create(email, password, uid),
    failNext: (op, error) => faults.failNext(op, error),
    connectClient,
  };
  if (options.documents) backend.seedMany(options.documents);
  return backend;
}
