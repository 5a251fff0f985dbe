import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from '../store/database.ts';

/**
 * Failed sign-ins per e-mail within a sliding window, kept in the database so a restart
 * does not reset the count. Unknown e-mails count too, so the answer never tells them apart.
 */
export class SignInThrottle {
  private readonly count: Statement<[string, number], { n: number }>;
  private readonly add: Statement<[string, number]>;
  private readonly clear: Statement<[string]>;
  private readonly prune: Statement<[number]>;

  constructor(
    db: SqliteDatabase,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.count = db.prepare(
      'SELECT count(*) AS n FROM sign_in_failures WHERE email = ? AND at > ?',
    );
    this.add = db.prepare('INSERT INTO sign_in_failures (email, at) VALUES (?, ?)');
    this.clear = db.prepare('DELETE FROM sign_in_failures WHERE email = ?');
    this.prune = db.prepare('DELETE FROM sign_in_failures WHERE at <= ?');
  }

  isLocked(email: string): boolean {
    return this.count.get(email, this.now() - this.windowMs)!.n >= this.maxFailures;
  }

  recordFailure(email: string): void {
    const now = this.now();
    this.prune.run(now - this.windowMs);
    this.add.run(email, now);
  }

  recordSuccess(email: string): void {
    this.clear.run(email);
  }
}
