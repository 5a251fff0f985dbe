import type { TransactionContext } from '@velmora/docstore/interface';
import { Double, numericValue } from '@velmora/docstore/values/double';
import { type ConversionMark, POINTS_CONVERSIONS } from '../business/money-marks.ts';
import { addNaira } from '../helpers/naira.ts';
import { userPath, walletPath } from '../ledger/paths.ts';
import { writeInput } from './wallet-write.ts';

export type PointsConverted =
  | { readonly kind: 'converted'; readonly left: number }
  /** Fewer points than asked, as this transaction read them. */
  | { readonly kind: 'short' }
  /** No user or wallet document, or no readable balance: nothing changed. */
  | { readonly kind: 'failed' };

/**
 * Referral points into the wallet, one naira per point, in the caller's transaction: points
 * and wallet read again there, so a second conversion starts from what the first left. No
 * record for the user; the server-only mark (named `markId`) commits with it, so the money
 * reports can account for the naira it added.
 */
export async function convertPointsInTransaction(
  tx: TransactionContext,
  uid: string,
  points: number,
  mark: { readonly at: number; readonly markId: string },
): Promise<PointsConverted> {
  const user = await tx.get(userPath(uid));
  const wallet = await tx.get(walletPath(uid));
  const input = numericValue(wallet.get('input'));
  if (!user.exists || !wallet.exists || input === undefined) return { kind: 'failed' };
  const held = numericValue(user.get('points')) ?? 0;
  if (held < points) return { kind: 'short' };
  const left = held - points;
  tx.update(userPath(uid), { points: left });
  writeInput(tx, uid, new Double(addNaira(input, points)));
  const stored: ConversionMark = { uid, points, at: mark.at };
  tx.set(`${POINTS_CONVERSIONS}/${mark.markId}`, stored);
  return { kind: 'converted', left };
}
