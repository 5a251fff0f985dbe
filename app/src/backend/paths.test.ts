/*
 * Pins the literal storage paths and the records query that the path helpers build, so a renamed
 * segment fails here before the app reads or writes elsewhere.
 */
import { profileImagePath, pushTokenPath, recordsPath, transactionsQuery, userPath, walletPath } from './paths';

describe('paths', () => {
  it.each([
    ['the user document', userPath('u1'), 'users/u1'],
    ['the wallet', walletPath('u1'), 'sort/u1'],
    ['the records', recordsPath('u1'), 'users/u1/transactionRecords'],
    ['the push token', pushTokenPath('u1'), 'fcmtoken/u1'],
    ['the profile picture', profileImagePath('u1'), 'usersImages/u1'],
  ])('%s lives where the server and the rules expect it', (_what, path, stored) => {
    expect(path).toBe(stored);
  });

  it('asks for the newest records first', () => {
    // The whole spec is compared, so an added filter or a lost limit fails too.
    expect(transactionsQuery('u1', 3)).toEqual({
      collection: 'users/u1/transactionRecords',
      filters: [],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 3,
    });
  });
});
