import { z } from 'zod';
import { type DocumentBackend, type TransactionContext, BackendError } from '@velmora/core';

/**
 * Accounts the business has blocked, one document per uid in a collection only the
 * server reads: a blocked user cannot sign in, buy or start a card payment. Money that
 * arrives for them (a transfer into their reserved account) is still credited.
 */
export const BLOCKED_ACCOUNTS = 'blockedaccounts';
export const blockedPath = (uid: string) => `${BLOCKED_ACCOUNTS}/${uid}`;

/** What a blocked user is told, wherever they are refused. */
export const BLOCKED_MESSAGE = 'Your account is blocked. Please contact support.';
export const BLOCKED_CODE = 'account-blocked';

export const BlockRecord = z.object({ by: z.string(), reason: z.string(), at: z.number().int() });
export type BlockRecord = z.infer<typeof BlockRecord>;

export async function blockOf(store: DocumentBackend | TransactionContext, uid: string): Promise<BlockRecord | undefined> {
  const snap = 'getDocument' in store ? await store.getDocument(blockedPath(uid)) : await store.get(blockedPath(uid));
  if (!snap.exists) return undefined;
  const parsed = BlockRecord.safeParse(snap.data());
  // A block that does not read is still a block: refusing is the safe side.
  return parsed.success ? parsed.data : { by: '', reason: '', at: 0 };
}

export const isBlocked = async (store: DocumentBackend, uid: string): Promise<boolean> =>
  (await blockOf(store, uid)) !== undefined;

/** The sign-in refusal (the app shows the message as it is). */
export const blockedError = (): BackendError => new BackendError('permission-denied', BLOCKED_MESSAGE);
