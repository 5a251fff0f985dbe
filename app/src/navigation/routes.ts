import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/**
 * Every screen of the stack and its params. Each feature adds its own in its routes.ts by
 * declaration merging (`declare module '…/navigation/routes' { interface ScreenParams {…} }`),
 * so this folder names no feature and the screens can import it without a circle. The named
 * routes are "/", "login-page", "signup-page", "home" and "reset-password"; every other
 * screen is named after its class.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

/** The same list as an object type, which the navigator's param-list constraint accepts (an interface is not). */
export type RootStackParamList = { [N in keyof ScreenParams]: ScreenParams[N] };

export type RouteName = keyof RootStackParamList;

/** Props of a stack screen: `function LoginPage({ navigation }: StackScreenProps<'login-page'>)`. */
export type StackScreenProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
