/*
 * Keeps accounts in memory and gives each client its own sign-in state over them. The asynchronous
 * calls of MemoryAuth ask the fault plan first, then let MemoryAccounts check and change the
 * shared records, and only on success switch the client's account and tell its listeners. A
 * planned fault or a refused credential therefore leaves the client's sign-in state as it was.
 * E-mails are trimmed and lower-cased before lookup, so the maps are keyed by that normal form.
 */
import type { Account, AuthBackend, Unsubscribe } from '../interface.ts';
import { BackendError } from '../errors.ts';
import type { Clock } from '../ports.ts';
import type { FaultPlan } from './fault-plan.ts';

/**
 * One record object sits in both maps, so a password changed through byEmail is also seen through
 * byUid.
 */
interface AccountRecord {
  readonly uid: string;
  readonly email: string;
  password: string;
}

export interface MemoryAccountRules {
  /** Shorter passwords are "weak-password" (default 6, as Firebase). */
  readonly minPasswordLength?: number;
  /** Wrong passwords per e-mail within the window before "too-many-requests" (default 10). */
  readonly maxSignInFailures?: number;
  readonly failureWindowMs?: number;
}

// The server's rule: something@domain.tld, no spaces, quotes or brackets, a TLD of two or more.
const EMAIL = /^[^\s@"<>()[\],;:\\]+@[^\s@"<>()[\],;:\\]+\.[^\s@"<>()[\],;:\\.]{2,}$/;

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkEmail(email: string): string {
  const normal = normalEmail(email);
  if (!EMAIL.test(normal) || normal.length > 320) throw new BackendError('invalid-email', 'The email address is badly formatted.');
  return normal;
}

/** The accounts of one in-memory backend, shared by all of its clients. */
export class MemoryAccounts {
  private readonly byEmail = new Map<string, AccountRecord>();
  private readonly byUid = new Map<string, AccountRecord>();
  /**
   * Times of wrong passwords in clock milliseconds, keyed by normalised e-mail; unknown addresses
   * get entries too.
   */
  private readonly failures = new Map<string, number[]>();
  /** E-mail addresses a password reset was sent to, in order. */
  readonly passwordResetsSent: string[] = [];
  private readonly minPasswordLength: number;
  private readonly maxFailures: number;
  private readonly windowMs: number;

  constructor(
    private readonly clock: Clock,
    private readonly newUid: () => string,
    rules: MemoryAccountRules = {},
  ) {
    this.minPasswordLength = rules.minPasswordLength ?? 6;
    this.maxFailures = rules.maxSignInFailures ?? 10;
    this.windowMs = rules.failureWindowMs ?? 15 * 60_000;
  }

  create(email: string, password: string, uid?: string): Account {
    const normal = checkEmail(email);
    // Spreading counts code points, not UTF-16 units: a single emoji such as a plain smiley counts
    // as one, where length would say two.
    if ([...password].length < this.minPasswordLength) {
      throw new BackendError('weak-password', `Password should be at least ${this.minPasswordLength} characters`);
    }
    if (this.byEmail.has(normal)) {
      throw new BackendError('email-already-in-use', 'The email address is already in use by another account.');
    }
    const id = uid ?? this.freshUid();
    // Both uniqueness checks come before either map is written, so a refused create leaves no
    // half-made account.
    if (this.byUid.has(id)) throw new BackendError('already-exists', `An account with uid ${id} exists`);
    const record: AccountRecord = { uid: id, email: normal, password };
    this.byEmail.set(normal, record);
    this.byUid.set(id, record);
    return { uid: id, email: normal };
  }

  verify(email: string, password: string): Account {
    const normal = checkEmail(email);
    const now = this.clock.now();
    // With the default window of 900000 ms, a failure at time 0 still counts at 899999 and drops
    // out at 900000.
    const recent = (this.failures.get(normal) ?? []).filter((t) => now - t < this.windowMs);
    // Checked before the password, so even the right one is refused while locked. The refused try
    // is not recorded, so the lock ends as old failures leave the window.
    if (recent.length >= this.maxFailures) {
      throw new BackendError('too-many-requests', 'Too many failed sign-in attempts. Try again later.');
    }
    const record = this.byEmail.get(normal);
    if (!record || record.password !== password) {
      this.failures.set(normal, [...recent, now]);
      // One answer for an unknown e-mail and a wrong password: accounts cannot be probed.
      throw new BackendError('invalid-credential', 'The email or password is incorrect.');
    }
    // A success clears the count, so only failures since the last success add up.
    this.failures.delete(normal);
    return { uid: record.uid, email: record.email };
  }

  /** The account with this uid, made (with a placeholder e-mail) when missing. */
  ensure(uid: string, email?: string): Account {
    const existing = this.byUid.get(uid);
    if (existing) return { uid: existing.uid, email: existing.email };
    return this.create(email ?? `${uid.toLowerCase()}@users.velmora.invalid`, `pw-${uid}-memory`, uid);
  }

  requestPasswordReset(email: string): void {
    const normal = checkEmail(email);
    // Unknown addresses are accepted silently, as the server does.
    if (this.byEmail.has(normal)) this.passwordResetsSent.push(normal);
  }

  setPassword(email: string, password: string): void {
    // The address is only normalised, not checked for form, so a malformed one ends in
    // user-not-found rather than invalid-email.
    const record = this.byEmail.get(normalEmail(email));
    if (!record) throw new BackendError('user-not-found', `No account for ${email}`);
    record.password = password;
  }

  exists(uid: string): boolean {
    return this.byUid.has(uid);
  }

  private freshUid(): string {
    let uid: string;
    do uid = this.newUid();
    while (this.byUid.has(uid));
    return uid;
  }
}

/** One client's signed-in state over the shared accounts. */
export class MemoryAuth implements AuthBackend {
  private account: Account | null = null;
  private readonly listeners = new Set<(account: Account | null) => void>();
  private tokenCount = 0;

  constructor(
    private readonly accounts: MemoryAccounts,
    private readonly faults: FaultPlan,
  ) {}

  get currentUser(): Account | null {
    return this.account;
  }

  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Runs before the unsubscribe function is returned, so the listener cannot use it yet during
    // this first call.
    listener(this.account);
    return () => void this.listeners.delete(listener);
  }

  async createAccount(email: string, password: string): Promise<Account> {
    this.faults.check('createAccount');
    const account = this.accounts.create(email, password);
    this.become(account);
    return account;
  }

  async signIn(email: string, password: string): Promise<Account> {
    this.faults.check('signIn');
    const account = this.accounts.verify(email, password);
    this.become(account);
    return account;
  }

  async signOut(): Promise<void> {
    this.faults.check('signOut');
    this.become(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.faults.check('sendPasswordResetEmail');
    this.accounts.requestPasswordReset(email);
  }

  async getIdToken(): Promise<string | null> {
    this.faults.check('getIdToken');
    // The counter makes successive tokens of one client differ, even for the same account.
    return this.account ? `memory-id-token.${this.account.uid}.${++this.tokenCount}` : null;
  }

  /** Signs in as this uid at once (making the account when missing); listeners are told synchronously. */
  signInAs(uid: string, email?: string): Account {
    const account = this.accounts.ensure(uid, email);
    this.become(account);
    return account;
  }

  private become(account: Account | null): void {
    // Compares uids, so signing in again as the same account, or signing out when already signed
    // out, tells nobody.
    const changed = this.account?.uid !== account?.uid;
    this.account = account;
    // currentUser is already the new account when listeners run. Iterating a copy keeps a listener
    // added during the round, which was called on registration, from being called a second time
    // for the same change.
    if (changed) for (const listener of [...this.listeners]) listener(account);
  }
}
