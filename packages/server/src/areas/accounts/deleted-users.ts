import { userPath } from '@velmora/core/ledger/index';
import type { AppContext } from '../../platform/context.ts';

/**
 * User documents deleted from the profile screen, kept by the server (never readable by
 * the app): a profile made again for the same account comes back as it was instead of
 * starting over with a new referral code, no points and someone else's referrer.
 */
export const DELETED_USERS = 'deletedusers';
export const deletedUserPath = (uid: string): string => `${DELETED_USERS}/${uid}`;

/**
 * Deletes the user document. The wallet, its records, the reserved accounts tied to the
 * uid, the PIN and the referral code all stay: money that arrives later still reaches the
 * wallet, and nobody can reset the PIN or take over the wallet by deleting and recreating
 * the document. Deleting a document that is already gone changes nothing.
 */
export async function deleteUserDocument(ctx: AppContext, uid: string): Promise<void> {
  // A PIN still kept in the user document moves to the PIN store first, so it survives.
  await ctx.pinHashes.read(uid);
  await ctx.store.runTransaction(async (tx) => {
    const user = await tx.get(userPath(uid));
    const data = user.data();
    if (!data) return;
    const { pin: _moved, ...kept } = data;
    tx.set(deletedUserPath(uid), kept);
    tx.delete(userPath(uid));
  });
}
