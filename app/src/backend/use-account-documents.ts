import { useMemo } from 'react';
import type { DocumentSnapshot, QuerySnapshot } from '@velmora/core';
import { transactionsQuery, userPath, walletPath } from './paths';
import { type Live, type LiveQueryOptions, useLiveDocument, useLiveQuery } from './use-live';

/** The user document "users"/uid, followed live; no uid: nothing is followed. */
export const useLiveUserDocument = (uid: string | undefined): Live<DocumentSnapshot> =>
  useLiveDocument(uid ? userPath(uid) : undefined);

/** The wallet document "sort"/uid, followed live; no uid: nothing is followed. */
export const useLiveWalletDocument = (uid: string | undefined): Live<DocumentSnapshot> =>
  useLiveDocument(uid ? walletPath(uid) : undefined);

/** The user's newest `limit` records, followed live; no uid: nothing is followed. */
export function useLiveTransactions(uid: string | undefined, limit: number, options?: LiveQueryOptions): Live<QuerySnapshot> {
  const query = useMemo(() => (uid ? transactionsQuery(uid, limit) : undefined), [uid, limit]);
  return useLiveQuery(query, options);
}
