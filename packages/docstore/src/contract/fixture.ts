import { expect } from 'vitest';
import type { CloudBackend, DocumentBackend } from '../interface.ts';
import { BackendError } from '../errors.ts';
import type { DocumentData } from '../values/stored-value.ts';

/** What an implementation hands the contract suite, made fresh for every test. */
export interface ContractFixture {
  /** A new client of the backend (another phone), signed out. */
  newClient(): Promise<CloudBackend>;
  /**
   * The backend's own store, with no access rules (what server code writes). Its writes
   * reach listeners like any other; the suite seeds and checks data through it.
   */
  readonly trusted: DocumentBackend;
  /** The bytes behind a download URL. */
  download(url: string): Promise<Uint8Array>;
  /** Releases what setup made. */
  close(): Promise<void>;
}

export type ContractSetup = () => Promise<ContractFixture>;

export interface SignedInClient {
  readonly client: CloudBackend;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

export const PASSWORD = 'correct-horse-7';

let emailCount = 0;
export function uniqueEmail(): string {
  emailCount++;
  return `user${emailCount}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** The shared state of the suite's sections. */
export interface ContractContext {
  fixture(): ContractFixture;
  /** A new client signed in to a new account. */
  signedIn(): Promise<SignedInClient>;
  /** Seeds the user document "users"/uid (only server code creates it). */
  seedUser(uid: string, extra?: DocumentData): Promise<void>;
  /** A document's fields as the trusted store has them. */
  stored(path: string): Promise<DocumentData | undefined>;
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
