/*
 * Registers the splash page as the screen '/', which takes no parameters.
 */
import { screen } from '../../navigation/screen-entry';
import { SplashPage } from './SplashPage';

declare module '../../navigation/routes' {
  interface ScreenParams {
    '/': undefined;
  }
}

export const startScreens = [screen('/', () => SplashPage, { path: '' })];
