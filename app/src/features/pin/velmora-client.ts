import { useMemo } from 'react';
import { type VelmoraClient, createVelmoraClient } from '@velmora/core/api/index';
import { useBackendServices } from '../../backend/backend-context';

/** The typed client of the server's trusted routes, for the signed-in account. */
export function useVelmoraClient(): VelmoraClient {
  const { backend, serverUrl } = useBackendServices();
  return useMemo(
    () =>
      createVelmoraClient({
        baseUrl: serverUrl,
        fetch: (url, init) => globalThis.fetch(url, init),
        getIdToken: (force) => backend.auth.getIdToken(force),
      }),
    [backend, serverUrl],
  );
}
