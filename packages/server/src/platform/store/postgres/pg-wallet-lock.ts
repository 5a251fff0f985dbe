import { WALLETS, WalletLock } from '@velmora/core/ledger/index';
import { splitDocumentPath } from '@velmora/core';
import { type PgClient, type PgPool, backendErrorOf, isBroken, lockKey } from './pg-connection.ts';

/** How long an account's wallet takes turns through the database after a sign of contention. */
export const CONTENDED_MS = 30_000;

/** The database lock that gives one instance at a time its turn on a wallet. */
export const turnKey = (uid: string): string => lockKey(`wallet:${uid}`);

/** The account whose wallet a document path is, if it is one. */
export function walletOwnerOf(path: string): string | undefined {
  const { collection, id } = splitDocumentPath(path);
  return collection === WALLETS ? id : undefined;
}

interface Turn {
  client?: PgClient;
  /** Settles once the database lock is held (or could not be taken). */
  taking?: Promise<void>;
}

/**
 * The wallet lock across instances. Within a process an account's wallet transactions
 * queue as on SQLite. Across instances they take turns through a database advisory lock,
 * but only while the wallet is contended: taking and giving back the lock costs two
 * round trips per transaction, a quarter of a purchase's, which a wallet used by one
 * instance at a time never needs. A wallet counts as contended for CONTENDED_MS after
 * this instance's transaction on it met a conflict (the transaction then takes its turn
 * for the runs it has left) or a commit of it found another instance's turn under way.
 * The lock only spares retries: the optimistic commit stays what keeps the money exact
 * (a lock lost with its connection leaves a transaction as safe as without it).
 *
 * The locks hold connections of their own pool, so a wallet waiting for its turn never
 * takes a connection the running transactions need.
 */
export class PgWalletLock extends WalletLock {
  private readonly contendedUntil = new Map<string, number>();
  /** The runs of this process now in progress, by account. */
  private readonly turns = new Map<string, Turn>();

  constructor(
    private readonly lockPool: PgPool,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The turn lasts until the task settles: other instances cannot see a commit on its way. */
  override run<T>(uid: string, task: (sent: () => void) => Promise<T>): Promise<T> {
    return super.run(uid, async () => {
      const turn: Turn = {};
      this.turns.set(uid, turn);
      try {
        if (this.isContended(uid)) await this.take(uid, turn);
        return await task(() => undefined);
      } finally {
        this.turns.delete(uid);
        await this.giveBack(uid, turn);
      }
    });
  }

  isContended(uid: string): boolean {
    const until = this.contendedUntil.get(uid);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.contendedUntil.delete(uid);
    return false;
  }

  /** Whether this process holds the account's turn now (its own commits then say nothing). */
  holdsTurn(uid: string): boolean {
    return this.turns.get(uid)?.client !== undefined;
  }

  /** A commit found another instance's turn on the account's wallet under way. */
  sawTurnElsewhere(uid: string): void {
    if (!this.holdsTurn(uid)) this.markContended(uid);
  }

  markContended(uid: string): void {
    this.contendedUntil.set(uid, this.now() + CONTENDED_MS);
  }

  /**
   * A transaction of the account's run met a conflict: the wallet is contended, and the
   * run takes its turn before the transaction runs again. Outside a run (a write not made
   * under this lock) the mark alone is left.
   */
  async conflicted(uid: string): Promise<void> {
    this.markContended(uid);
    const turn = this.turns.get(uid);
    if (turn) await this.take(uid, turn);
  }

  private take(uid: string, turn: Turn): Promise<void> {
    turn.taking ??= (async () => {
      let client: PgClient | undefined;
      try {
        client = await this.lockPool.connect();
        await client.query({
          name: 'velmora_wallet_lock',
          text: 'SELECT pg_advisory_lock($1)',
          values: [turnKey(uid)],
        });
        turn.client = client;
      } catch (error) {
        client?.release(true);
        throw backendErrorOf(error);
      }
    })();
    return turn.taking;
  }

  private async giveBack(uid: string, turn: Turn): Promise<void> {
    await turn.taking?.catch(() => undefined);
    const client = turn.client;
    if (!client) return;
    // A turn whose connection was cut holds no lock any more: the database let it go.
    if (isBroken(client)) {
      client.release(true);
      return;
    }
    let healthy = true;
    await client
      .query({
        name: 'velmora_wallet_unlock',
        text: 'SELECT pg_advisory_unlock($1)',
        values: [turnKey(uid)],
      })
      .catch(() => (healthy = false));
    client.release(!healthy);
  }
}
