import { type OpenOrder, type Opened, openInTransaction } from './open-order.ts';
import type { WalletLock } from './wallet-lock.ts';
import { type JournalDeps, withWallet } from './wallet-turn.ts';

interface Waiting {
  readonly order: OpenOrder;
  resolve(opened: Opened): void;
  reject(error: unknown): void;
}

/** Per wallet lock (one per store in a process), the opens of each account waiting for a turn. */
const waitingOf = new WeakMap<WalletLock, Map<string, Waiting[]>>();

/**
 * Queues an open for its account's next wallet turn. The first open to find no turn asked
 * for asks for one; every open that arrives before that turn begins rides along with it, so
 * a burst on one wallet costs a commit per turn instead of one per purchase.
 */
export function queueOpen(deps: JournalDeps, lock: WalletLock, order: OpenOrder): Promise<Opened> {
  let byUid = waitingOf.get(lock);
  if (!byUid) waitingOf.set(lock, (byUid = new Map()));
  const waiting = byUid;
  return new Promise<Opened>((resolve, reject) => {
    const queue = waiting.get(order.uid);
    if (queue) {
      queue.push({ order, resolve, reject });
      return;
    }
    const batch: Waiting[] = [{ order, resolve, reject }];
    waiting.set(order.uid, batch);
    let taken: Waiting[] | undefined;
    withWallet(deps, order.uid, async (tx) => {
      // The turn has begun: what queued until now is this batch; later opens wait for the next.
      if (!taken) {
        taken = batch;
        if (waiting.get(order.uid) === batch) waiting.delete(order.uid);
      }
      // A run again (a conflict) judges the same orders afresh.
      return openInTransaction(deps, tx, taken.map((w) => w.order));
    }).then(
      (done) =>
        done.forEach((d, i) => (d.kind === 'done' ? taken![i]!.resolve(d.opened) : taken![i]!.reject(d.error))),
      (error: unknown) => {
        // Nothing committed: every open of the batch fails alike (a store that is down).
        if (waiting.get(order.uid) === batch) waiting.delete(order.uid);
        for (const w of taken ?? batch) w.reject(error);
      },
    );
  });
}
