/*
 * Shares one PublicConfigStore through React context and selects its current config for
 * components.
 */
import { createContext, useContext } from 'react';
import { useObservableValue } from '../providers/observable';
import type { PublicConfig } from './public-config';
import type { PublicConfigStore } from './public-config-store';

export const PublicConfigContext = createContext<PublicConfigStore | null>(null);

export function usePublicConfigStore(): PublicConfigStore {
  const store = useContext(PublicConfigContext);
  // The context defaults to null, so rendering without a provider throws here instead of looking
  // like a config still loading.
  if (!store) throw new Error('usePublicConfig outside the app root');
  return store;
}

/** The public config (listening); null until it has loaded. */
export function usePublicConfig(): PublicConfig | null {
  return useObservableValue(usePublicConfigStore(), (s) => s.config);
}
