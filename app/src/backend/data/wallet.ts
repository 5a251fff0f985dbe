import { useEffect, useMemo } from 'react';
import type { DocumentSnapshot, Double } from '@velmora/core';
import { numberText, numericValue } from '@velmora/core';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { useBackend } from '../backend-context';
import type { DataBackend } from './live-cache';
import { walletPath } from '../paths';
import { type Live, useLiveDocument } from './use-live';

/** "input" of a wallet snapshot (0 when the field is missing); undefined when there is no wallet. */
export function walletBalance(snapshot: DocumentSnapshot): number | undefined {
  return snapshot.exists ? (numericValue(snapshot.get('input')) ?? 0) : undefined;
}

/**
 * The balance as shown: the wallet's stored "input" in its own form, an integer as its
 * digits (1500), a double with at least one decimal (1500.0, 1500.5). undefined when the
 * snapshot carries no usable value, so the last one shown stays.
 */
export function shownBalance(snapshot: DocumentSnapshot): string | undefined {
  if (!snapshot.exists) return undefined;
  const input = snapshot.get('input');
  if (numericValue(input) === undefined) return undefined;
  try {
    return numberText(input as number | Double);
  } catch {
    return undefined;
  }
}

/** The wallet document "sort"/uid, followed live; no uid: nothing is followed. */
export const useWallet = (uid: string | undefined): Live<DocumentSnapshot> => useLiveDocument(uid ? walletPath(uid) : undefined);

export interface WalletBalance {
  /** The wallet has been read at least once (whether or not it exists). */
  readonly read: boolean;
  /** "input" of the wallet document (0 when the field is missing); undefined when there is no wallet. */
  readonly balance: number | undefined;
}

const UNREAD: WalletBalance = { read: false, balance: undefined };

/**
 * The signed-in user's balance, followed live, so a form weighs the next purchase against
 * what the wallet holds after the last one. A failed listener is logged and stays unread.
 */
export function useWalletBalance(): WalletBalance {
  const backend = useBackend();
  const devLog = useDevLog();
  const live = useWallet(backend.auth.currentUser?.uid);
  const error = live.status === 'error' ? live.error : undefined;
  useEffect(() => {
    if (error) devLog.log(`Error fetching data: ${errorText(error)}`);
  }, [error, devLog]);
  return useMemo(() => (live.status === 'ready' ? { read: true, balance: walletBalance(live.value) } : UNREAD), [live]);
}

/** The wallet's one-shot reads. */
export const walletCalls = ({ db }: DataBackend) => ({
  /** A fresh read of the balance (the PIN pad's check after a match), not the cached one. */
  readBalance: async (uid: string): Promise<number | undefined> => walletBalance(await db.getDocument(walletPath(uid))),
});

export type WalletCalls = ReturnType<typeof walletCalls>;

export function useWalletCalls(): WalletCalls {
  const backend = useBackend();
  return useMemo(() => walletCalls(backend), [backend]);
}
