/*
 * Keeps accounts, sessions, password resets, messaging tokens and sign-in failures in SQLite
 * tables. The constructor brings the tables up to date, then prepares every statement once; the
 * methods bind values to those statements and reshape rows where column names differ. Methods
 * return promises but the database work inside them is synchronous, so no other code of this
 * process runs between two statements of one call. Where several writes must stand or fall
 * together (using a reset, counting an attempt, rotating a session) they share a transaction.
 */
import type { SqliteDatabase } from './database.ts';
import type {
  AccountRecords,
  AccountRow,
  ResetRow,
  SessionRow,
  SignInAttempt,
  ThrottleLimits,
} from '../account-records.ts';

/**
 * The two limits that can refuse an attempt. The count per e-mail over all clients is only
 * reported back.
 */
type Limits = Pick<ThrottleLimits, 'perClientAndEmail' | 'perClient'>;
import { migrateAccounts } from './account-schema.ts';

/** Account records in the embedded SQLite file (synchronous, so each call is atomic). */
export class SqliteAccountRecords implements AccountRecords {
  /**
   * Prepared statements belong to this connection and are reused by each call.
   */
  private readonly q;
  private readonly useResetTx: (
    codeHash: string,
    uid: string,
    hash: string,
    now: number,
  ) => boolean;
  private readonly attemptTx: (
    email: string,
    client: string,
    now: number,
    windowStart: number,
    limits: Limits,
  ) => SignInAttempt;

