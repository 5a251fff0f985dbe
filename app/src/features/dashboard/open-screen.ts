import { StackActions } from '@react-navigation/native';
import type { DevLog } from '@velmora/core';

/** What is needed of the stack's navigation object. */
export interface StackNavigation {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  getState(): { readonly routeNames: readonly string[] } | undefined;
}

/** Whether the stack has a screen registered under this name. */
export function hasScreen(navigation: StackNavigation, name: string): boolean {
  return navigation.getState()?.routeNames.includes(name) ?? false;
}

/**
 * Pushes the screen named after its class on top. Some screens arrive with other
 * features; a name the stack does not know yet is logged and ignored, never a crash.
 */
export function openScreen(navigation: StackNavigation, devLog: DevLog, name: string, params?: object): boolean {
  if (!hasScreen(navigation, name)) {
    devLog.log(`Nav error no screen named ${name}`);
    return false;
  }
  navigation.dispatch(StackActions.push(name, params));
  return true;
}
