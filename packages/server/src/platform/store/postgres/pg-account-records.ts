/*
 * Keeps accounts, sessions, password resets, messaging tokens and sign-in failures in PostgreSQL
 * tables, with no state in the process besides the pool. Single statements go through small
 * helpers that turn driver errors into backend errors. Steps that must succeed or fail together
 * run in one transaction on one connection. Races between instances are settled in the database,
 * by conditional updates whose row count tells who won, by unique constraints and by an advisory
 * lock.
 */
import type {
  AccountRecords,
  AccountRow,
  ResetRow,
  SessionRow,
  SignInAttempt,
  ThrottleLimits,
} from '../account-records.ts';
import { type PgPool, backendErrorOf, isBroken, lockKey, sqlState } from './pg-connection.ts';

/** Account records in PostgreSQL, shared by every instance. */
export class PgAccountRecords implements AccountRecords {
  constructor(private readonly pool: PgPool) {}

  /** `name`: a statement each connection plans once (the ones every request makes). */
  private async rows<R extends object>(
    sql: string,
    params: unknown[],
    name?: string,
  ): Promise<R[]> {
    try {
      // The driver ties a name to one SQL text per connection, so a name must not be reused for
      // different SQL.
      const query = name ? { name, text: sql, values: params } : { text: sql, values: params };
      return (await this.pool.query<R & Record<string, unknown>>(query)).rows;
    } catch (error) {
      throw backendErrorOf(error);
    }
  }

  private async count(sql: string, params: unknown[]): Promise<number> {
    try {
      // The driver gives a null count for commands that report none; that becomes 0.
      return (await this.pool.query(sql, params)).rowCount ?? 0;
    } catch (error) {
      throw backendErrorOf(error);
    }
  }

