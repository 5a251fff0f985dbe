import { createContext, useContext } from 'react';
import type { CloudBackend } from '@velmora/core';
import type { VelmoraClient } from '@velmora/core/api/index';

export interface BackendServices {
  /** Accounts, documents, live listeners, files, push: the backend interface. */
  readonly backend: CloudBackend;
  /** Settles once the stored session is known; read `auth.currentUser` after it. */
  readonly ready: Promise<void>;
  /** Base URL of the Velmora server, without a trailing slash. */
  readonly serverUrl: string;
  /** The server's routes (purchases, PIN, look-ups, funding, referral, sign-up profile). */
  readonly client: VelmoraClient;
}

export const BackendContext = createContext<BackendServices | null>(null);

export function useBackendServices(): BackendServices {
  const value = useContext(BackendContext);
  if (!value) throw new Error('useBackendServices outside the app root');
  return value;
}

export const useBackend = (): CloudBackend => useBackendServices().backend;
/** `const client = useVelmoraClient(); await client.call(reserveAccountsRoute, body)` */
export const useVelmoraClient = (): VelmoraClient => useBackendServices().client;
export const useServerUrl = (): string => useBackendServices().serverUrl;
