import { StackActions } from '@react-navigation/native';
import type { DevLog } from '@velmora/core';
import type { RootStackParamList, RouteName } from './routes';

/** A route's name and its params, which may be left out where the screen takes none. */
export type ScreenArgs<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

/** `open('BuyAirtimePage', { phoneNumber })`: true when the screen was pushed. */
export type OpenScreen = <N extends RouteName>(...args: ScreenArgs<N>) => boolean;

/** What is needed of the stack's navigation object. */
export interface StackNavigation {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  getState(): { readonly routeNames: readonly string[] } | undefined;
}

/** Whether the stack has a screen registered under this name. */
export function hasScreen(navigation: StackNavigation, name: RouteName): boolean {
  return navigation.getState()?.routeNames.includes(name) ?? false;
}

/**
 * Pushes screens on top of the stack. A stack that lacks one (a test's host stack, say)
 * logs the name and ignores it, never a crash.
 */
export function screenOpener(navigation: StackNavigation, devLog: DevLog): OpenScreen {
  // The route list types the name and its params at the call; the push itself takes any.
  const open = (name: RouteName, params?: object): boolean => {
    if (!hasScreen(navigation, name)) {
      devLog.log(`Nav error no screen named ${name}`);
      return false;
    }
    navigation.dispatch(StackActions.push(name, params));
    return true;
  };
  return open as OpenScreen;
}
