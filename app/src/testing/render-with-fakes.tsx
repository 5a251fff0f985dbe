import type { ReactElement, ReactNode } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppRoot } from '../AppRoot';
import { BackendContext } from '../backend/backend-context';
import type { RootStackParamList } from '../navigation/routes';
import { allScreens } from '../shell/screens';
import { PlatformContext } from '../platform/platform-context';
import { HoldersContext } from '../providers/holders-context';
import { PublicConfigContext } from '../config/public-config-context';
import type { StartRoute } from './render-app';
import type { TestServices } from './test-services';
import { SnackContext } from '../widgets/snack/snack-context';
import { SnackHost } from '../widgets/snack/SnackHost';
import { PushPlatformContext } from '../features/home/push-platform-context';
import type { PushPlatform } from '../features/home/push-notifications';
import { type PinServer, PinServerContext } from '../features/pin';
import { type ReceiptPlatform, ReceiptPlatformContext } from '../features/receipt';
import type { LinkOpener } from '../features/support/launch-chat';
import { LinkOpenerContext } from '../features/support/link-opener-context';

export interface Fakes {
  readonly pinServer?: PinServer;
  /** Default: the backend's own messaging (the memory backend's in tests). */
  readonly push?: PushPlatform;
  readonly links?: LinkOpener;
  readonly receipt?: ReceiptPlatform;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function FakeProviders({ services, fakes, children }: { services: TestServices; fakes: Fakes; children: ReactNode }) {
  let tree = children;
  if (fakes.links) tree = <LinkOpenerContext.Provider value={fakes.links}>{tree}</LinkOpenerContext.Provider>;
  if (fakes.receipt) tree = <ReceiptPlatformContext.Provider value={fakes.receipt}>{tree}</ReceiptPlatformContext.Provider>;
  if (fakes.pinServer) tree = <PinServerContext.Provider value={fakes.pinServer}>{tree}</PinServerContext.Provider>;
  return <PushPlatformContext.Provider value={fakes.push ?? services.memory.messaging}>{tree}</PushPlatformContext.Provider>;
}

function helpers(navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) {
  return {
    navigation,
    currentRoute: () => navigation.getCurrentRoute(),
    stack: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}

/** The whole app on the test services, starting at the given routes, with fake platform pieces. */
export async function renderAppWithFakes(services: TestServices, routes: readonly StartRoute[], fakes: Fakes = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: routes.length - 1, routes: routes.map((r) => ({ name: r.name, params: r.params })) };
  const result = await render(
    <FakeProviders services={services} fakes={fakes}>
      <AppRoot services={services} navigationRef={navigation} safeAreaMetrics={metrics} initialState={initialState} />
    </FakeProviders>,
  );
  return { ...result, ...helpers(navigation) };
}

const HostStack = createNativeStackNavigator();

/**
 * One element (a PIN sheet, say) on a host screen at the bottom of the app's stack, so
 * it can navigate to the app's screens.
 */
export async function renderHost(services: TestServices, element: ReactElement, fakes: Fakes = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Host = () => element;
  void services.config.load();
  const result = await render(
    <FakeProviders services={services} fakes={fakes}>
      <SafeAreaProvider initialMetrics={metrics}>
        <BackendContext.Provider value={services.backend}>
          <PlatformContext.Provider value={services.platform}>
            <HoldersContext.Provider value={services.holders}>
              <PublicConfigContext.Provider value={services.config}>
                <SnackContext.Provider value={services.snack}>
                  <NavigationContainer ref={navigation}>
                    <HostStack.Navigator screenOptions={{ headerShown: false }}>
                      <HostStack.Screen name="test-host" component={Host} />
                      {allScreens.map((s) => (
                        <HostStack.Screen key={s.name} name={s.name} getComponent={s.getComponent as never} />
                      ))}
                    </HostStack.Navigator>
                  </NavigationContainer>
                  <SnackHost />
                </SnackContext.Provider>
              </PublicConfigContext.Provider>
            </HoldersContext.Provider>
          </PlatformContext.Provider>
        </BackendContext.Provider>
      </SafeAreaProvider>
    </FakeProviders>,
  );
  return { ...result, ...helpers(navigation) };
}

/**
 * Fake timers in each test of the file. They stay installed while the test's screens
 * unmount (the library's cleanup runs after this file's hooks): a screen's timer that
 * fired on real time during teardown would wait on a test that is over.
 */
export function withFakeTimers(): void {
  beforeEach(() => jest.useFakeTimers());
}

/** Moves the fake clock on and lets the work it starts settle. */
export const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
