import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { getPathFromState } from '@react-navigation/native';
import type { RootStackParamList } from './routes';
import type { ScreenEntry } from './screen-entry';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The same state without params: records and amounts never go into a URL (or the history). */
export function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params: _params, ...rest } = route;
      return rest.state ? { ...rest, state: withoutParams(rest.state) } : rest;
    }),
  } as AnyState;
}

/**
 * Web URLs follow the screen shown ("/login-page", "/home", …) and the browser's back and
 * forward buttons move through this run's history. A URL never decides where the app
 * starts: every load begins at "/", whose sign-in gate picks the first screen.
 */
export function createLinking(screens: readonly ScreenEntry[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      screens: Object.fromEntries(screens.map((s) => [s.name, s.path ?? s.name])),
    },
    getStateFromPath: () => undefined,
    getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
  };
}
