import type { TransactionContext } from '@velmora/docstore/interface';
import type { Double } from '@velmora/docstore/values/double';
import { walletPath } from '../ledger/paths.ts';

/**
 * The only writes of a wallet's "input", queued in the caller's transaction after its
 * reads. Every change of the balance is a `Double` (the floating kind); only a wallet made
 * at sign-up starts at the integer 0.
 */
export function writeInput(tx: TransactionContext, uid: string, input: Double): void {
  tx.update(walletPath(uid), { input });
}

/** A wallet document made where none was: at sign-up (0), or by a credit that found none. */
export function createWallet(tx: TransactionContext, uid: string, input: 0 | Double): void {
  tx.set(walletPath(uid), { uid, input });
}
