import { BackendError, type Clock } from '@velmora/core';
import type { AccountRecords, ThrottleLimits } from '../../platform/store/account-records.ts';
import { hasHiddenCharacters, isValidEmail, legacyEmail, normalizeEmail } from './email.ts';
import type { IdTokenClaims, IdTokens } from '../../platform/http/id-tokens.ts';
import type { MailMessage, Mailer } from './mailer.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { newUid, randomToken, tokenHash } from '../../platform/secure-random.ts';
import type { SessionEvents } from '../../platform/store/session-events.ts';

export interface AuthSession {
  readonly uid: string;
  readonly email: string | null;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds until idToken expires. */
  readonly expiresIn: number;
}

export interface AccountsOptions {
  readonly records: AccountRecords;
  readonly idTokens: IdTokens;
  readonly clock: Clock;
  readonly signInLimits: ThrottleLimits;
  /** How long a session lives unrefreshed, and at most after its sign-in (0: no limit). */
  readonly sessionLifetimes?: { readonly idleMs: number; readonly absoluteMs: number };
  readonly mailer: Mailer;
  /** Told when a message could not be sent; the reason never holds the message's link. */
  readonly onMailFailure: (uid: string, reason: { code?: string; message: string }) => void;
  /** Told of every session that ends, so live connections of it close. */
  readonly sessionEvents: SessionEvents;
  /** Base address for links in e-mails, e.g. "http://127.0.0.1:8080". */
  readonly publicUrl: string;
  /** How a sign-in is held back (tests record it instead of waiting). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The account was blocked by staff: its sign-ins are refused (after the password check). */
  readonly blocked?: (uid: string) => Promise<BackendError | undefined>;
}

export type ResetCodeState = 'valid' | 'expired' | 'invalid';

export const MIN_PASSWORD_LENGTH = 6;
const RESET_CODE_TTL_MS = 60 * 60 * 1000;
const UNUSABLE_PASSWORD = '!';
/** The longest a sign-in of a much-guessed e-mail is held back. */
const MAX_DELAY_MS = 4_000;
/** The longest a client with no failures of its own on the e-mail is held back. */
const FRESH_CLIENT_MAX_DELAY_MS = 1_000;

