import { BackendError } from '@velmora/docstore/errors';
import type { DocumentBackend, TransactionContext } from '@velmora/docstore/interface';

/** Turns one wallet transaction may take when each of its runs ahead conflicts. */
export const MAX_WALLET_TURNS = 5;

/**
 * Runs wallet transactions of one account one after another within a process. The store's
 * optimistic transactions stay correct without it, but many overlapping purchases of one
 * wallet would keep invalidating each other's reads and run out of retries; queued, each
 * commits at its first run.
 *
 * A task may end its turn early by calling `sent`, once its commit is on its way (see
 * TransactionOptions.onSent): a store that reads its own landing commits then lets the
 * next transaction start from the state this one leaves, and both land in one durable
 * write instead of one after the other. Otherwise the turn ends when the task settles.
 */
export class WalletLock {
  private readonly queues = new Map<string, { tail: Promise<void>; users: number }>();
  /** Told how long each turn waited for the ones ahead of it (the server's metrics). */
  waits: { readonly now: () => number; readonly waited: (ms: number) => void } | undefined;

  run<T>(uid: string, task: (sent: () => void) => Promise<T>): Promise<T> {
    let entry = this.queues.get(uid);
    if (!entry) {
      entry = { tail: Promise.resolve(), users: 0 };
      this.queues.set(uid, entry);
    }
    const held = entry;
    held.users++;
    let endTurn!: () => void;
    const turnOver = new Promise<void>((resolve) => (endTurn = resolve));
    const before = held.tail;
    held.tail = turnOver;
    const waits = this.waits;
    const queuedAt = waits?.now();
    return before
      .then(() => {
        if (waits && queuedAt !== undefined) waits.waited(waits.now() - queuedAt);
        return task(endTurn);
      })
      .finally(() => {
        endTurn();
        if (--held.users === 0 && this.queues.get(uid) === held) this.queues.delete(uid);
      });
  }

  /**
   * A wallet transaction of the account, in its turn, ending the turn as soon as its
   * commit is on its way. A store that read ahead of the commits still landing ran the
   * body once; when that run conflicts (a commit it started from did not land), the body
   * goes back in line instead of racing the others, at most MAX_WALLET_TURNS times.
   */
  async transact<T>(
    uid: string,
    store: Pick<DocumentBackend, 'runTransaction'>,
    body: (tx: TransactionContext) => Promise<T>,
  ): Promise<T> {
    for (let turn = 1; ; turn++) {
      let ranAhead = false;
      try {
        return await this.run(uid, (sent) =>
          store.runTransaction(body, {
            onSent: () => {
              ranAhead = true;
              sent();
            },
          }),
        );
      } catch (error) {
        const conflict = error instanceof BackendError && error.code === 'aborted';
        if (!ranAhead || !conflict || turn >= MAX_WALLET_TURNS) throw error;
      }
    }
  }
}
