import { randomBytes, randomInt } from 'node:crypto';

export interface SandboxAccount {
  readonly bankCode: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly accountName: string;
  readonly accountReference: string;
}

/** Access token lifetime the sandbox announces, in seconds. */
export const SANDBOX_TOKEN_SECONDS = 3600;

/** What the sandbox gateway remembers while the server runs. */
export class MonnifySandboxState {
  private readonly tokens = new Map<string, number>();
  private readonly references = new Set<string>();
  private readonly accounts = new Map<string, SandboxAccount>();

  constructor(private readonly now: () => number) {}

  issueToken(): { accessToken: string; expiresIn: number } {
    const accessToken = randomBytes(32).toString('base64url');
    this.tokens.set(accessToken, this.now() + SANDBOX_TOKEN_SECONDS * 1000);
    return { accessToken, expiresIn: SANDBOX_TOKEN_SECONDS };
  }

  isValidToken(token: string): boolean {
    const expiresAt = this.tokens.get(token);
    if (expiresAt === undefined) return false;
    if (this.now() < expiresAt) return true;
    this.tokens.delete(token);
    return false;
  }

  /** False when the reference was reserved before. */
  claimReference(reference: string): boolean {
    if (this.references.has(reference)) return false;
    this.references.add(reference);
    return true;
  }

  /** A new ten-digit account number, unique in this sandbox. */
  openAccount(details: Omit<SandboxAccount, 'accountNumber'>): SandboxAccount {
    let accountNumber: string;
    do accountNumber = String(randomInt(1_000_000_000, 10_000_000_000));
    while (this.accounts.has(accountNumber));
    const account = { ...details, accountNumber };
    this.accounts.set(accountNumber, account);
    return account;
  }
}
