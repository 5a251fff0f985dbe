import { type CloudBackend, UserModel } from '@velmora/core';
import { userCalls } from '../../backend/data/user';

export type UserRecordRead =
  | { readonly kind: 'found'; readonly user: UserModel }
  | { readonly kind: 'missing' };

/** The user document "users"/uid as a record; fails when it cannot be read or parsed. */
export async function readUserRecord(
  backend: CloudBackend,
  uid: string,
  defaultProfileImage: string | undefined,
): Promise<UserRecordRead> {
  const snapshot = await userCalls(backend).read(uid);
  const data = snapshot.data();
  if (!snapshot.exists || data === undefined) return { kind: 'missing' };
  return { kind: 'found', user: UserModel.fromJson(data, defaultProfileImage ? { defaultProfileImage } : undefined) };
}
