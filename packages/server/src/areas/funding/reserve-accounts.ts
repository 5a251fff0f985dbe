import {
  type Clock,
  type DevLog,
  type DocumentBackend,
  type FormErrors,
  type StoredValue,
  isFormValid,
  validateReservedAccountForm,
} from '@velmora/core';
import type { FundingAccount, ReserveAccountsAnswer, ReserveAccountsRequest } from '@velmora/core/api/funding';
import { AccountReferenceSource, type MonnifyClient } from '@velmora/core/vendors/monnify/index';
import { type ReservedAccountEntry, reservedAccountPath } from './account-index.ts';
import { WalletLock } from '@velmora/core/ledger/index';

/** The answers of the route, and the two outcomes it sends as errors. */
export type ReserveOutcome =
  | ReserveAccountsAnswer
  | { readonly status: 'invalid'; readonly errors: FormErrors<'name' | 'nin'> }
  | { readonly status: 'error'; readonly message: string };

export interface ReserveDeps {
  readonly store: DocumentBackend;
  readonly monnify: MonnifyClient;
  readonly clock: Clock;
  readonly devLog: DevLog;
}

/**
 * Gateway 409s ("same reference already exists") answered by a fresh reference before the
 * user is told anything: another process may have sent the same millisecond.
 */
export const MAX_RESERVE_ATTEMPTS = 3;

const textOf = (v: StoredValue | undefined): string => (typeof v === 'string' ? v : '');

/** The stored "accounts" in the JSON form the app is answered with. */
function storedAccounts(v: StoredValue | undefined): FundingAccount[] {
  if (!Array.isArray(v)) return [];
  // Doubles serialise as their number (Double.toJSON), so this is the stored content.
  const json: unknown = JSON.parse(JSON.stringify(v));
  return (json as unknown[]).filter((a): a is FundingAccount => typeof a === 'object' && a !== null && !Array.isArray(a));
}

/**
 * Reserved accounts for a user: checks the form, asks the gateway (unless the user
 * document already has an account number, or accounts), and stores the returned list
 * as "accounts" together with the server's account-number index.
 */
export class ReservedAccounts {
  // One request per account at a time, so overlapping requests cannot both reach the gateway.
  private readonly lock = new WalletLock();
  private readonly references: AccountReferenceSource;

  constructor(private readonly deps: ReserveDeps) {
    this.references = new AccountReferenceSource(() => deps.clock.now());
  }

  reserve(uid: string, form: ReserveAccountsRequest): Promise<ReserveOutcome> {
    const errors = validateReservedAccountForm(form);
    if (!isFormValid(errors)) return Promise.resolve({ status: 'invalid', errors });
    return this.lock.run(uid, () => this.reserveLocked(uid, form));
  }

  private async reserveLocked(uid: string, form: ReserveAccountsRequest): Promise<ReserveOutcome> {
    const { store, monnify, devLog } = this.deps;
    const userPath = `users/${uid}`;
    const user = await store.getDocument(userPath);
    if (!user.exists) {
      devLog.log('Document does not exist.');
      return { status: 'error', message: 'Document does not exist.' };
    }
    let accountReference = this.references.next();
    devLog.log(accountReference);
    if (textOf(user.get('accountNumber')) !== '') return { status: 'skipped' };
    const existing = storedAccounts(user.get('accounts'));
    if (existing.length > 0) return { status: 'existing', accounts: existing };

    const request = { name: form.name, customerEmail: textOf(user.get('email')), nin: form.nin };
    let result = await monnify.reserveAccounts({ accountReference, ...request });
    for (let attempt = 1; result.kind === 'conflict' && attempt < MAX_RESERVE_ATTEMPTS; attempt++) {
      accountReference = this.references.next();
      devLog.log(accountReference);
      result = await monnify.reserveAccounts({ accountReference, ...request });
    }
    switch (result.kind) {
      case 'conflict':
        return { status: 'conflict' };
      case 'refused':
        return { status: 'refused' };
      case 'failed':
        return { status: 'error', message: result.message };
      case 'reserved':
        break;
    }
    if (result.accounts.length === 0) return { status: 'none' };
    devLog.log(String(result.accounts[0]?.accountNumber));

    const stored = await store.runTransaction(async (tx) => {
      const fresh = await tx.get(userPath);
      if (!fresh.exists) return 'gone' as const;
      tx.update(userPath, { accounts: result.accounts });
      for (const account of result.accounts) {
        const indexPath = reservedAccountPath(textOf(account.accountNumber));
        if (!indexPath) {
          devLog.log(`Error: account number ${JSON.stringify(account.accountNumber)} cannot be indexed`);
          continue;
        }
        const entry: ReservedAccountEntry = { uid, accountReference, bankName: textOf(account.bankName) };
        tx.set(indexPath, { ...entry });
      }
      return 'stored' as const;
    });
    if (stored === 'gone') {
      devLog.log('User is not authenticated.');
      return { status: 'error', message: 'User is not authenticated.' };
    }
    devLog.log('Account number updated successfully');
    return { status: 'created', accounts: result.raw as FundingAccount[] };
  }
}
