import type { VelmoraClient } from '@velmora/core/api/index';

/**
 * The server route that writes a new user's documents (user document with the PIN's
 * stored form and the referral code, and the empty wallet).
 */
export function createProfileOverServer(
  client: Pick<VelmoraClient, 'createProfile'>,
): (profile: Parameters<VelmoraClient['createProfile']>[0]) => Promise<void> {
  return async (profile) => {
    const result = await client.createProfile(profile);
    if (!result.ok) throw new Error(`${result.error.code}: ${result.error.message}`);
  };
}
