/*
 * Registers the support screen, which takes no parameters, under the path "support".
 */
import { screen } from '../../navigation/screen-entry';
import { WhatsAppScreen } from './WhatsAppScreen';

export type SupportParams = {
  WhatsAppScreen: undefined;
};

export const supportScreens = [screen('WhatsAppScreen', WhatsAppScreen, { path: 'support' })];
