import { type VelmoraClient, deviceBindRoute } from '@velmora/core/api/index';

/**
 * Writes the account's "token" through the server, which alone may change it (biometric
 * enrolments are tied to the bound phone and go when it changes). Throws on failure.
 */
export async function bindPhone(client: Pick<VelmoraClient, 'call'>, deviceId: string): Promise<void> {
  const result = await client.call(deviceBindRoute, { deviceId });
  if (!result.ok) throw new Error(result.error.message);
}
