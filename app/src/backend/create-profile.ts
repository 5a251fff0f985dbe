import type { VelmoraClient } from '@velmora/core/api/index';
import type { CreateProfile } from '../providers/authentication-provider';

/**
 * The server route that writes a new user's documents (user document with the PIN's
 * stored form and the referral code, and the empty wallet).
 */
export function createProfileOverServer(client: Pick<VelmoraClient, 'createProfile'>): CreateProfile {
  return async (profile) => {
    const result = await client.createProfile(profile);
    if (!result.ok) throw new Error(`${result.error.code}: ${result.error.message}`);
  };
}
