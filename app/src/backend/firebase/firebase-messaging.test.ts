/*
 * Checks webMessaging against a mocked Firebase messaging module: which options reach the SDK's
 * getToken, and how an unsupported browser or an SDK failure comes back to the caller.
 */
import type { FirebaseApp } from 'firebase/app';
import { getToken, isSupported } from 'firebase/messaging';
import { webMessaging } from './firebase-messaging';

// Jest hoists this call above the imports, so webMessaging also gets these mocks.
jest.mock('firebase/messaging', () => ({
  isSupported: jest.fn(),
  getMessaging: jest.fn(() => ({ kind: 'messaging' })),
  getToken: jest.fn(),
}));

const app = {} as FirebaseApp;
const supported = jest.mocked(isSupported);
const token = jest.mocked(getToken);

// Clears recorded calls but keeps implementations: getMessaging still returns its object, and the
// "not called" check below ignores calls from earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('web push on Firebase', () => {
  it.each([
    ['the build key', 'BPublicKeyOfTheProject', { vapidKey: 'BPublicKeyOfTheProject' }],
    ["the SDK's own key when the build has none", undefined, undefined],
  ])('asks for the token with %s', async (_case, vapidKey, options) => {
    supported.mockResolvedValue(true);
    token.mockResolvedValue('fcm-token');
    await expect(webMessaging(app, vapidKey).getToken()).resolves.toBe('fcm-token');
    expect(token).toHaveBeenCalledWith({ kind: 'messaging' }, options);
  });

  it('refuses where the browser cannot take pushes, and a refusal of the SDK is a backend error', async () => {
    supported.mockResolvedValue(false);
    await expect(webMessaging(app).getToken()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(token).not.toHaveBeenCalled();

    supported.mockResolvedValue(true);
    token.mockRejectedValue(Object.assign(new Error('denied'), { code: 'messaging/permission-blocked' }));
    // A new webMessaging is needed here, since each one remembers its first isSupported answer.
    await expect(webMessaging(app).getToken()).rejects.toHaveProperty('name', 'BackendError');
  });
});
