import { useEffect, useState } from 'react';
import { numericValue } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import { errorText } from '../../platform/dev-log';
import { useDevLog } from '../../platform/platform-context';
import { walletPath } from '../../backend/paths';

export interface WalletBalance {
  /** The wallet has been read at least once (whether or not it exists). */
  readonly read: boolean;
  /** "input" of the wallet document (0 when the field is missing); undefined when there is no wallet. */
  readonly balance: number | undefined;
}

const UNREAD: WalletBalance = { read: false, balance: undefined };

/**
 * The signed-in user's wallet balance, "input" of "sort"/uid. Followed live rather than
 * read once, so the form's balance rule weighs the next purchase against what the wallet
 * holds after the last one.
 */
export function useWalletBalance(): WalletBalance {
  const backend = useBackend();
  const devLog = useDevLog();
  const [wallet, setWallet] = useState<WalletBalance>(UNREAD);
  useEffect(() => {
    const uid = backend.auth.currentUser?.uid;
    if (!uid) return undefined;
    try {
      return backend.db.listenDocument(
        walletPath(uid),
        (snapshot) =>
          setWallet({
            read: true,
            balance: snapshot.exists ? (numericValue(snapshot.get('input')) ?? 0) : undefined,
          }),
        (error) => devLog.log(`Error fetching data: ${errorText(error)}`),
      );
    } catch (error) {
      devLog.log(`Error: ${errorText(error)}`);
      return undefined;
    }
  }, [backend, devLog]);
  return wallet;
}
