import { createContext, useContext } from 'react';
import type { AuthenticationProvider } from './authentication-provider';
import type { Holders } from './holders';
import { useObservable } from './observable';
import type { ThemeNotifier } from './theme-notifier';
import type { UserProvider } from './user-provider';

export const HoldersContext = createContext<Holders | null>(null);

/** The holders without listening: use them, but do not redraw when they change. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders outside the app root');
  return holders;
}

/** The listening forms: the component redraws whenever the holder notifies. */
export const useUserProvider = (): UserProvider => useObservable(useHolders().userProvider);
export const useAuthenticationProvider = (): AuthenticationProvider =>
  useObservable(useHolders().authenticationProvider);
export const useThemeNotifier = (): ThemeNotifier => useObservable(useHolders().themeNotifier);
