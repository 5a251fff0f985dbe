import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { AppRoot } from '../AppRoot';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import type { TestServices } from './test-services';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export interface StartRoute<N extends RouteName = RouteName> {
  readonly name: N;
  readonly params?: RootStackParamList[N];
}

/**
 * Renders the whole app (contexts, stack, snack host) on the test services, starting at
 * "/" or at the given routes (the last one shown). `currentRoute()` tells where it is.
 */
export async function renderApp(services: TestServices, routes?: readonly StartRoute[]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = routes
    ? { index: routes.length - 1, routes: routes.map((r) => ({ name: r.name, params: r.params })) }
    : undefined;
  const result = await render(
    <AppRoot
      services={services}
      navigationRef={navigation}
      safeAreaMetrics={metrics}
      {...(initialState ? { initialState } : {})}
    />,
  );
  return {
    ...result,
    navigation,
    currentRoute: () => navigation.getCurrentRoute(),
    /** Route names of the stack, bottom first. */
    stack: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
