import type { DocumentBackend, DocumentData, QuerySnapshot, QuerySpec } from '@velmora/core';
import type { ReferredUser } from '@velmora/core/api/referral';

/** The users who signed up with this referral code. */
export function referredUsersQuery(referralId: string): QuerySpec {
  return { collection: 'users', filters: [{ field: 'referrerId', op: '==', value: referralId }], orderBy: [] };
}

/** The three fields the app may see of another user's document. */
export function toReferredUser(data: DocumentData | undefined): ReferredUser {
  return {
    email: typeof data?.email === 'string' ? data.email : '',
    profileImage: typeof data?.profileImage === 'string' ? data.profileImage : '',
    isVerified: data?.isVerified === true,
  };
}

export function referredUsersOf(snapshot: QuerySnapshot): ReferredUser[] {
  return snapshot.docs.map((d) => toReferredUser(d.data()));
}

/** The user's own referral code, "" when there is none. */
export async function referralIdOf(store: DocumentBackend, uid: string): Promise<string> {
  const user = await store.getDocument(`users/${uid}`);
  const id = user.get('referralId');
  return typeof id === 'string' ? id : '';
}
