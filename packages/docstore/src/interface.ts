import type { DocumentData, StoredValue } from './values/stored-value.ts';
import type { Timestamp } from './values/timestamp.ts';

/**
 * The operations the app and the trusted server rely on, whatever backend serves them
 * (the embedded Velmora server, or Firebase). Paths are slash-joined segments:
 * "users/uid", "users/uid/transactionRecords/id" (documents), "users" (collections).
 */

export type Unsubscribe = () => void;

export interface Account {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthBackend {
  /** The signed-in account, or null. */
  readonly currentUser: Account | null;
  /** Called at once with the current account, then on every change. */
  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe;
  /** Fails with a BackendError whose code is an auth code ("weak-password", ...). */
  createAccount(email: string, password: string): Promise<Account>;
  signIn(email: string, password: string): Promise<Account>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** A short-lived ID token of the signed-in account, or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One top-level field, or undefined. */
  get(field: string): StoredValue | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export type FilterOp = '==' | '!=';

export interface QueryFilter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: StoredValue;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A query over one collection (not a collection group). */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  readonly limit?: number;
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface GetOptions {
  /**
   * The document is almost surely missing (its id a key the client just made up): a store
   * may then answer "missing" without reading, holding the commit to that. Should it
   * exist after all, the commit conflicts and the transaction runs again, reading it.
   */
  readonly likelyMissing?: boolean;
}

/** What a transaction body sees: reads go through it, writes are queued until commit. */
export interface TransactionContext {
  get(path: string, options?: GetOptions): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): void;
  /** Fails the commit with "not-found" when the document does not exist. */
  update(path: string, data: DocumentData): void;
  delete(path: string): void;
}

export interface DocumentBackend {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** Replaces the document (creating it); with merge, changes only the given keys. */
  setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes only the given keys; fails with "not-found" when the document is missing. */
  updateDocument(path: string, data: DocumentData): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  runQuery(query: QuerySpec): Promise<QuerySnapshot>;
  /** Calls onNext with the current state, then after every change. */
  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  listenQuery(
    query: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Runs body; its writes commit together. When a document the body read changed
   * meanwhile, the body runs again (at most 5 runs, then "aborted").
   */
  runTransaction<T>(
    body: (tx: TransactionContext) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
  /** The backend's current time. */
  now(): Timestamp;
}

export interface FileBackend {
  /** Stores bytes at a path such as "usersImages/uid". */
  putFile(path: string, data: Uint8Array, contentType: string): Promise<void>;
  /** A URL from which anyone holding it can download the file. */
  getDownloadURL(path: string): Promise<string>;
}

export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export interface MessagingBackend {
  /** Asks the user; true when granted. May fail. */
  requestPermission(): Promise<boolean>;
  /** This device's registration token. */
  getToken(): Promise<string>;
  onBackgroundMessage(handler: (message: PushMessage) => void | Promise<void>): void;
}

export interface CloudBackend {
  readonly auth: AuthBackend;
  readonly db: DocumentBackend;
  readonly files: FileBackend;
  readonly messaging: MessagingBackend;
}

export interface TransactionOptions {
  /**
   * Asks a backend that can read its own commits still landing to run the body once and
   * call this as soon as the commit is on its way: a later transaction of the same
   * documents may start from then on, reading them as this commit leaves them. A conflict
   * then fails with "aborted" for the caller to run the body again (see WalletLock). A
   * backend that cannot read ahead never calls it and runs the body as usual.
   */
  readonly onSent?: () => void;
}
