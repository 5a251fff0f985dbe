import * as Notifications from 'expo-notifications';
import type { PushPlatform } from './push-notifications';

/**
 * The phone's own push service through expo-notifications: the platform's device token
 * (FCM on Android, APNs on iOS). Messages that arrive in the background would need a
 * background task; none is registered, so the handler is kept but never called.
 */
export const expoPushPlatform: PushPlatform = {
  async requestPermission() {
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  },
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no device push token');
    return token.data;
  },
  onBackgroundMessage() {},
};
