import { WalletLock } from '@velmora/core/ledger/index';
import { type PgPool, backendErrorOf, lockKey } from './pg-connection.ts';

/**
 * The wallet lock across instances: within a process an account's wallet transactions
 * queue as on SQLite, and each one also holds a database advisory lock of the account
 * while it runs, so purchases of one wallet on several instances take turns instead of
 * invalidating each other's reads until they run out of retries. The lock only spares
 * retries: the optimistic commit stays what keeps the money exact (a lock lost with its
 * connection leaves a transaction as safe as without it).
 *
 * The locks hold connections of their own pool, so a wallet waiting for its turn never
 * takes a connection the running transactions need.
 */
export class PgWalletLock extends WalletLock {
  constructor(private readonly lockPool: PgPool) {
    super();
  }

  override run<T>(uid: string, task: () => Promise<T>): Promise<T> {
    return super.run(uid, async () => {
      const key = lockKey(`wallet:${uid}`);
      let client;
      try {
        client = await this.lockPool.connect();
        await client.query('SELECT pg_advisory_lock($1)', [key]);
      } catch (error) {
        client?.release(true);
        throw backendErrorOf(error);
      }
      let healthy = true;
      try {
        return await task();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [key]).catch(() => (healthy = false));
        client.release(!healthy);
      }
    });
  }
}
