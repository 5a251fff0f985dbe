import type { PushPlatform } from './push-notifications';

type NotificationsModule = typeof import('expo-notifications');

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
    const token = await notifications().getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no device push token');
    return token.data;
  },
  onBackgroundMessage() {},
};
