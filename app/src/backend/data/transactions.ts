import { useMemo } from 'react';
import type { QuerySnapshot, QuerySpec } from '@velmora/core';
import { useBackend } from '../backend-context';
import type { DataBackend } from './live-cache';
import { transactionsQuery } from '../paths';
import { type Live, type LiveQueryOptions, useLiveQuery } from './use-live';

/** The user's newest `limit` records, followed live; no uid: nothing is followed. */
export function useTransactions(uid: string | undefined, limit: number, options?: LiveQueryOptions): Live<QuerySnapshot> {
  const query = useMemo(() => (uid ? transactionsQuery(uid, limit) : undefined), [uid, limit]);
  return useLiveQuery(query, options);
}

/** One-shot reads of the user's records. */
export const transactionCalls = ({ db }: DataBackend) => ({
  /** The newest `limit` records, read once. */
  recent: (uid: string, limit: number): Promise<QuerySnapshot> => db.runQuery(transactionsQuery(uid, limit)),
  /** Any query over the user's records (built with `recordsPath(uid)`). */
  find: (query: QuerySpec): Promise<QuerySnapshot> => db.runQuery(query),
});

export type TransactionCalls = ReturnType<typeof transactionCalls>;

export function useTransactionCalls(): TransactionCalls {
  const backend = useBackend();
  return useMemo(() => transactionCalls(backend), [backend]);
}
