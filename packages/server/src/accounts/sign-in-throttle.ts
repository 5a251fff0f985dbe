import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from '../store/database.ts';

export interface ThrottleLimits {
  /** Failures of one client on one e-mail within the window before that pair is refused. */
  readonly perClientAndEmail: number;
  /** Failures of one client over any e-mails within the window (one password sprayed over many). */
  readonly perClient: number;
  readonly windowMs: number;
}

/** The longest a sign-in of a much-guessed e-mail is held back. */
const MAX_DELAY_MS = 4_000;

/**
 * Failed sign-ins within a sliding window, kept in the database so a restart does not
 * reset the count. Counted per client and e-mail, so a stranger's wrong passwords lock
 * only the stranger out, never the owner signing in from elsewhere; and per client over
 * all e-mails, so spraying one password over many accounts is stopped too. Guesses at
 * one e-mail from many clients are slowed (a growing delay), not refused. Unknown
 * e-mails count too, so the answer never tells them apart.
 */
export class SignInThrottle {
  private readonly pairCount: Statement<[string, string, number], { n: number }>;
  private readonly clientCount: Statement<[string, number], { n: number }>;
  private readonly emailCount: Statement<[string, number], { n: number }>;
  private readonly add: Statement<[string, string, number]>;
  private readonly clearPair: Statement<[string, string]>;
  private readonly clearEmail: Statement<[string]>;
  private readonly prune: Statement<[number]>;

  constructor(
    db: SqliteDatabase,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {
    this.pairCount = db.prepare(
      'SELECT count(*) AS n FROM sign_in_failures WHERE email = ? AND client = ? AND at > ?',
    );
    this.clientCount = db.prepare(
      'SELECT count(*) AS n FROM sign_in_failures WHERE client = ? AND at > ?',
    );
    this.emailCount = db.prepare(
      'SELECT count(*) AS n FROM sign_in_failures WHERE email = ? AND at > ?',
    );
    this.add = db.prepare('INSERT INTO sign_in_failures (email, client, at) VALUES (?, ?, ?)');
    this.clearPair = db.prepare('DELETE FROM sign_in_failures WHERE email = ? AND client = ?');
    this.clearEmail = db.prepare('DELETE FROM sign_in_failures WHERE email = ?');
    this.prune = db.prepare('DELETE FROM sign_in_failures WHERE at <= ?');
  }

  private since(): number {
    return this.now() - this.limits.windowMs;
  }

  isLocked(email: string, client: string): boolean {
    const since = this.since();
    return (
      this.pairCount.get(email, client, since)!.n >= this.limits.perClientAndEmail ||
      this.clientCount.get(client, since)!.n >= this.limits.perClient
    );
  }

  /** How long to hold this attempt back: 0 until the e-mail has drawn many failures. */
  delayMs(email: string): number {
    const excess = this.emailCount.get(email, this.since())!.n - this.limits.perClientAndEmail;
    return excess <= 0 ? 0 : Math.min(MAX_DELAY_MS, 100 * 2 ** Math.min(excess, 6));
  }

  recordFailure(email: string, client: string): void {
    const now = this.now();
    this.prune.run(now - this.limits.windowMs);
    this.add.run(email, client, now);
  }

  recordSuccess(email: string, client: string): void {
    this.clearPair.run(email, client);
  }

  /** The owner proved control of the e-mail (a password reset): every count of it goes. */
  clear(email: string): void {
    this.clearEmail.run(email);
  }
}
