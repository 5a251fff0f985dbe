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
}

export interface ResetRow {
  readonly uid: string;
  readonly email: string;
  readonly expiresAt: number;
  readonly usedAt: number | null;
}

export interface AccountRecords {
  byEmail(email: string): Promise<AccountRow | undefined>;
  byUid(uid: string): Promise<{ uid: string; email: string } | undefined>;
  /** False when the address has an account already. */
  insert(uid: string, email: string, passwordHash: string, createdAt: number): Promise<boolean>;
  remove(uid: string): Promise<void>;

  newSession(sid: string, uid: string, refreshHash: string, now: number): Promise<void>;
  sessionByRefresh(refreshHash: string): Promise<SessionRow | undefined>;
  /** Replaces the refresh hash if it is still the old one; false when it was used meanwhile. */
  rotateSession(sid: string, oldHash: string, newHash: string, now: number): Promise<boolean>;
  isLiveSession(sid: string, uid: string): Promise<boolean>;
  /** Ends the account's session with this id or this refresh hash. */
  endSession(uid: string, sid: string, refreshHash: string): Promise<void>;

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
   * One sign-in attempt of an address: when it has `max` failures after `windowStart`
   * it is refused (true) and nothing is counted; otherwise the attempt is counted as a
   * failure (until a success clears the count) and false returned. Atomic, so parallel
   * attempts cannot slip past the limit.
   */
  countSignInAttempt(
    email: string,
    now: number,
    windowStart: number,
    max: number,
  ): Promise<boolean>;
  clearSignInFailures(email: string): Promise<void>;
}
