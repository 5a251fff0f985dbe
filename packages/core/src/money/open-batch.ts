import { type OpenOrder, type Opened, openInTransaction } from './open-order.ts';
import { queueForTurn } from './turn-batch.ts';
import type { WalletLock } from './wallet-lock.ts';
import type { JournalDeps } from './wallet-turn.ts';

/** Queues an open for its account's next wallet turn, opened together with the others queued (turn-batch.ts). */
export function queueOpen(deps: JournalDeps, lock: WalletLock, order: OpenOrder): Promise<Opened> {
  return queueForTurn(deps, lock, 'open', order.uid, order, async (tx, orders) =>
    (await openInTransaction(deps, tx, orders)).map((d) => (d.kind === 'done' ? { kind: 'done', value: d.opened } : d)),
  );
}
