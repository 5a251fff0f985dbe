/*
 * Pins down how a build's raw setting strings become Firebase settings: parsed when all is well,
 * undefined when the config is absent or any given JSON is bad. Each case has its own log mock, so
 * a count belongs to that case alone.
 */
import { firebaseSettingsOf } from './create-app-backend';

const config = JSON.stringify({ apiKey: 'demo-api-key', projectId: 'demo-velmora', appId: 'demo-app' });

describe('the Firebase settings of a build', () => {
  it('reads the web config, the web-push key and the emulators', () => {
    const devLog = { log: jest.fn() };
    expect(
      firebaseSettingsOf(
        { config, vapidKey: 'BPublicKey', emulators: JSON.stringify({ auth: 'http://127.0.0.1:8192', firestore: '127.0.0.1:8190' }) },
        devLog,
      ),
    ).toEqual({
      options: { apiKey: 'demo-api-key', projectId: 'demo-velmora', appId: 'demo-app' },
      vapidKey: 'BPublicKey',
      emulators: { auth: 'http://127.0.0.1:8192', firestore: { host: '127.0.0.1', port: 8190 } },
    });
    expect(firebaseSettingsOf({ config }, devLog)).toEqual({ options: JSON.parse(config) });
    expect(devLog.log).not.toHaveBeenCalled();
  });

  // The first row logs nothing because a missing config returns before the emulators are parsed.
  // In the last row the address has no port, so the host:port pattern refuses it.
  it.each([
    ['no web config', { emulators: '{}' }, false],
    ['a web config that is not JSON', { config: '{apiKey' }, true],
    ['a web config without its project', { config: JSON.stringify({ apiKey: 'k', appId: 'a' }) }, true],
    // A broken emulator setting must not send a development build to the real project.
    ['emulators that do not parse', { config, emulators: '{"firestore":"127.0.0.1"}' }, true],
  ])('gives no Firebase backend for %s', (_name, raw, logged) => {
    const devLog = { log: jest.fn() };
    expect(firebaseSettingsOf(raw, devLog)).toBeUndefined();
    expect(devLog.log.mock.calls.length > 0).toBe(logged);
  });
});
