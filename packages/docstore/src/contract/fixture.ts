import { expect } from 'vitest';
import type { AuthBackend, CloudBackend, DocumentBackend } from '../interface.ts';
import { BackendError } from '../errors.ts';
import type { DocumentData } from '../values/stored-value.ts';

/** What an implementation of the document interface alone hands the document sections. */
export interface DocumentFixture {
  /**
   * The backend's own store, with no access rules (what server code writes). Its writes
   * reach listeners like any other; the suite seeds and checks data through it.
   */
  readonly trusted: DocumentBackend;
  /** Releases what setup made. */
  close(): Promise<void>;
}

/** What an implementation of the accounts interface alone hands the accounts section. */
export interface AccountsFixture {
  /** A new client of the backend (another phone), signed out. */
  newClient(): Promise<{ readonly auth: AuthBackend }>;
  close(): Promise<void>;
}

/** What a whole backend hands the contract suite, made fresh for every test. */
export interface ContractFixture extends DocumentFixture, AccountsFixture {
  newClient(): Promise<CloudBackend>;
  /** The bytes behind a download URL. */
  download(url: string): Promise<Uint8Array>;
}

export type ContractSetup = () => Promise<ContractFixture>;

export const PASSWORD = 'correct-horse-7';

let emailCount = 0;
export function uniqueEmail(): string {
  emailCount++;
  return `user${emailCount}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * How a backend's transactions keep concurrent updates: "optimistic" ones check at commit
 * and run the body again (the default), "locking" ones hold what the body read until the
 * commit (Firestore's server SDKs).
 */
export type TransactionConcurrency = 'optimistic' | 'locking';

/** What the document sections use: documents of one account, seeded and checked through the trusted store. */
export interface DocumentsContext {
  fixture(): { readonly trusted: DocumentBackend };
  readonly transactions?: TransactionConcurrency;
  /** True for a backend that reads a whole double as a plain number (the app's JS SDK). */
  readonly wholeDoublesReadAsIntegers?: boolean;
  /** The documents as a signed-in app reaches them, for a new account. */
  signedIn(): Promise<{
    readonly client: { readonly db: DocumentBackend };
    readonly uid: string;
    /** Another writer of the same account's documents (the account on a second phone). */
    sameAccountElsewhere(): Promise<DocumentBackend>;
  }>;
  /** Seeds the user document "users"/uid (only server code creates it). */
  seedUser(uid: string, extra?: DocumentData): Promise<void>;
  /** A document's fields as the trusted store has them. */
  stored(path: string): Promise<DocumentData | undefined>;
}

/** What the accounts section uses. */
export interface AccountsContext {
  fixture(): AccountsFixture;
  /** A new client signed in to a new account. */
  signedIn(): Promise<{
    readonly client: { readonly auth: AuthBackend };
    readonly uid: string;
    readonly email: string;
    readonly password: string;
  }>;
}

export interface SignedInClient {
  readonly client: CloudBackend;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  sameAccountElsewhere(): Promise<DocumentBackend>;
}

/** The shared state of the suite's sections, for a whole backend. */
export interface ContractContext extends DocumentsContext, AccountsContext {
  fixture(): ContractFixture;
  signedIn(): Promise<SignedInClient>;
}

export function userDocument(uid: string, extra: DocumentData = {}): DocumentData {
  return {
    uid,
    name: 'Ada Obi',
    email: `${uid}@example.com`,
    token: '',
    online: false,
    notification: false,
    profileImage: 'https://velmora.invalid/images/default-profile.png',
    points: 0,
    ...extra,
  };
}

/** Awaits a failure and checks it is a BackendError with this code and some message. */
export async function expectBackendError(promise: Promise<unknown>, code: string): Promise<BackendError> {
  const outcome = await promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  if (outcome.ok) throw new Error(`expected a failure with "${code}", got success`);
  expect(outcome.error).toBeInstanceOf(BackendError);
  const error = outcome.error as BackendError;
  expect(error.code).toBe(code);
  expect(error.message.length).toBeGreaterThan(0);
  return error;
}

/**
 * Collects what a listener receives; until() waits for the first value after the last
 * matched one that satisfies a test, skipping states in between.
 */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private cursor = 0;
  private wake?: () => void;

  readonly next = (value: T): void => {
    this.values.push(value);
    this.wake?.();
  };

  readonly error = (error: Error): void => {
    this.errors.push(error);
    this.wake?.();
  };

  until(what: string, test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
    return new Promise((resolve, reject) => {
      const settle = (): boolean => {
        while (this.cursor < this.values.length) {
          const value = this.values[this.cursor++] as T;
          if (test(value)) {
            resolve(value);
            return true;
          }
        }
        if (this.errors.length > 0) {
          reject(new Error(`listener failed while waiting for ${what}: ${String(this.errors[0])}`));
          return true;
        }
        return false;
      };
      if (settle()) return;
      const timer = setTimeout(() => {
        this.wake = undefined;
        reject(new Error(`timed out waiting for ${what} (${this.values.length} updates received)`));
      }, timeoutMs);
      this.wake = () => {
        if (!settle()) return;
        clearTimeout(timer);
        this.wake = undefined;
      };
    });
  }
}