  constructor(private readonly db: SqliteDatabase) {
    // Has to come first: preparing a statement compiles it against the tables, and throws when one
    // is missing.
    migrateAccounts(db);
    this.q = {
      byEmail: db.prepare<[string], { uid: string; email: string; password_hash: string }>(
        'SELECT uid, email, password_hash FROM accounts WHERE email = ?',
      ),
      byUid: db.prepare<[string], { uid: string; email: string }>(
        'SELECT uid, email FROM accounts WHERE uid = ?',
      ),
      insert: db.prepare<[string, string, string, number]>(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>(
        'UPDATE accounts SET password_hash = ? WHERE uid = ?',
      ),
      remove: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
      newSession: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO sessions (sid, uid, refresh_hash, created_at, refreshed_at) VALUES (?, ?, ?, ?, ?)',
      ),
      sessionByRefresh: db.prepare<[string], SessionRow>(
        'SELECT s.sid, s.uid, a.email, s.created_at AS createdAt, s.refreshed_at AS refreshedAt FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.refresh_hash = ?',
      ),
      rotate: db.prepare<[string, number, string, string]>(
        'UPDATE sessions SET refresh_hash = ?, refreshed_at = ? WHERE sid = ? AND refresh_hash = ?',
      ),
      keepRotated: db.prepare<[string, number, string]>(
        'INSERT OR IGNORE INTO rotated_refresh (refresh_hash, sid, uid, rotated_at) SELECT ?, sid, uid, ? FROM sessions WHERE sid = ?',
      ),
      sessionOfRotated: db.prepare<[string], { sid: string; uid: string }>(
        'SELECT sid, uid FROM rotated_refresh WHERE refresh_hash = ?',
      ),
      pruneRotated: db.prepare<[number]>('DELETE FROM rotated_refresh WHERE rotated_at < ?'),
      liveSession: db.prepare<[string, string], { one: number }>(
        'SELECT 1 AS one FROM sessions WHERE sid = ? AND uid = ?',
      ),
      endSession: db.prepare<[string, string, string]>(
        'DELETE FROM sessions WHERE uid = ? AND (sid = ? OR refresh_hash = ?)',
      ),
      endAllSessions: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
      newReset: db.prepare<[string, string, number]>(
        'INSERT INTO password_resets (code_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      reset: db.prepare<
        [string],
        { uid: string; expires_at: number; used_at: number | null; email: string }
      >(
        'SELECT r.uid, r.expires_at, r.used_at, a.email FROM password_resets r JOIN accounts a ON a.uid = r.uid WHERE r.code_hash = ?',
      ),
      useReset: db.prepare<[number, string]>(
        'UPDATE password_resets SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
      ),
      pruneResets: db.prepare<[number]>('DELETE FROM password_resets WHERE expires_at < ?'),
      messagingToken: db.prepare<[string], { token: string }>(
        'SELECT token FROM messaging_tokens WHERE uid = ?',
      ),
      newMessagingToken: db.prepare<[string, string]>(
        'INSERT OR IGNORE INTO messaging_tokens (uid, token) VALUES (?, ?)',
      ),
      pairFailures: db.prepare<[string, string, number], { n: number }>(
        'SELECT count(*) AS n FROM sign_in_failures WHERE email = ? AND client = ? AND at > ?',
      ),
      clientFailures: db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM sign_in_failures WHERE client = ? AND at > ?',
      ),
      emailFailures: db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM sign_in_failures WHERE email = ? AND at > ?',
      ),
      addFailure: db.prepare<[string, string, number]>(
        'INSERT INTO sign_in_failures (email, client, at) VALUES (?, ?, ?)',
      ),
      clearPair: db.prepare<[string, string]>(
        'DELETE FROM sign_in_failures WHERE email = ? AND client = ?',
      ),
      clearEmail: db.prepare<[string]>('DELETE FROM sign_in_failures WHERE email = ?'),
      pruneFailures: db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?'),
    };
    // Marking the code used comes first, and `used_at IS NULL` makes it work once: a second use
    // changes 0 rows and returns false before the password is touched. If a later statement
    // throws, the mark is rolled back too, so the code stays usable. Expiry is not part of the
    // condition; reset() gives it to the caller.
    this.useResetTx = db.transaction((codeHash: string, uid: string, hash: string, now: number) => {
      if (this.q.useReset.run(now, codeHash).changes !== 1) return false;
      this.q.setPassword.run(hash, uid);
      this.q.endAllSessions.run(uid);
      return true;
    });
    this.attemptTx = db.transaction(
      (email: string, client: string, now: number, windowStart: number, limits: Limits) => {
        // The counts are taken before this attempt is added, so the first attempt in a window
        // reports 0.
        const emailFailures = this.q.emailFailures.get(email, windowStart)!.n;
        // Despite its name this counts the client's failures on this one e-mail; the client's
        // total over all e-mails is read in the condition below.
        const clientFailures = this.q.pairFailures.get(email, client, windowStart)!.n;
        // A limit is the number of stored failures that blocks the next attempt: with
        // perClientAndEmail at 5, five rows let no sixth through.
        const refused =
          clientFailures >= limits.perClientAndEmail ||
          this.q.clientFailures.get(client, windowStart)!.n >= limits.perClient;
        // An admitted attempt is stored as a failure at once, before its outcome is known, so
        // attempts made side by side count against each other; clearSignInFailures takes it away
        // again. A refused one adds no row and so does not prolong the refusal.
        if (!refused) {
          // Removes rows at or before windowStart, exactly those the counts (`at > ?`) leave out.
          this.q.pruneFailures.run(windowStart);
          this.q.addFailure.run(email, client, now);
        }
        return { refused, emailFailures, clientFailures };
      },
    );
  }

  async byEmail(email: string): Promise<AccountRow | undefined> {
    const row = this.q.byEmail.get(email);
    return row && { uid: row.uid, email: row.email, passwordHash: row.password_hash };
  }

  async byUid(uid: string) {
    return this.q.byUid.get(uid);
  }

  async insert(
    uid: string,
    email: string,
    passwordHash: string,
    createdAt: number,
  ): Promise<boolean> {
    try {
      this.q.insert.run(uid, email, passwordHash, createdAt);
      return true;
    } catch (e) {
      // The constraint code does not say which value clashed, so the e-mail is looked up: false
      // means it is taken, and any other failure is thrown on.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && this.q.byEmail.get(email))
        return false;
      throw e;
    }
  }

  async remove(uid: string): Promise<void> {
    this.q.remove.run(uid);
  }

  async newSession(sid: string, uid: string, refreshHash: string, now: number): Promise<void> {
    // `now` fills both created_at and refreshed_at, so a new session counts as just refreshed.
    this.q.newSession.run(sid, uid, refreshHash, now, now);
  }

  async sessionByRefresh(refreshHash: string): Promise<SessionRow | undefined> {
    // Joined to accounts, so a session whose account is gone is not found.
    return this.q.sessionByRefresh.get(refreshHash);
  }

  async rotateSession(
    sid: string,
    oldHash: string,
    newHash: string,
    now: number,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      // The old hash is part of the WHERE, so of two requests presenting the same one only the
      // first changes a row; the second gets false and leaves the session as it is.
      if (this.q.rotate.run(newHash, now, sid, oldHash).changes !== 1) return false;
      // Files the replaced hash under its session, with the uid copied from the session row, so
      // sessionOfRotated can still tell whose it was.
      this.q.keepRotated.run(oldHash, now, sid);
      return true;
    })();
  }

  async sessionOfRotated(refreshHash: string): Promise<{ sid: string; uid: string } | undefined> {
    return this.q.sessionOfRotated.get(refreshHash);
  }

  async pruneRotated(rotatedBefore: number): Promise<void> {
    this.q.pruneRotated.run(rotatedBefore);
  }

  async isLiveSession(sid: string, uid: string): Promise<boolean> {
    // A session is live as long as its row exists under that uid; age plays no part here.
    return this.q.liveSession.get(sid, uid) !== undefined;
  }

  async endSession(uid: string, sid: string, refreshHash: string): Promise<void> {
    // Either the sid or the refresh hash is enough to match, but only among this uid's sessions.
    this.q.endSession.run(uid, sid, refreshHash);
  }

  async endAllSessions(uid: string): Promise<void> {
    this.q.endAllSessions.run(uid);
  }

  async newReset(codeHash: string, uid: string, expiresAt: number): Promise<void> {
    this.q.newReset.run(codeHash, uid, expiresAt);
  }

  async reset(codeHash: string): Promise<ResetRow | undefined> {
    const row = this.q.reset.get(codeHash);
    // Used and expired codes are returned as well; the caller judges by usedAt (null: unused) and
    // expiresAt.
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
    return this.useResetTx(codeHash, uid, passwordHash, now);
  }

  async pruneResets(expiredBefore: number): Promise<void> {
    this.q.pruneResets.run(expiredBefore);
  }

  async messagingToken(uid: string, candidate: string): Promise<string> {
    // The first candidate stored for a uid wins: a later insert is ignored and the read below
    // returns the token already there, so callers get the same one each time.
    this.q.newMessagingToken.run(uid, candidate);
    return this.q.messagingToken.get(uid)!.token;
  }

  async countSignInAttempt(
    email: string,
    client: string,
    now: number,
    windowStart: number,
    limits: Limits,
  ): Promise<SignInAttempt> {
    return this.attemptTx(email, client, now, windowStart, limits);
  }

  async clearSignInFailures(email: string, client?: string): Promise<void> {
    // Without a client, the e-mail's failures from all clients go; with one, only that pair's do.
    if (client === undefined) this.q.clearEmail.run(email);
    else this.q.clearPair.run(email, client);
  }
}
