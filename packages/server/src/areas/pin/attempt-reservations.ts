import { WalletLock } from '@velmora/core/ledger/index';

interface Account {
  /** Slow comparisons running now, each holding one attempt of the account's budget. */
  inFlight: number;
  /** Checks waiting for a reservation to end. */
  readonly waiters: (() => void)[];
}

/**
 * The attempts of one account that are being compared right now. A slow comparison
 * first reserves one of the attempts the lockout still allows (wrong entries so far plus
 * reservations never exceed the limit), so guesses sent in parallel are each counted
 * while a right entry does not wait for the others' hashes. The short steps that read or
 * change the stored counter run one at a time per account (`inTurn`), so a reservation
 * and a result can never interleave.
 */
export class AttemptReservations {
  private readonly turns = new WalletLock();
  private readonly accounts = new Map<string, Account>();

  inTurn<T>(uid: string, step: () => Promise<T>): Promise<T> {
    return this.turns.run(uid, step);
  }

  inFlight(uid: string): number {
    return this.accounts.get(uid)?.inFlight ?? 0;
  }

  /** Takes one attempt; call within a turn, after checking the budget. */
  reserve(uid: string): void {
    let account = this.accounts.get(uid);
    if (!account) this.accounts.set(uid, (account = { inFlight: 0, waiters: [] }));
    account.inFlight++;
  }

  /** Ends a reservation (within the turn that records its result) and wakes the waiters. */
  release(uid: string): void {
    const account = this.accounts.get(uid);
    if (!account) return;
    account.inFlight--;
    const waiters = account.waiters.splice(0);
    if (account.inFlight <= 0) this.accounts.delete(uid);
    for (const wake of waiters) wake();
  }

  /**
   * Settles when the next reservation of the account ends. Ask within the turn that found
   * the budget used up, so that ending cannot be missed.
   */
  nextRelease(uid: string): Promise<void> {
    const account = this.accounts.get(uid);
    if (!account) return Promise.resolve();
    return new Promise((resolve) => account.waiters.push(resolve));
  }
}