const fail = {
  invalidEmail: () => new BackendError('invalid-email', 'The e-mail address is not valid.'),
  /** The sign-up form's own text for an address it does not take. */
  hiddenCharacters: () => new BackendError('invalid-email', 'Invalid email address'),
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
  private readonly records: AccountRecords;
  /** Messages handed to the mailer and not yet sent. */
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly opts: AccountsOptions) {
    this.records = opts.records;
  }

  private now(): number {
    return this.opts.clock.now();
  }

  async signUp(email: string, password: string): Promise<AuthSession> {
    const normalized = normalizeEmail(email);
    if (hasHiddenCharacters(normalized)) throw fail.hiddenCharacters();
    if (!isValidEmail(normalized)) throw fail.invalidEmail();
    if (isWeak(password)) throw fail.weakPassword();
    if (await this.records.byEmail(normalized)) throw fail.emailInUse();
    const hash = await hashPassword(password);
    const uid = newUid();
    // Two sign-ups with the same address may race past the check above.
    if (!(await this.records.insert(uid, normalized, hash, this.now()))) throw fail.emailInUse();
    return this.startSession(uid);
  }

  /** `client` names where the attempt comes from (its address), for the throttle. */
  async signIn(email: string, password: string, client = ''): Promise<AuthSession> {
    const normalized = await this.storedFormOf(email);
    if (!isValidEmail(normalized)) throw fail.invalidEmail();
    const account = await this.checkPassword(normalized, password, client);
    if (!account) throw fail.credential();
    const refusal = await this.opts.blocked?.(account.uid);
    if (refusal) throw refusal;
    return this.startSession(account.uid);
  }

  /**
   * The address as accounts are looked up by: its normal form, or the older form an
   * account made before NFKC was stored under, when only that one has an account.
   */
  private async storedFormOf(email: string): Promise<string> {
    const normalized = normalizeEmail(email);
    const legacy = legacyEmail(email);
    if (legacy === normalized || (await this.records.byEmail(normalized))) return normalized;
    return (await this.records.byEmail(legacy)) ? legacy : normalized;
  }

  /**
   * The account's password asked again (a forgotten PIN), counted and throttled as a
   * sign-in is. True when it is right.
   */
  async recheckPassword(uid: string, password: string, client = ''): Promise<boolean> {
    const account = await this.records.byUid(uid);
    if (!account) return false;
    return (await this.checkPassword(account.email, password, client)) !== undefined;
  }

  private async checkPassword(
    email: string,
    password: string,
    client: string,
  ): Promise<{ uid: string } | undefined> {
    // Counted before the slow check, in one step with the limits' check, so parallel
    // attempts cannot slip past them; a success clears the count.
    const now = this.now();
    const attempt = await this.records.countSignInAttempt(
      email,
      client,
      now,
      now - this.opts.signInLimits.windowMs,
      this.opts.signInLimits,
    );
    if (attempt.refused) throw fail.throttled();
    // Guesses at one e-mail from many clients are slowed, not refused. A client that has
    // not failed on this e-mail itself (the owner on another network) waits at most a
    // second, so strangers' guesses cannot lock the owner out by delay either.
    const excess = attempt.emailFailures - this.opts.signInLimits.perClientAndEmail;
    if (excess > 0) {
      const delay = Math.min(MAX_DELAY_MS, 100 * 2 ** Math.min(excess, 6));
      const sleep = this.opts.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
      await sleep(attempt.clientFailures > 0 ? delay : Math.min(delay, FRESH_CLIENT_MAX_DELAY_MS));
    }
    const account = await this.records.byEmail(email);
    const ok = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    if (!account || !ok) return undefined;
    await this.records.clearSignInFailures(email, client);
    return account;
  }

  /**
   * A new ID token for a refresh token; the refresh token is replaced by a new one. A
   * session past its idle or absolute lifetime ends here. A refresh token presented
   * after it was rotated means two holders of it: the session ends for both, so a stolen
   * copy dies whether the thief or the owner uses it first.
   */
  async refresh(refreshToken: string): Promise<AuthSession> {
    const oldHash = tokenHash(refreshToken);
    const now = this.now();
    const session = await this.records.sessionByRefresh(oldHash);
    if (!session) {
      const rotated = await this.records.sessionOfRotated(oldHash);
      if (rotated) await this.endOneSession(rotated.uid, rotated.sid);
      throw fail.session();
    }
    const { idleMs = 0, absoluteMs = 0 } = this.opts.sessionLifetimes ?? {};
    const idle = idleMs > 0 && now - session.refreshedAt > idleMs;
    const old = absoluteMs > 0 && now - session.createdAt > absoluteMs;
    if (idle || old) {
      await this.endOneSession(session.uid, session.sid);
      throw fail.session();
    }
    const next = randomToken();
    if (!(await this.records.rotateSession(session.sid, oldHash, tokenHash(next), now))) {
      // Rotated by a parallel refresh meanwhile: the same token used twice.
      await this.endOneSession(session.uid, session.sid);
      throw fail.session();
    }
    if (absoluteMs > 0) await this.records.pruneRotated(now - absoluteMs);
    return this.session(session.uid, session.email, session.sid, next);
  }

  private async endOneSession(uid: string, sid: string): Promise<void> {
    await this.records.endSession(uid, sid, '');
    this.opts.sessionEvents.emit({ uid, sid });
  }

  /** Ends the session of the ID token and the one holding the refresh token (the same one, normally). */
  async signOut(claims: IdTokenClaims, refreshToken: string): Promise<void> {
    const byRefresh = await this.records.sessionByRefresh(tokenHash(refreshToken));
    await this.records.endSession(claims.uid, claims.sid ?? '', tokenHash(refreshToken));
    if (claims.sid) this.opts.sessionEvents.emit({ uid: claims.uid, sid: claims.sid });
    if (byRefresh && byRefresh.uid === claims.uid && byRefresh.sid !== claims.sid)
      this.opts.sessionEvents.emit({ uid: claims.uid, sid: byRefresh.sid });
  }

  /** Trusted: ends every session of the account (its live connections close too). */
  async endAllSessions(uid: string): Promise<void> {
    await this.records.endAllSessions(uid);
    this.opts.sessionEvents.emit({ uid });
  }

  /**
   * Mails a reset link when the address has an account. Answers the same whether or not
   * it has one, and as fast, so the form cannot be used to find out who has an account:
   * everything that differs between the two (the look-up, the stored link, the message)
   * runs after the answer, and a failure is logged (without the link) rather than told
   * to the caller. `mailSettled()` waits for it.
   */
  async requestPasswordReset(email: string): Promise<void> {
    if (!isValidEmail(normalizeEmail(email))) throw fail.invalidEmail();
    this.track(
      this.mailResetLink(email).catch((error: unknown) =>
        this.opts.onMailFailure('', { message: error instanceof Error ? error.message : String(error) }),
      ),
    );
  }

  private async mailResetLink(email: string): Promise<void> {
    await this.records.pruneResets(this.now() - RESET_CODE_TTL_MS);
    const account = await this.records.byEmail(await this.storedFormOf(email));
    if (!account) return;
    const code = randomToken();
    await this.records.newReset(tokenHash(code), account.uid, this.now() + RESET_CODE_TTL_MS);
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

  private track(work: Promise<void>): void {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work));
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
    this.track(sending);
  }

  /** Resolves when every reset request and message so far is sent or has failed. */
  async mailSettled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  async resetCodeState(code: string): Promise<ResetCodeState> {
    const row = await this.records.reset(tokenHash(code));
    if (!row || row.usedAt !== null) return 'invalid';
    return row.expiresAt < this.now() ? 'expired' : 'valid';
  }

  /** Sets the new password once per link; every session of the account ends. */
  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    const state = await this.resetCodeState(code);
    if (state === 'invalid') throw fail.invalidCode();
    if (state === 'expired') throw fail.expiredCode();
    if (isWeak(newPassword)) throw fail.weakPassword();
    const hash = await hashPassword(newPassword);
    const codeHash = tokenHash(code);
    const row = await this.records.reset(codeHash);
    if (!row) throw fail.invalidCode();
    if (!(await this.records.useReset(codeHash, row.uid, hash, this.now())))
      throw fail.invalidCode();
    this.opts.sessionEvents.emit({ uid: row.uid });
    // The owner proved control of the e-mail: every count of it goes.
    await this.records.clearSignInFailures(row.email);
  }

  /** Removes the sign-in account; its sessions, reset links and tokens go with it. */
  async deleteAccount(uid: string): Promise<void> {
    await this.records.remove(uid);
    this.opts.sessionEvents.emit({ uid });
  }

  /** The claims of a valid ID token whose session is live and whose account exists. */
  async authenticate(idToken: string): Promise<IdTokenClaims | undefined> {
    const claims = await this.opts.idTokens.verify(idToken);
    if (!claims?.sid) return undefined;
    return (await this.records.isLiveSession(claims.sid, claims.uid)) ? claims : undefined;
  }

  account(uid: string): Promise<{ uid: string; email: string } | undefined> {
    return this.records.byUid(uid);
  }

  /** A stand-in push registration token, the same for an account every time. */
  messagingToken(uid: string): Promise<string> {
    return this.records.messagingToken(uid, `velmora-device-${randomToken()}`);
  }

  /**
   * Trusted: an account that cannot sign in with a password (for tests and tools),
   * created when missing.
   */
  async provision(uid: string, email: string): Promise<void> {
    if (!(await this.records.byUid(uid)))
      await this.records.insert(uid, normalizeEmail(email), UNUSABLE_PASSWORD, this.now());
  }

  /** Trusted: a new session for an existing account. */
  async startSession(uid: string): Promise<AuthSession> {
    const account = await this.records.byUid(uid);
    if (!account) throw new BackendError('user-not-found', 'No such account');
    const sid = randomToken();
    const refreshToken = randomToken();
    await this.records.newSession(sid, uid, tokenHash(refreshToken), this.now());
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
