import { SerialQueue } from '@velmora/docstore/remote/serial-queue';

/**
 * Runs wallet transactions of one account one after another within a process. The store's
 * optimistic transactions stay correct without it, but many overlapping purchases of one
 * wallet would keep invalidating each other's reads and run out of retries; queued, each
 * commits at its first run.
 */
export class WalletLock {
  private readonly queues = new Map<string, { queue: SerialQueue; users: number }>();

  run<T>(uid: string, task: () => Promise<T>): Promise<T> {
    let entry = this.queues.get(uid);
    if (!entry) {
      entry = { queue: new SerialQueue(), users: 0 };
      this.queues.set(uid, entry);
    }
    const held = entry;
    held.users++;
    return held.queue.run(task).finally(() => {
      if (--held.users === 0 && this.queues.get(uid) === held) this.queues.delete(uid);
    });
  }
}
