import { createContext, useContext } from 'react';
import type { CloudBackend } from '@velmora/core';
import type { ServerApi } from './server-api';

export interface BackendServices {
  /** Accounts, documents, live listeners, files, push: the backend interface. */
  readonly backend: CloudBackend;
  /** Settles once the stored session is known; read `auth.currentUser` after it. */
  readonly ready: Promise<void>;
  /** Base URL of the Velmora server, without a trailing slash. */
  readonly serverUrl: string;
  /** The server's trusted operations. */
  readonly server: ServerApi;
}

export const BackendContext = createContext<BackendServices | null>(null);

export function useBackendServices(): BackendServices {
  const value = useContext(BackendContext);
  if (!value) throw new Error('useBackendServices outside the app root');
  return value;
}

export const useBackend = (): CloudBackend => useBackendServices().backend;
export const useServerApi = (): ServerApi => useBackendServices().server;
export const useServerUrl = (): string => useBackendServices().serverUrl;
