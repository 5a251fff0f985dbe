import { screen } from '../../navigation/screen-entry';
import { MyServices } from './MyServices';

declare module '../../navigation/routes' {
  interface ScreenParams {
    /** Opened from the dashboard's "More" with the user's phone number. */
    MyServices: { phoneNumber: string } | undefined;
  }
}

export const servicesMenuScreens = [screen('MyServices', () => MyServices, { path: 'services' })];
