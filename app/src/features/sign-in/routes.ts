import { screen } from '../../navigation/screen-entry';
import { AccountAuthentication } from './AccountAuthentication';
import { LoginPage } from './LoginPage';
import { ResetPassword } from './ResetPassword';
import { SignUpPage } from './SignUpPage';

export type SignInParams = {
  AccountAuthentication: undefined;
  'login-page': undefined;
  'signup-page': undefined;
  'reset-password': undefined;
};

export const signInScreens = [
  screen('AccountAuthentication', AccountAuthentication, { path: 'welcome' }),
  screen('login-page', LoginPage),
  screen('signup-page', SignUpPage),
  screen('reset-password', ResetPassword),
];
