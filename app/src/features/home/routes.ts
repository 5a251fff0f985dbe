import type { UserModel } from '@velmora/core';
import { screen } from '../../navigation/screen-entry';
import { HomePage } from './HomePage';

declare module '../../navigation/routes' {
  interface ScreenParams {
    /** The splash screen hands over the loaded record; the named route "home" gives none. */
    home: { user?: UserModel } | undefined;
  }
}

export const homeScreens = [screen('home', () => HomePage, { warmDuringSplash: true })];
