import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { UserModel } from '@velmora/core';
import type { ScreenArgs } from './open-screen';
import type { RouteName } from './routes';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** The one screen left on the stack after a reset, with its params. */
function resetTo<N extends RouteName>(navigation: AnyNavigation, ...[name, params]: ScreenArgs<N>): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [params === undefined ? { name } : { name, params }] }));
}

/**
 * The home shell replaces the sign-in screens as the bottom of the stack, so back (or the
 * browser's back button) never returns to a sign-in form while signed in.
 */
export function openHomeShell(navigation: AnyNavigation, user: UserModel): void {
  resetTo(navigation, 'home', { user });
}

/** After log-out or a forced sign-out: the welcome screen alone. */
export function openWelcome(navigation: AnyNavigation): void {
  resetTo(navigation, 'AccountAuthentication');
}