  /** Runs statements in one transaction on one connection. */
  private async transaction<T>(
    body: (
      q: (
        sql: string,
        params: unknown[],
      ) => Promise<{ rows: Record<string, unknown>[]; rowCount: number }>,
    ) => Promise<T>,
  ): Promise<T> {
    // Connecting has its own try because a failure here leaves no client to roll back or release.
    let client;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw backendErrorOf(error);
    }
    let failed = false;
    try {
      await client.query('BEGIN');
      // The body must send its statements through this function; a call to the pool helpers would
      // run on another connection, outside the transaction. A body that returns false still
      // commits; only a throw rolls back.
      const result = await body(async (sql, params) => {
        const r = await client.query(sql, params);
        return { rows: r.rows as Record<string, unknown>[], rowCount: r.rowCount ?? 0 };
      });
      await client.query('COMMIT');
      return result;
    } catch (error) {
      failed = true;
      // A failing rollback is swallowed so that the caller sees the error that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw backendErrorOf(error);
    } finally {
      // A true argument makes the pool discard the connection instead of reusing it, so one left
      // in an unknown state never serves another request.
      client.release(failed || isBroken(client));
    }
  }

  async byEmail(email: string): Promise<AccountRow | undefined> {
    const [row] = await this.rows<{ uid: string; email: string; password_hash: string }>(
      'SELECT uid, email, password_hash FROM accounts WHERE email = $1',
      [email],
    );
    return row && { uid: row.uid, email: row.email, passwordHash: row.password_hash };
  }

  async byUid(uid: string) {
    const [row] = await this.rows<{ uid: string; email: string }>(
      'SELECT uid, email FROM accounts WHERE uid = $1',
      [uid],
    );
    return row;
  }

  async insert(
    uid: string,
    email: string,
    passwordHash: string,
    createdAt: number,
  ): Promise<boolean> {
    try {
      await this.pool.query(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ($1, $2, $3, $4)',
        [uid, email, passwordHash, createdAt],
      );
      return true;
    } catch (error) {
      // 23505 is PostgreSQL's unique violation. The lookup tells a taken email, an expected
      // outcome reported as false, from a clash on something else, which is thrown.
      if (sqlState(error) === '23505' && (await this.byEmail(email))) return false;
      throw backendErrorOf(error);
    }
  }

  async remove(uid: string): Promise<void> {
    // The row count is ignored, so removing an account that does not exist succeeds.
    await this.count('DELETE FROM accounts WHERE uid = $1', [uid]);
  }

  async newSession(sid: string, uid: string, refreshHash: string, now: number): Promise<void> {
    await this.count(
      'INSERT INTO sessions (sid, uid, refresh_hash, created_at, refreshed_at) VALUES ($1, $2, $3, $4, $4)',
      [sid, uid, refreshHash, now],
    );
  }

  async sessionByRefresh(refreshHash: string): Promise<SessionRow | undefined> {
    const [row] = await this.rows<{ sid: string; uid: string; email: string; created_at: string; refreshed_at: string }>(
      'SELECT s.sid, s.uid, a.email, s.created_at, s.refreshed_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.refresh_hash = $1',
      [refreshHash],
    );
    // The two times arrive as strings and are made numbers here. The join means a session without
    // an account row gives undefined.
    return (
      row && { sid: row.sid, uid: row.uid, email: row.email, createdAt: Number(row.created_at), refreshedAt: Number(row.refreshed_at) }
    );
  }

  async rotateSession(
    sid: string,
    oldHash: string,
    newHash: string,
    now: number,
  ): Promise<boolean> {
    return this.transaction(async (q) => {
      // Matching the old hash makes this a compare-and-swap. When two refreshes present the same
      // hash, the second waits for the row, then finds the hash already replaced, updates nothing
      // and returns false.
      const rotated = await q(
        'UPDATE sessions SET refresh_hash = $1, refreshed_at = $2 WHERE sid = $3 AND refresh_hash = $4',
        [newHash, now, sid, oldHash],
      );
      if (rotated.rowCount !== 1) return false;
      // The replaced hash is remembered in the same transaction, so sessionOfRotated can recognise
      // it if it is presented again. The uid is copied from the session row.
      await q(
        'INSERT INTO rotated_refresh (refresh_hash, sid, uid, rotated_at) SELECT $1, sid, uid, $2 FROM sessions WHERE sid = $3 ON CONFLICT DO NOTHING',
        [oldHash, now, sid],
      );
      return true;
    });
  }

  async sessionOfRotated(refreshHash: string): Promise<{ sid: string; uid: string } | undefined> {
    // Looks only at the remembered hashes, so a result does not say that the session is still
    // live.
    const [row] = await this.rows<{ sid: string; uid: string }>(
      'SELECT sid, uid FROM rotated_refresh WHERE refresh_hash = $1',
      [refreshHash],
    );
    return row;
  }

  async pruneRotated(rotatedBefore: number): Promise<void> {
    await this.count('DELETE FROM rotated_refresh WHERE rotated_at < $1', [rotatedBefore]);
  }

  async isLiveSession(sid: string, uid: string): Promise<boolean> {
    // Ending a session deletes its row, so the row's existence is the whole test. Both ids must
    // match: a sid paired with another uid is not live.
    return (
      (
        await this.rows(
          'SELECT 1 FROM sessions WHERE sid = $1 AND uid = $2',
          [sid, uid],
          'velmora_live_session',
        )
      ).length > 0
    );
  }

  async endAllSessions(uid: string): Promise<void> {
    await this.count('DELETE FROM sessions WHERE uid = $1', [uid]);
  }

  async endSession(uid: string, sid: string, refreshHash: string): Promise<void> {
    // Either the sid or the refresh hash is enough to find the session, but only within this uid,
    // so another account's hash ends nothing.
    await this.count('DELETE FROM sessions WHERE uid = $1 AND (sid = $2 OR refresh_hash = $3)', [
      uid,
      sid,
      refreshHash,
    ]);
  }

  async newReset(codeHash: string, uid: string, expiresAt: number): Promise<void> {
    await this.count(
      'INSERT INTO password_resets (code_hash, uid, expires_at) VALUES ($1, $2, $3)',
      [codeHash, uid, expiresAt],
    );
  }

  async reset(codeHash: string): Promise<ResetRow | undefined> {
    const [row] = await this.rows<{
      uid: string;
      email: string;
      expires_at: number;
      used_at: number | null;
    }>(
      'SELECT r.uid, r.expires_at, r.used_at, a.email FROM password_resets r JOIN accounts a ON a.uid = r.uid WHERE r.code_hash = $1',
      [codeHash],
    );
    return (
      row && { uid: row.uid, email: row.email, expiresAt: row.expires_at, usedAt: row.used_at }
    );
  }

  async useReset(
    codeHash: string,
    uid: string,
    passwordHash: string,
    now: number,
  ): Promise<boolean> {
    return this.transaction(async (q) => {
      // Claiming the code comes first and works once: a second call with the same code finds
      // used_at set and returns false before touching the password. If a later statement fails,
      // the rollback leaves the code unused.
      const used = await q(
        'UPDATE password_resets SET used_at = $1 WHERE code_hash = $2 AND used_at IS NULL',
        [now, codeHash],
      );
      if (used.rowCount !== 1) return false;
      await q('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [passwordHash, uid]);
      // Signs the account out everywhere, in the same commit as the new password.
      await q('DELETE FROM sessions WHERE uid = $1', [uid]);
      return true;
    });
  }

  async pruneResets(expiredBefore: number): Promise<void> {
    // The comparison is strict, so a reset expiring exactly at the given time is kept.
    await this.count('DELETE FROM password_resets WHERE expires_at < $1', [expiredBefore]);
  }

  async messagingToken(uid: string, candidate: string): Promise<string> {
    const [row] = await this.rows<{ token: string }>(
      'WITH ins AS (INSERT INTO messaging_tokens (uid, token) VALUES ($1, $2) ON CONFLICT (uid) DO NOTHING RETURNING token) ' +
        'SELECT token FROM ins UNION ALL SELECT token FROM messaging_tokens WHERE uid = $1',
      [uid, candidate],
    );
    return row!.token;
  }

  async countSignInAttempt(
    email: string,
    client: string,
    now: number,
    windowStart: number,
    limits: Pick<ThrottleLimits, 'perClientAndEmail' | 'perClient'>,
  ): Promise<SignInAttempt> {
    // One client's attempts take turns (an advisory lock), so parallel ones are all counted.
    return this.transaction(async (q) => {
      // The lock lasts until the transaction ends, so the next attempt from this client counts
      // with this one's row already committed.
      await q('SELECT pg_advisory_xact_lock($1)', [lockKey(`sign-in:${client}`)]);
      // The outer WHERE keeps one client's rows and FILTER narrows them to this email, while the
      // subquery counts the email across clients. The casts matter because count gives a bigint,
      // which the driver returns as a string by default.
      const { rows } = await q(
        'SELECT count(*) FILTER (WHERE email = $1)::int AS pair, count(*)::int AS by_client, ' +
          '(SELECT count(*)::int FROM sign_in_failures WHERE email = $1 AND at > $3) AS by_email ' +
          'FROM sign_in_failures WHERE client = $2 AND at > $3',
        [email, client, windowStart],
      );
      const counts = rows[0] as { pair: number; by_client: number; by_email: number };
      // The counts exclude the current attempt. With perClientAndEmail at 5, four earlier rows let
      // this one through as the fifth; the next finds five and is refused.
      const refused =
        counts.pair >= limits.perClientAndEmail || counts.by_client >= limits.perClient;
      // A refused attempt adds no row, so repeated tries while blocked do not prolong the block.
      if (!refused) {
        // Drops rows of any client that have left the window; the bound complements the "at > $3"
        // used in counting.
        await q('DELETE FROM sign_in_failures WHERE at <= $1', [windowStart]);
        // Recorded before the outcome is known here; clearSignInFailures is what takes such rows
        // away.
        await q('INSERT INTO sign_in_failures (email, client, at) VALUES ($1, $2, $3)', [
          email,
          client,
          now,
        ]);
      }
      // clientFailures is the count for this client with this email, not the client's total across
      // emails.
      return { refused, emailFailures: counts.by_email, clientFailures: counts.pair };
    });
  }

  async clearSignInFailures(email: string, client?: string): Promise<void> {
    // Without a client, the email's rows go for all clients. With one, only that pair is cleared,
    // and the client's rows for other emails still count towards perClient.
    if (client === undefined)
      await this.count('DELETE FROM sign_in_failures WHERE email = $1', [email]);
    else
      await this.count('DELETE FROM sign_in_failures WHERE email = $1 AND client = $2', [
        email,
        client,
      ]);
  }
}
