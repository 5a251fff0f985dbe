import type { TransactionContext } from '@velmora/docstore/interface';
import type { WalletLock } from './wallet-lock.ts';
import { type JournalDeps, withWallet } from './wallet-turn.ts';

/** What one item of a batch came to: its result, or the error of that item alone. */
export type BatchDone<R> = { readonly kind: 'done'; readonly value: R } | { readonly kind: 'failed'; readonly error: unknown };

interface Waiting<I, R> {
  readonly item: I;
  resolve(value: R): void;
  reject(error: unknown): void;
}

/** Per wallet lock (one per store in a process), per kind and account, the items waiting for a turn. */
const waitingOf = new WeakMap<WalletLock, Map<string, Waiting<unknown, unknown>[]>>();

/**
 * Queues an item (an open, a settlement) for its account's next wallet turn. The first to
 * find no turn asked for asks for one; every item of the same kind that arrives before that
 * turn begins rides along with it, so a burst on one wallet costs one transaction and one
 * commit per turn instead of one per purchase. `run` judges the batch in arrival order
 * inside the turn's transaction (again, alike, if the transaction runs again).
 */
export function queueForTurn<I, R>(
  deps: JournalDeps,
  lock: WalletLock,
  kind: string,
  uid: string,
  item: I,
  run: (tx: TransactionContext, items: readonly I[]) => Promise<BatchDone<R>[]>,
): Promise<R> {
  let byKey = waitingOf.get(lock);
  if (!byKey) waitingOf.set(lock, (byKey = new Map()));
  const waiting = byKey as Map<string, Waiting<I, R>[]>;
  const key = `${kind}\u0000${uid}`;
  return new Promise<R>((resolve, reject) => {
    const queue = waiting.get(key);
    if (queue) {
      queue.push({ item, resolve, reject });
      return;
    }
    const batch: Waiting<I, R>[] = [{ item, resolve, reject }];
    waiting.set(key, batch);
    let taken = false;
    const items = () => batch.map((w) => w.item);
    withWallet(deps, uid, (tx) => {
      // The turn has begun: what queued until now is this batch; later items wait for the next.
      if (!taken) {
        taken = true;
        if (waiting.get(key) === batch) waiting.delete(key);
      }
      return run(tx, items());
    }).then(
      (done) => done.forEach((d, i) => (d.kind === 'done' ? batch[i]!.resolve(d.value) : batch[i]!.reject(d.error))),
      (error: unknown) => {
        // Nothing committed: every item of the batch fails alike (a store that is down).
        if (waiting.get(key) === batch) waiting.delete(key);
        for (const w of batch) w.reject(error);
      },
    );
  });
}
