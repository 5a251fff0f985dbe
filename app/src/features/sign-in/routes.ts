/*
 * Registers the sign-in feature's six screens: the module augmentation adds their names to the
 * shared ScreenParams, and the array pairs those names with component getters and, for some, a
 * path.
 */
import { screen } from '../../navigation/screen-entry';
import { AccountAuthentication } from './AccountAuthentication';
import { ChangeDevice } from './ChangeDevice';
import { LoginPage } from './LoginPage';
import { ResetPassword } from './ResetPassword';
import { SignUpPage } from './SignUpPage';
import { TermsAndConditionsPage } from './TermsAndConditionsPage';

declare module '../../navigation/routes' {
  interface ScreenParams {
    AccountAuthentication: undefined;
    'login-page': undefined;
    'signup-page': undefined;
    'reset-password': undefined;
    ChangeDevice: undefined;
    TermsAndConditionsPage: undefined;
  }
}

/**
 * Components are passed as functions, so each one is looked up when its function is called, not
 * while this array is built.
 */
export const signInScreens = [
  screen('AccountAuthentication', () => AccountAuthentication, { path: 'welcome', warmDuringSplash: true }),
  screen('login-page', () => LoginPage),
  screen('signup-page', () => SignUpPage),
  screen('reset-password', () => ResetPassword),
  screen('ChangeDevice', () => ChangeDevice, { path: 'change-device' }),
  screen('TermsAndConditionsPage', () => TermsAndConditionsPage, { path: 'terms' }),
];
