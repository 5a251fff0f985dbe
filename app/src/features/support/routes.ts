/*
 * Registers the support screen under the path 'support'; it is opened without parameters.
 */
import { screen } from '../../navigation/screen-entry';
import { WhatsAppScreen } from './WhatsAppScreen';

declare module '../../navigation/routes' {
  interface ScreenParams {
    WhatsAppScreen: undefined;
  }
}

export const supportScreens = [screen('WhatsAppScreen', () => WhatsAppScreen, { path: 'support' })];
