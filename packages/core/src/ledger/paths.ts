/** Where the ledger's documents live. */

/** The wallet documents: "sort"/uid with "uid" and "input" (the balance in naira). */
export const WALLETS = 'sort';
export const USERS = 'users';
export const RECORDS = 'transactionRecords';

export const walletPath = (uid: string): string => `${WALLETS}/${uid}`;
export const userPath = (uid: string): string => `${USERS}/${uid}`;
export const recordPath = (uid: string, transactionId: string): string =>
  `${USERS}/${uid}/${RECORDS}/${transactionId}`;
