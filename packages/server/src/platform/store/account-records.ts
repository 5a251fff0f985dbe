/**
 * Where accounts, sessions, reset links, push tokens and failed sign-ins are kept (the
 * SQLite file or PostgreSQL). Only hashes of tokens and codes are stored.
 */
export interface AccountRow {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
}

export interface SessionRow {
  readonly sid: string;
  readonly uid: string;
  readonly email: string;
  /** When the session began (sign-in) and when its refresh token was last rotated. */
  readonly createdAt: number;
  readonly refreshedAt: number;
}

export interface ResetRow {
  readonly uid: string;
  readonly email: string;
  readonly expiresAt: number;
  readonly usedAt: number | null;
}

export interface ThrottleLimits {
  /** Failures of one client on one e-mail within the window before that pair is refused. */
  readonly perClientAndEmail: number;
  /** Failures of one client over any e-mails within the window (one password sprayed over many). */
  readonly perClient: number;
  readonly windowMs: number;
}

export interface SignInAttempt {
  /** The client has reached a limit: nothing was counted. */
  readonly refused: boolean;
  /** Failures of the e-mail from any client within the window, before this attempt. */
  readonly emailFailures: number;
  /** Failures of the e-mail from this client within the window, before this attempt. */
  readonly clientFailures: number;
}

export interface AccountRecords {
  byEmail(email: string): Promise<AccountRow | undefined>;
  byUid(uid: string): Promise<{ uid: string; email: string } | undefined>;
  /** False when the address has an account already. */
  insert(uid: string, email: string, passwordHash: string, createdAt: number): Promise<boolean>;
  remove(uid: string): Promise<void>;

  newSession(sid: string, uid: string, refreshHash: string, now: number): Promise<void>;
  sessionByRefresh(refreshHash: string): Promise<SessionRow | undefined>;
  /**
   * Replaces the refresh hash if it is still the old one, and remembers the old one as
   * rotated out of the session; false when it was used meanwhile.
   */
  rotateSession(sid: string, oldHash: string, newHash: string, now: number): Promise<boolean>;
  /** The session a refresh hash was rotated out of (its reuse ends that session). */
  sessionOfRotated(refreshHash: string): Promise<{ sid: string; uid: string } | undefined>;
  /** Forgets rotated hashes older than this (their sessions have ended by then). */
  pruneRotated(rotatedBefore: number): Promise<void>;
  isLiveSession(sid: string, uid: string): Promise<boolean>;
  /** Ends the account's session with this id or this refresh hash. */
  endSession(uid: string, sid: string, refreshHash: string): Promise<void>;
  endAllSessions(uid: string): Promise<void>;

  newReset(codeHash: string, uid: string, expiresAt: number): Promise<void>;
  reset(codeHash: string): Promise<ResetRow | undefined>;
  /**
   * At once: marks the code used, sets the password and ends every session of the
   * account. False when the code was used meanwhile (nothing changes then).
   */
  useReset(codeHash: string, uid: string, passwordHash: string, now: number): Promise<boolean>;
  pruneResets(expiredBefore: number): Promise<void>;

  /** The account's push token, stored as `candidate` the first time. */
  messagingToken(uid: string, candidate: string): Promise<string>;

  /**
   * One sign-in attempt of an e-mail from a client (its address): refused when, after
   * `windowStart`, the pair has `perClientAndEmail` failures or the client `perClient`;
   * otherwise counted as a failure (until a success clears it). Failures are kept so a
   * restart does not reset the count, and unknown e-mails count too, so the answer never
   * tells them apart. Atomic, so parallel attempts cannot slip past the limits.
   */
  countSignInAttempt(
    email: string,
    client: string,
    now: number,
    windowStart: number,
    limits: Pick<ThrottleLimits, 'perClientAndEmail' | 'perClient'>,
  ): Promise<SignInAttempt>;
  /** Clears the failures of the e-mail from one client, or from every client. */
  clearSignInFailures(email: string, client?: string): Promise<void>;
}
