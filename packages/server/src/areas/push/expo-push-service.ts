import { Expo, type ExpoPushMessage } from 'expo-server-sdk';
import type { PushResult, PushService } from './push-service.ts';

/**
 * Expo's push service, which reaches Android (FCM) and iOS (APNs) with the credentials the
 * app's build profile uploaded. Chunked as the service asks; a chunk that fails as a whole
 * fails each of its messages (they are not retried: a push is a courtesy, the money and
 * the records are already right).
 */
export function expoPushService(accessToken: string): PushService {
  const expo = new Expo(accessToken ? { accessToken } : {});
  return {
    accepts: (token) => Expo.isExpoPushToken(token),
    async send(messages) {
      const results: PushResult[] = [];
      const wire: ExpoPushMessage[] = messages.map((m) => ({
        to: m.token,
        title: m.title,
        body: m.body,
        sound: 'default',
        ...(m.data ? { data: { ...m.data } } : {}),
      }));
      for (const chunk of expo.chunkPushNotifications(wire)) {
        try {
          const tickets = await expo.sendPushNotificationsAsync(chunk);
          for (const ticket of tickets) {
            if (ticket.status === 'ok') results.push({ status: 'sent', receipt: ticket.id });
            else if (ticket.details?.error === 'DeviceNotRegistered') results.push({ status: 'invalid-token' });
            else results.push({ status: 'failed', reason: ticket.details?.error ?? ticket.message });
          }
        } catch (error) {
          const reason = error instanceof Error ? error.message : String(error);
          for (let i = 0; i < chunk.length; i += 1) results.push({ status: 'failed', reason });
        }
      }
      return results;
    },
    async receipts(ids) {
      const out = new Map<string, 'delivered' | 'invalid-token' | 'failed'>();
      for (const chunk of expo.chunkPushNotificationReceiptIds([...ids])) {
        const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
        for (const [id, receipt] of Object.entries(receipts)) {
          if (receipt.status === 'ok') out.set(id, 'delivered');
          else out.set(id, receipt.details?.error === 'DeviceNotRegistered' ? 'invalid-token' : 'failed');
        }
      }
      return out;
    },
  };
}
