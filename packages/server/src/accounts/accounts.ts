import { BackendError, type Clock } from '@velmora/core';
import type { Statement } from 'better-sqlite3';
import type { SqliteDatabase } from '../store/database.ts';
import { migrateAccounts } from './account-schema.ts';
import { isValidEmail, normalizeEmail } from './email.ts';
import type { IdTokenClaims, IdTokens } from './id-tokens.ts';
import type { MailMessage, Mailer } from './mailer.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { newUid, randomToken, tokenHash } from './secure-random.ts';
import type { SessionEvents } from './session-events.ts';
import { SignInThrottle, type ThrottleLimits } from './sign-in-throttle.ts';

export interface AuthSession {
  readonly uid: string;
  readonly email: string | null;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds until idToken expires. */
  readonly expiresIn: number;
}

export interface AccountsOptions {
  readonly db: SqliteDatabase;
  readonly idTokens: IdTokens;
  readonly clock: Clock;
  readonly signInLimits: ThrottleLimits;
  readonly mailer: Mailer;
  /** Told when a message could not be sent; the reason never holds the message's link. */
  readonly onMailFailure: (uid: string, reason: { code?: string; message: string }) => void;
  /** Told of every session that ends, so live connections of it close. */
  readonly sessionEvents: SessionEvents;
  /** Base address for links in e-mails, e.g. "http://127.0.0.1:8080". */
  readonly publicUrl: string;
}

export type ResetCodeState = 'valid' | 'expired' | 'invalid';

export const MIN_PASSWORD_LENGTH = 6;
const RESET_CODE_TTL_MS = 60 * 60 * 1000;
const UNUSABLE_PASSWORD = '!';

