import { type QuerySpec, joinPath } from '@velmora/core';
import { RECORDS, userPath, walletPath } from '@velmora/core/ledger/index';

/**
 * Where the app's documents and files live. Every path the app reads or writes is built
 * here, so a screen never spells one out.
 */
export { userPath, walletPath };

/** The user's transaction records: "users"/uid/"transactionRecords". */
export const recordsPath = (uid: string): string => joinPath(userPath(uid), RECORDS);

/** The phone's push token: "fcmtoken"/uid. */
export const pushTokenPath = (uid: string): string => joinPath('fcmtoken', uid);

/** The profile picture file: "usersImages"/uid. */
export const profileImagePath = (uid: string): string => joinPath('usersImages', uid);

/** A user's records newest first ("timestamp" is text of a fixed width, so text order is time order). */
export function transactionsQuery(uid: string, limit: number): QuerySpec {
  return {
    collection: recordsPath(uid),
    filters: [],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit,
  };
}
