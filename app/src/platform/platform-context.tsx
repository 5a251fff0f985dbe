import { createContext, useContext } from 'react';
import type { DevLog } from '@velmora/core';
import type { Preferences } from './preferences';
import type { SecureStore } from './secure-store';
import type { BiometricVault } from './biometric-vault';

export interface PlatformServices {
  readonly preferences: Preferences;
  /** The remembered password and other secrets (see secure-store.ts for the web). */
  readonly credentials: SecureStore;
  readonly devLog: DevLog;
  /** The biometric confirmation secret (phones; none on the web). */
  readonly biometrics: BiometricVault;
  /** Closes the app where the platform allows it (Android); see close-app.ts. */
  readonly closeApplication: () => void;
}

export const PlatformContext = createContext<PlatformServices | null>(null);

export function usePlatform(): PlatformServices {
  const value = useContext(PlatformContext);
  if (!value) throw new Error('usePlatform outside the app root');
  return value;
}

export const usePreferences = (): Preferences => usePlatform().preferences;
export const useDevLog = (): DevLog => usePlatform().devLog;
