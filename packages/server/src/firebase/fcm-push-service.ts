import type { Messaging, TokenMessage } from 'firebase-admin/messaging';
import type { PushResult, PushService } from '../areas/push/push-service.ts';

/**
 * An FCM registration token, as a browser's JS SDK (web push) or an Android build without
 * an Expo project gives it: "<instance id>:<key>". Expo's tokens ("ExponentPushToken[…]")
 * and an iPhone's own APNs token (hex, no colon) are not FCM's.
 */
const FCM_TOKEN = /^[A-Za-z0-9_-]{8,}:[A-Za-z0-9_-]{64,4000}$/;

/** FCM takes at most this many messages in one sendEach. */
const BATCH = 500;

/** FCM's words for a token it will never deliver to again: the token is dropped. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/**
 * Cloud Messaging through firebase-admin, for the Firebase deployment's FCM tokens. A
 * web push is shown by the app's messaging worker (firebase-messaging-sw.js) from the
 * notification part; `data` carries where the app goes when it is opened. FCM gives no
 * later receipt: a token it no longer knows is told at once.
 */
export function fcmPushService(messaging: Pick<Messaging, 'sendEach'>): PushService {
  return {
    accepts: (token) => FCM_TOKEN.test(token),
    async send(messages) {
      const results: PushResult[] = [];
      for (let at = 0; at < messages.length; at += BATCH) {
        const chunk = messages.slice(at, at + BATCH);
        const wire: TokenMessage[] = chunk.map((m) => ({
          token: m.token,
          notification: { title: m.title, body: m.body },
          ...(m.data ? { data: { ...m.data } } : {}),
        }));
        try {
          const batch = await messaging.sendEach(wire);
          for (const r of batch.responses) {
            if (r.success) results.push({ status: 'sent' });
            else if (r.error && GONE.has(r.error.code)) results.push({ status: 'invalid-token' });
            else results.push({ status: 'failed', reason: r.error?.code ?? 'unknown' });
          }
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          for (let i = 0; i < chunk.length; i += 1) results.push({ status: 'failed', reason });
        }
      }
      return results;
    },
  };
}

/**
 * Two services as one: each message goes to the first that accepts its token, the
 * results come back in the order given. Receipts are the first service's (Expo's; FCM
 * has none).
 */
export function eitherPushService(first: PushService, second: PushService): PushService {
  return {
    accepts: (token) => first.accepts(token) || second.accepts(token),
    async send(messages) {
      const toFirst = messages.filter((m) => first.accepts(m.token));
      const toSecond = messages.filter((m) => !first.accepts(m.token) && second.accepts(m.token));
      const [a, b] = await Promise.all([
        toFirst.length ? first.send(toFirst) : [],
        toSecond.length ? second.send(toSecond) : [],
      ]);
      let [i, j] = [0, 0];
      return messages.map((m): PushResult => {
        if (first.accepts(m.token)) return a[i++] ?? { status: 'failed', reason: 'no answer' };
        if (second.accepts(m.token)) return b[j++] ?? { status: 'failed', reason: 'no answer' };
        return { status: 'failed', reason: 'no service takes this token' };
      });
    },
    ...(first.receipts ? { receipts: first.receipts.bind(first) } : {}),
  };
}
