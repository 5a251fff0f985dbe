import type { TransactionContext } from '@velmora/docstore/interface';
import { compareNaira, subtractNaira } from '../helpers/naira.ts';
import { Double } from '@velmora/docstore/values/double';
import { walletPath } from '../ledger/paths.ts';
import { inputValue, walletInput } from '../ledger/wallet.ts';
import { writeInput } from './wallet-write.ts';

export const INSUFFICIENT_BALANCE_TO_PAY = 'Insufficient balance to complete payment';

export type DebitResult =
  | { readonly kind: 'debited'; readonly before: number | Double; readonly after: Double }
  /** The balance does not cover the amount: nothing was queued. */
  | { readonly kind: 'insufficient'; readonly balance: number | Double };

/**
 * Reads the wallet inside the caller's transaction and queues "input" − amount, but only
 * when the balance covers it (to the kobo): the test and the write commit together, so
 * overlapping purchases can never take a wallet below zero. A missing wallet document
 * throws "not-found".
 */
export async function debitWallet(
  tx: TransactionContext,
  uid: string,
  amount: number,
): Promise<DebitResult> {
  if (!(amount > 0)) throw new RangeError(`a debit must be above 0, got ${amount}`);
  const path = walletPath(uid);
  const before = walletInput(await tx.get(path));
  if (compareNaira(inputValue(before), amount) < 0)
    return { kind: 'insufficient', balance: before };
  const after = new Double(subtractNaira(inputValue(before), amount));
  writeInput(tx, uid, after);
  return { kind: 'debited', before, after };
}
