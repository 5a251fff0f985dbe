import type { PushPlatform } from './push-notifications';

import Constants from 'expo-constants';

type NotificationsModule = typeof import('expo-notifications');

/** The EAS project of this build (app.config's extra.eas.projectId), if any. */
function easProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

// Loaded on first use: the module registers listeners when imported, which the web (where
// the backend's stand-in serves) and the tests need not pay for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifications = (): NotificationsModule => require('expo-notifications') as NotificationsModule;

/**
 * The phone's own push service through expo-notifications: the platform's device token
 * (FCM on Android, APNs on iOS). Messages that arrive in the background would need a
 * background task; none is registered, so the handler is kept but never called.
 */
export const expoPushPlatform: PushPlatform = {
  async requestPermission() {
    const { granted } = await notifications().requestPermissionsAsync();
    return granted;
  },
  async getToken() {
    // A store build knows its project: its Expo push token is what the server's push
    // service reaches. A build without one (a local development build) gives the device's own.
    const projectId = easProjectId();
    const token = projectId
      ? await notifications().getExpoPushTokenAsync({ projectId })
      : await notifications().getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no device push token');
    return token.data;
  },
  onBackgroundMessage() {},
};