const fail = {
  invalidEmail: () => new BackendError('invalid-email', 'The e-mail address is not valid.'),
  weakPassword: () =>
    new BackendError(
      'weak-password',
      `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
    ),
  emailInUse: () =>
    new BackendError('email-already-in-use', 'An account with this e-mail address exists already.'),
  credential: () =>
    new BackendError('invalid-credential', 'The e-mail address or the password is wrong.'),
  throttled: () =>
    new BackendError(
      'too-many-requests',
      'Too many failed sign-in attempts. Try again later or reset your password.',
    ),
  session: () => new BackendError('unauthenticated', 'Sign in again'),
  invalidCode: () =>
    new BackendError('invalid-action-code', 'This reset link is not valid or has been used.'),
  expiredCode: () => new BackendError('expired-action-code', 'This reset link has expired.'),
};

function isWeak(password: string): boolean {
  return [...password].length < MIN_PASSWORD_LENGTH;
}

/**
 * E-mail and password accounts with short-lived ID tokens and rotating refresh tokens,
 * in the store's database. Every failure is a BackendError with an auth code.
 */
export class Accounts {
  private readonly throttle: SignInThrottle;
  /** Messages handed to the mailer and not yet sent. */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly q: {
    byEmail: Statement<[string], { uid: string; email: string; password_hash: string }>;
    byUid: Statement<[string], { uid: string; email: string }>;
    insert: Statement<[string, string, string, number]>;
    setPassword: Statement<[string, string]>;
    remove: Statement<[string]>;
    newSession: Statement<[string, string, string, number, number]>;
    sessionByRefresh: Statement<[string], { sid: string; uid: string; email: string }>;
    rotate: Statement<[string, number, string, string]>;
    liveSession: Statement<[string, string], { one: number }>;
    endSession: Statement<[string, string, string]>;
    endAllSessions: Statement<[string]>;
    newReset: Statement<[string, string, number]>;
    reset: Statement<
      [string],
      { uid: string; expires_at: number; used_at: number | null; email: string }
    >;
    useReset: Statement<[number, string]>;
    pruneResets: Statement<[number]>;
    messagingToken: Statement<[string], { token: string }>;
    newMessagingToken: Statement<[string, string]>;
  };

  constructor(private readonly opts: AccountsOptions) {
    const { db } = opts;
    migrateAccounts(db);
    const now = () => opts.clock.now();
    this.throttle = new SignInThrottle(db, opts.signInLimits, now);
    this.q = {
      byEmail: db.prepare('SELECT uid, email, password_hash FROM accounts WHERE email = ?'),
      byUid: db.prepare('SELECT uid, email FROM accounts WHERE uid = ?'),
      insert: db.prepare(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
      remove: db.prepare('DELETE FROM accounts WHERE uid = ?'),
      newSession: db.prepare(
        'INSERT INTO sessions (sid, uid, refresh_hash, created_at, refreshed_at) VALUES (?, ?, ?, ?, ?)',
      ),
      sessionByRefresh: db.prepare(
        'SELECT s.sid, s.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.refresh_hash = ?',
      ),
      rotate: db.prepare(
        'UPDATE sessions SET refresh_hash = ?, refreshed_at = ? WHERE sid = ? AND refresh_hash = ?',
      ),
      liveSession: db.prepare('SELECT 1 AS one FROM sessions WHERE sid = ? AND uid = ?'),
      endSession: db.prepare(
        'DELETE FROM sessions WHERE uid = ? AND (sid = ? OR refresh_hash = ?)',
      ),
      endAllSessions: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      newReset: db.prepare(
        'INSERT INTO password_resets (code_hash, uid, expires_at) VALUES (?, ?, ?)',
      ),
      reset: db.prepare(
        'SELECT r.uid, r.expires_at, r.used_at, a.email FROM password_resets r JOIN accounts a ON a.uid = r.uid WHERE r.code_hash = ?',
      ),
      useReset: db.prepare(
        'UPDATE password_resets SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
      ),
      pruneResets: db.prepare('DELETE FROM password_resets WHERE expires_at < ?'),
      messagingToken: db.prepare('SELECT token FROM messaging_tokens WHERE uid = ?'),
      newMessagingToken: db.prepare(
        'INSERT OR IGNORE INTO messaging_tokens (uid, token) VALUES (?, ?)',
      ),
    };
  }

  private now(): number {
    return this.opts.clock.now();
  }

  async signUp(email: string, password: string): Promise<AuthSession> {
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw fail.invalidEmail();
    if (isWeak(password)) throw fail.weakPassword();
    if (this.q.byEmail.get(normalized)) throw fail.emailInUse();
    const hash = await hashPassword(password);
    const uid = newUid();
    try {
      this.q.insert.run(uid, normalized, hash, this.now());
    } catch (e) {
      // Two sign-ups with the same address raced past the check above.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw fail.emailInUse();
      throw e;
    }
    return this.startSession(uid);
  }

  /** `client` names where the attempt comes from (its address), for the throttle. */
  async signIn(email: string, password: string, client = ''): Promise<AuthSession> {
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw fail.invalidEmail();
    const account = await this.checkPassword(normalized, password, client);
    if (!account) throw fail.credential();
    return this.startSession(account.uid);
  }

  /**
   * The account's password asked again (a forgotten PIN), counted and throttled as a
   * sign-in is. True when it is right.
   */
  async recheckPassword(uid: string, password: string, client = ''): Promise<boolean> {
    const account = this.q.byUid.get(uid);
    if (!account) return false;
    return (await this.checkPassword(account.email, password, client)) !== undefined;
  }

  private async checkPassword(
    email: string,
    password: string,
    client: string,
  ): Promise<{ uid: string } | undefined> {
    if (this.throttle.isLocked(email, client)) throw fail.throttled();
    const delay = this.throttle.delayMs(email);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    // Counted before the slow check, so parallel attempts cannot slip past the limit;
    // a success clears the count.
    this.throttle.recordFailure(email, client);
    const account = this.q.byEmail.get(email);
    const ok = await verifyPassword(password, account?.password_hash ?? (await decoyHash()));
    if (!account || !ok) return undefined;
    this.throttle.recordSuccess(email, client);
    return account;
  }

  /** A new ID token for a refresh token; the refresh token is replaced by a new one. */
  async refresh(refreshToken: string): Promise<AuthSession> {
    const oldHash = tokenHash(refreshToken);
    const session = this.q.sessionByRefresh.get(oldHash);
    if (!session) throw fail.session();
    const next = randomToken();
    if (this.q.rotate.run(tokenHash(next), this.now(), session.sid, oldHash).changes !== 1)
      throw fail.session();
    return this.session(session.uid, session.email, session.sid, next);
  }

  /** Ends the session of the ID token and the one holding the refresh token (the same one, normally). */
  signOut(claims: IdTokenClaims, refreshToken: string): void {
    const byRefresh = this.q.sessionByRefresh.get(tokenHash(refreshToken));
    this.q.endSession.run(claims.uid, claims.sid ?? '', tokenHash(refreshToken));
    if (claims.sid) this.opts.sessionEvents.emit({ uid: claims.uid, sid: claims.sid });
    if (byRefresh && byRefresh.uid === claims.uid && byRefresh.sid !== claims.sid)
      this.opts.sessionEvents.emit({ uid: claims.uid, sid: byRefresh.sid });
  }

  /** Trusted: ends every session of the account (its live connections close too). */
  endAllSessions(uid: string): void {
    this.q.endAllSessions.run(uid);
    this.opts.sessionEvents.emit({ uid });
  }

  /**
   * Mails a reset link when the address has an account. Answers the same whether or not
   * it has one, and as fast, so the form cannot be used to find out who has an account:
   * the message is sent after the answer, and a failure to send is logged (without the
   * link) rather than told to the caller.
   */
  async requestPasswordReset(email: string): Promise<void> {
    const normalized = normalizeEmail(email);
    if (!isValidEmail(normalized)) throw fail.invalidEmail();
    this.q.pruneResets.run(this.now() - RESET_CODE_TTL_MS);
    const account = this.q.byEmail.get(normalized);
    if (!account) return;
    const code = randomToken();
    this.q.newReset.run(tokenHash(code), account.uid, this.now() + RESET_CODE_TTL_MS);
    const link = `${this.opts.publicUrl.replace(/\/+$/, '')}/v1/auth/reset?code=${code}`;
    this.deliver(account.uid, {
      to: account.email,
      subject: 'Reset your Velmora password',
      text:
        `Someone asked to reset the password of your Velmora account ${account.email}.\n\n` +
        `Open this link within one hour to choose a new password:\n${link}\n\n` +
        'If it was not you, ignore this message; your password stays as it is.',
      link,
    });
  }

  private deliver(uid: string, message: MailMessage): void {
    const sending = this.opts.mailer.send(message).catch((error: unknown) => {
      const err = error as { code?: unknown; message?: unknown };
      const text = typeof err?.message === 'string' ? err.message : String(error);
      const hide = (t: string) => (message.link ? t.split(message.link).join('[link]') : t);
      this.opts.onMailFailure(uid, {
        ...(typeof err?.code === 'string' ? { code: err.code } : {}),
        message: hide(text),
      });
    });
    this.inFlight.add(sending);
    void sending.finally(() => this.inFlight.delete(sending));
  }

  /** Resolves when every message handed to the mailer so far is sent or has failed. */
  async mailSettled(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }

  resetCodeState(code: string): ResetCodeState {
    const row = this.q.reset.get(tokenHash(code));
    if (!row || row.used_at !== null) return 'invalid';
    return row.expires_at < this.now() ? 'expired' : 'valid';
  }

  /** Sets the new password once per link; every session of the account ends. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const state = this.resetCodeState(code);
    if (state === 'invalid') throw fail.invalidCode();
    if (state === 'expired') throw fail.expiredCode();
    if (isWeak(newPassword)) throw fail.weakPassword();
    const hash = await hashPassword(newPassword);
    const codeHash = tokenHash(code);
    const row = this.q.reset.get(codeHash);
    if (!row) throw fail.invalidCode();
    const applied = this.opts.db.transaction(() => {
      if (this.q.useReset.run(this.now(), codeHash).changes !== 1) return false;
      this.q.setPassword.run(hash, row.uid);
      this.q.endAllSessions.run(row.uid);
      return true;
    })();
    if (!applied) throw fail.invalidCode();
    this.opts.sessionEvents.emit({ uid: row.uid });
    this.throttle.clear(row.email);
  }

  /** Removes the sign-in account; its sessions, reset links and tokens go with it. */
  deleteAccount(uid: string): void {
    this.q.remove.run(uid);
    this.opts.sessionEvents.emit({ uid });
  }

  /** The claims of a valid ID token whose session is live and whose account exists. */
  async authenticate(idToken: string): Promise<IdTokenClaims | undefined> {
    const claims = await this.opts.idTokens.verify(idToken);
    if (!claims?.sid) return undefined;
    return this.q.liveSession.get(claims.sid, claims.uid) ? claims : undefined;
  }

  account(uid: string): { uid: string; email: string } | undefined {
    return this.q.byUid.get(uid);
  }

  /** A stand-in push registration token, the same for an account every time. */
  messagingToken(uid: string): string {
    this.q.newMessagingToken.run(uid, `velmora-device-${randomToken()}`);
    return this.q.messagingToken.get(uid)!.token;
  }

  /**
   * Trusted: an account that cannot sign in with a password (for tests and tools),
   * created when missing.
   */
  provision(uid: string, email: string): void {
    if (!this.q.byUid.get(uid))
      this.q.insert.run(uid, normalizeEmail(email), UNUSABLE_PASSWORD, this.now());
  }

  /** Trusted: a new session for an existing account. */
  async startSession(uid: string): Promise<AuthSession> {
    const account = this.q.byUid.get(uid);
    if (!account) throw new BackendError('user-not-found', 'No such account');
    const sid = randomToken();
    const refreshToken = randomToken();
    const now = this.now();
    this.q.newSession.run(sid, uid, tokenHash(refreshToken), now, now);
    return this.session(uid, account.email, sid, refreshToken);
  }

  private async session(
    uid: string,
    email: string,
    sid: string,
    refreshToken: string,
  ): Promise<AuthSession> {
    const { idToken, expiresIn } = await this.opts.idTokens.sign({ uid, email, sid });
    return { uid, email, idToken, refreshToken, expiresIn };
  }
}
