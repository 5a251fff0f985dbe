import { BackHandler, Platform } from 'react-native';

/**
 * Ends the app after a forced sign-out. Android closes the app; iOS and the web cannot
 * close themselves, so the caller also resets navigation to the welcome screen, which
 * is what the user then sees.
 */
export function closeApplication(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
