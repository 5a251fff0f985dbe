/*
 * Registers the splash screen as route '/', which takes no parameters.
 */
import { screen } from '../../navigation/screen-entry';
import { SplashPage } from './SplashPage';

export type StartParams = {
  '/': undefined;
};

export const startScreens = [screen('/', SplashPage, { path: '' })];
