import { BackendError, type BackendErrorCode } from '../errors.ts';

export type MemoryOperation =
  | 'createAccount'
  | 'signIn'
  | 'signOut'
  | 'sendPasswordResetEmail'
  | 'getIdToken'
  | 'getDocument'
  | 'setDocument'
  | 'updateDocument'
  | 'deleteDocument'
  | 'runQuery'
  | 'listenDocument'
  | 'listenQuery'
  | 'runTransaction'
  | 'putFile'
  | 'getDownloadURL'
  | 'requestPermission'
  | 'getToken';

/** Failures planned by a test: each is used once, by the next call of its operation. */
export class FaultPlan {
  private readonly planned: { op: MemoryOperation | 'any'; error: Error }[] = [];

  /** The next call of `op` (of any operation for "any") fails with `error` (default "unavailable"). */
  failNext(op: MemoryOperation | 'any', error: Error | BackendErrorCode = 'unavailable'): void {
    this.planned.push({ op, error: typeof error === 'string' ? new BackendError(error, `Simulated failure (${error})`) : error });
  }

  /** Throws the failure planned for this call of `op`, if there is one. */
  check(op: MemoryOperation): void {
    const index = this.planned.findIndex((p) => p.op === op || p.op === 'any');
    if (index < 0) return;
    const [planned] = this.planned.splice(index, 1);
    if (planned) throw planned.error;
  }

  clear(): void {
    this.planned.length = 0;
  }
}
