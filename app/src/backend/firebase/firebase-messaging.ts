import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import { BackendError, type MessagingBackend, type PushMessage } from '@velmora/core';
import { mapErrors } from './firebase-errors';

const unsupported = () =>
  new BackendError('failed-precondition', 'Push messaging is not supported on this platform');

/**
 * Push registration where the Firebase JS SDK cannot register (React Native, browsers
 * without service workers or the Push API): both calls fail, which the push registration
 * treats as "no token, nothing stored". A phone build that has native FCM hands its own
 * MessagingBackend to createFirebaseBackend instead.
 */
export const unsupportedMessaging: MessagingBackend = {
  requestPermission: () => Promise.reject(unsupported()),
  getToken: () => Promise.reject(unsupported()),
  onBackgroundMessage: () => undefined,
};

/**
 * Firebase Cloud Messaging in a browser. getToken registers the service worker the web
 * build serves at /firebase-messaging-sw.js; messages that arrive in the background are
 * delivered to that worker, not to this page, so there is no page handler to register.
 */
export function webMessaging(app: FirebaseApp, vapidKey?: string): MessagingBackend {
  let messaging: Promise<Messaging | null> | undefined;
  const instance = () => (messaging ??= isSupported().then((ok) => (ok ? getMessaging(app) : null)));
  return {
    async requestPermission() {
      if (typeof Notification === 'undefined' || !(await instance())) throw unsupported();
      return (await Notification.requestPermission()) === 'granted';
    },
    async getToken() {
      const m = await instance();
      if (!m) throw unsupported();
      return mapErrors(() => getToken(m, vapidKey ? { vapidKey } : undefined));
    },
    onBackgroundMessage(_handler: (message: PushMessage) => void | Promise<void>) {
      // Delivered to the service worker (see above).
    },
  };
}
