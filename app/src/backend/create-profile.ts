import { z } from 'zod';
import type { CreateProfile } from '../providers/authentication-provider';
import type { ServerApi } from './server-api';

/**
 * The server route that writes a new user's documents (user document with the PIN's
 * stored form and the referral code, and the empty wallet). Its owner on the server
 * side fixes the path and answer; this is the one place the app names them.
 */
export const SIGN_UP_PROFILE_PATH = '/v1/account/profile';

export function createProfileOverServer(server: ServerApi): CreateProfile {
  return async (profile) => {
    const result = await server.call({ method: 'POST', path: SIGN_UP_PROFILE_PATH, json: profile }, z.unknown());
    if (!result.ok) throw new Error(`${result.code}: ${result.message}`);
  };
}
