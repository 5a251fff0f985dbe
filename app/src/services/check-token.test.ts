/*
 * Runs the device check with real preferences over in-memory storage and mocked sign-out and close
 * calls. The stored identifier and the token are varied, and the tests look at whether the account
 * was signed out, the app closed and a line logged.
 */
import { createRecordingLog } from '../platform/dev-log';
import { createMemoryStorage, createPreferences } from '../platform/preferences';
import { checkToken } from './check-token';

function setup(stored: string | undefined) {
  const storage = createMemoryStorage(stored === undefined ? {} : { device_identifier: stored });
  const deps = {
    preferences: createPreferences(storage),
    auth: { signOut: jest.fn(() => Promise.resolve()) },
    devLog: createRecordingLog(),
    closeApplication: jest.fn(),
  };
  return { storage, deps };
}

const ID = '202405010903a1b2c3d4e5f6';

describe('checkToken', () => {
  // An absent identifier counts as "", so it matches an empty token but not a bound one. An
  // undefined token returns before the storage is read, whatever is stored there.
  it.each([
    ['no stored identifier, empty token', undefined, '', false],
    ['same identifier', ID, ID, false],
    ['no stored identifier, a bound token', undefined, ID, true],
    ['another phone bound', '202401010000ffffffffffff', ID, true],
    ['stored identifier, unbound account', ID, '', true],
    ['record not loaded yet', ID, undefined, false],
  ])('%s → signed out: %p', async (_case, stored, token, mismatch) => {
    const { deps } = setup(stored);
    await checkToken(token, deps);
    expect(deps.auth.signOut).toHaveBeenCalledTimes(mismatch ? 1 : 0);
    expect(deps.closeApplication).toHaveBeenCalledTimes(mismatch ? 1 : 0);
    expect(deps.devLog.lines).toEqual(mismatch ? ['Error: Device ID mismatch!'] : []);
  });

  it('still closes the app when signing out fails', async () => {
    const { deps } = setup('other');
    // The failed sign-out adds a second log line, so only the first is compared here.
    deps.auth.signOut.mockRejectedValueOnce(new Error('offline'));
    await checkToken(ID, deps);
    expect(deps.closeApplication).toHaveBeenCalledTimes(1);
    expect(deps.devLog.lines[0]).toBe('Error: Device ID mismatch!');
  });

  it('does not sign out when the preferences cannot be read', async () => {
    const { storage, deps } = setup(ID);
    storage.getItem = () => Promise.reject(new Error('storage broken'));
    // This token differs from the stored identifier, so a successful read would have led to a
    // sign-out.
    await checkToken('different', deps);
    expect(deps.auth.signOut).not.toHaveBeenCalled();
    expect(deps.devLog.lines).toEqual(['Error fetching data: Error: storage broken']);
  });
});
