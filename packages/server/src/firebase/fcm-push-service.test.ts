import { describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BatchResponse, TokenMessage } from 'firebase-admin/messaging';
import { MemoryDocumentBackend } from '@velmora/docstore';
import { build } from '../app.ts';
import { pushSenderOf } from '../areas/push/push-routes.ts';
import type { PushMessage, PushService } from '../areas/push/push-service.ts';
import { eitherPushService, fcmPushService } from './fcm-push-service.ts';

/**
 * Fits the accepted form: 12 characters before the colon (at least 8 are needed) and 146 after it
 * (64 to 4000).
 */
const FCM = `dGVzdC1pbnN0:APA91b${'x'.repeat(140)}`;
const EXPO = 'ExponentPushToken[abcdefghijklmnop]';
/**
 * Long enough for a key, but without a colon it cannot match the FCM form.
 */
const APNS = 'a'.repeat(64);

const message = (token: string, title = 'Airtime'): PushMessage => ({
  token,
  title,
  body: 'done',
  data: { screen: 'receipt' },
});

/** firebase-admin's sendEach, answering each message with what `answer` says of its token. */
function fakeMessaging(answer: (token: string) => string | 'ok') {
  // Keeps each answered batch as its own array, so a test can look at the exact messages handed
  // over; a call made to reject is not recorded here.
  const sent: TokenMessage[][] = [];
  const sendEach = vi.fn(async (messages: TokenMessage[]): Promise<BatchResponse> => {
    sent.push(messages);
    const responses = messages.map((m) => {
      // Any word but 'ok' becomes the error code of that message alone; the call itself still
      // resolves, as sendEach does when single messages fail.
      const code = answer(m.token);
      return code === 'ok'
        ? { success: true, messageId: `id-${m.token}` }
        : { success: false, error: { code, message: code } as never };
    });
    return { responses, successCount: responses.filter((r) => r.success).length, failureCount: 0 };
  });
  return { sendEach, sent };
}

describe('Cloud Messaging push', () => {
  it.each([
    [FCM, true],
    [EXPO, false],
    [APNS, false],
    ['velmora-device-123', false],
    ['short:key', false],
  ])('takes %s: %s', (token, taken) => {
    expect(fcmPushService(fakeMessaging(() => 'ok')).accepts(token)).toBe(taken);
  });

  it('sends the title, body and data, and reads each answer: sent, token gone, or failed', async () => {
    // The added letter makes the tokens distinct while each still fits the FCM form, so every one
    // can have its own answer.
    const tokens = [`${FCM}a`, `${FCM}b`, `${FCM}c`, `${FCM}d`];
    const codes: Record<string, string> = {
      [tokens[1]!]: 'messaging/registration-token-not-registered',
      [tokens[2]!]: 'messaging/invalid-registration-token',
      [tokens[3]!]: 'messaging/internal-error',
    };
    const fake = fakeMessaging((t) => codes[t] ?? 'ok');
    const results = await fcmPushService(fake).send(tokens.map((t) => message(t)));
    // Two different codes mean that the token is gone and share one result; any other code is kept
    // as the reason of a failure, so the token is not reported as invalid.
    expect(results).toEqual([
      { status: 'sent' },
      { status: 'invalid-token' },
      { status: 'invalid-token' },
      { status: 'failed', reason: 'messaging/internal-error' },
    ]);
    expect(fake.sent[0]![0]).toEqual({
      token: tokens[0],
      notification: { title: 'Airtime', body: 'done' },
      data: { screen: 'receipt' },
    });
  });

  it('sends 500 at a time, and a batch that fails as a whole fails each of its messages', async () => {
    const fake = fakeMessaging(() => 'ok');
    // Only the first call rejects; the second falls back to the normal answer, which shows that
    // one failed batch does not stop the next.
    fake.sendEach.mockRejectedValueOnce(new Error('unavailable'));
    const results = await fcmPushService(fake).send(
      Array.from({ length: 501 }, (_, i) => message(`${FCM}${i}`)),
    );
    // 501 messages are cut at 0 and 500, giving batches of 500 and 1. The calls are read from the
    // mock because the rejected one never reached the sent list.
    expect(fake.sendEach.mock.calls.map(([batch]) => batch.length)).toEqual([500, 1]);
    expect(
      results.slice(0, 500).every((r) => r.status === 'failed' && r.reason === 'unavailable'),
    ).toBe(true);
    expect(results[500]).toEqual({ status: 'sent' });
  });
});

describe('two push services as one', () => {
  const expo: PushService = {
    accepts: (t) => t.startsWith('ExponentPushToken['),
    // The title goes into the receipt so that a result can be traced to its message.
    send: async (ms) => ms.map((m) => ({ status: 'sent', receipt: `expo:${m.title}` })),
    receipts: async (ids) => new Map(ids.map((id) => [id, 'delivered'])),
  };

  it("gives each message to the service that takes its token, the answers in the messages' order", async () => {
    const both = eitherPushService(expo, fcmPushService(fakeMessaging(() => 'ok')));
    // The first service gets 'two' and 'four', the second gets 'one', and 'three' goes to neither.
    // Each service's answers are then taken in turn while walking the original list, so a slip in
    // the counters would put a receipt beside the wrong message.
    const results = await both.send([
      message(FCM, 'one'),
      message(EXPO, 'two'),
      message(APNS, 'three'),
      message(EXPO, 'four'),
    ]);
    expect(results).toEqual([
      { status: 'sent' },
      { status: 'sent', receipt: 'expo:two' },
      { status: 'failed', reason: 'no service takes this token' },
      { status: 'sent', receipt: 'expo:four' },
    ]);
    expect([FCM, EXPO, APNS].map((t) => both.accepts(t))).toEqual([true, true, false]);
    expect(await both.receipts?.(['expo:two'])).toEqual(new Map([['expo:two', 'delivered']]));
  });
});

describe("build()'s push service", () => {
  it('is the one the deployment makes of the chosen one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-push-option-'));
    const made: PushService = {
      accepts: () => true,
      send: async (ms) => ms.map(() => ({ status: 'sent' })),
    };
    const given: PushService[] = [];
    const app = await build({
      settings: { VELMORA_DATA_DIR: dir, VELMORA_LOG_LEVEL: 'silent' },
      store: new MemoryDocumentBackend(),
      serveWebApp: false,
      // Records the service the server chose by itself, then hands back another in its place.
      pushService: (chosen) => (given.push(chosen), made),
    });
    try {
      await app.ready();
      expect(given).toHaveLength(1);
      // Compared by identity: the server must use the very object returned, not the one it had
      // chosen.
      expect(pushSenderOf(app.velmora).service).toBe(made);
    } finally {
      // The app is closed before its data folder is removed, as it may still be using it.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
