import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { UserModel } from '@velmora/core';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/**
 * The home shell replaces the sign-in screens as the bottom of the stack, so back (or the
 * browser's back button) never returns to a sign-in form while signed in.
 */
export function openHomeShell(navigation: AnyNavigation, user: UserModel): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'home', params: { user } }] }));
}

/** After log-out: the welcome screen alone. */
export function openWelcome(navigation: AnyNavigation): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'AccountAuthentication' }] }));
}
