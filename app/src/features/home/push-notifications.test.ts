/*
 * Checks the registration steps of PushNotifications.init against the memory backend's messaging:
 * permission, token, the stored document and the background handler. Failures are injected at
 * single steps to show which ones end the registration and which do not.
 */
import { createMemoryBackend } from '@velmora/docstore/memory/index';
import { createRecordingLog } from '../../platform/dev-log';
import { PushNotifications } from './push-notifications';

function setup() {
  const backend = createMemoryBackend();
  backend.signInAs('u1');
  const log = createRecordingLog();
  // A factory, because the constructor captures the current account; a test that signs out needs a
  // fresh instance to see the change.
  return { backend, log, push: () => new PushNotifications(backend, backend.messaging, log) };
}

describe('PushNotifications', () => {
  it('stores the token under the account each time, and logs background messages with a notification part', async () => {
    const { backend, log, push } = setup();
    await push().init();
    backend.messaging.token = 'token-2';
    await push().init();
    // init does not wait for the token to be saved, so the write gets a turn to finish.
    await Promise.resolve();
    expect(backend.read('fcmtoken/u1')).toEqual({ fcmToken: 'token-2' });
    expect(log.lines).toEqual(['device token is memory-push-token-1', 'device token is token-2']);

    await backend.messaging.deliverBackgroundMessage({ data: { a: 'b' } });
    await backend.messaging.deliverBackgroundMessage({ notification: { title: 'Hi' } });
    // Two messages were delivered, but the one carrying only data must not be logged.
    expect(log.lines.filter((l) => l === 'notification received')).toHaveLength(1);
  });

  it('hands the token to the server as well, which keeps it to this account', async () => {
    const { backend, log } = setup();
    const registered: string[] = [];
    await new PushNotifications(backend, backend.messaging, log, async (token) => void registered.push(token)).init();
    expect(registered).toEqual(['memory-push-token-1']);
  });

  it('registers even when asking for permission fails or is refused', async () => {
    const { backend, log, push } = setup();
    backend.failNext('requestPermission');
    await push().init();
    expect(log.lines[0]).toMatch(/^lala Error requesting permission: /);
    // A refusal resolves with false instead of throwing, and init ignores that result, so the
    // token is stored all the same.
    backend.messaging.permission = false;
    await push().init();
    await Promise.resolve();
    expect(backend.read('fcmtoken/u1')).toEqual({ fcmToken: 'memory-push-token-1' });
  });

  it('stores nothing without a token or without an account', async () => {
    const { backend, push } = setup();
    backend.failNext('getToken');
    await push().init();
    expect(backend.read('fcmtoken/u1')).toBeUndefined();
    // From here the token is available again and only the account is missing, so the second reason
    // for storing nothing is tested alone.
    await backend.auth.signOut();
    await push().init();
    expect(backend.read('fcmtoken/u1')).toBeUndefined();
  });
});
