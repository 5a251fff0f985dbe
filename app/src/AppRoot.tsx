/*
 * Builds the tree the whole app lives in from one services object. The backend, platform, holders,
 * public config and snack each go into a context, so they sit outside the navigation container and
 * every screen under it can read them. The session watcher and the snack host are siblings of the
 * container, not screens, so they stay mounted while the user moves about. The watcher is handed
 * the same navigation ref as the container, since outside it there is no navigation context to
 * use.
 */
import { useEffect, useMemo } from 'react';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { type Metrics, SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { AppServices } from './app-services';
import { BackendContext } from './backend/backend-context';
import { PublicConfigContext } from './config/public-config-context';
import { navigationTheme } from './navigation/navigation-theme';
import { RootNavigator } from './shell/RootNavigator';
import { StatusBarArea } from './navigation/StatusBarArea';
import type { RootStackParamList } from './navigation/routes';
import { webLinking as linking } from './shell/web-linking';
import { PlatformContext } from './platform/platform-context';
import { HoldersContext } from './providers/holders-context';
import { useObservable } from './providers/observable';
import { SnackContext } from './widgets/snack/snack-context';
import { SnackHost } from './widgets/snack/SnackHost';
import { SessionEndWatcher } from './features/sign-in';

export interface AppRootProps {
  readonly services: AppServices;
  /** Start somewhere other than "/" (tests of one screen). */
  readonly initialState?: InitialState;
  /**
   * A caller that wants to drive or inspect navigation from outside passes its own ref; without
   * one AppRoot makes its own.
   */
  readonly navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** Fixed safe-area metrics (tests, where nothing is measured). */
  readonly safeAreaMetrics?: Metrics;
}

/** The app: its services in context, the theme, the screen stack and the snack host. */
export function AppRoot({ services, initialState, navigationRef, safeAreaMetrics }: AppRootProps) {
  const theme = useObservable(services.holders.themeNotifier);
  // `void` keeps the effect's return value undefined, since React takes whatever an effect returns
  // as its cleanup. The load starts after the first render, so screens may render before the
  // config is there.
  useEffect(() => void services.config.load(), [services]);
  // Made once per mounted AppRoot, so the container keeps one ref across renders. It is made even
  // when a ref is passed in, because hooks must run in the same order each time.
  const ownRef = useMemo(() => createNavigationContainerRef<RootStackParamList>(), []);
  const navigation = navigationRef ?? ownRef;
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
      <BackendContext.Provider value={services.backend}>
        <PlatformContext.Provider value={services.platform}>
          <HoldersContext.Provider value={services.holders}>
            <PublicConfigContext.Provider value={services.config}>
              <SnackContext.Provider value={services.snack}>
                <StatusBarArea>
                  <NavigationContainer
                    ref={navigation}
                    {...(linking ? { linking } : {})}
                    {...(initialState ? { initialState } : {})}
                    theme={navigationTheme(theme.themeData)}
                    documentTitle={{ formatter: () => 'Velmora' }}
                  >
                    <RootNavigator />
                  </NavigationContainer>
                  <SessionEndWatcher navigation={navigation} />
                  <SnackHost />
                </StatusBarArea>
              </SnackContext.Provider>
            </PublicConfigContext.Provider>
          </HoldersContext.Provider>
        </PlatformContext.Provider>
      </BackendContext.Provider>
    </SafeAreaProvider>
  );
}
