/*
 * Drives the account operations against an in-memory backend and checks the returned value, the
 * text left in `errorMessage` and how often listeners were told. Each test takes fresh objects
 * from `setup`, and `failNext` arms a failure for the next call of the named backend operation.
 * The exact notification counts are asserted, so adding or dropping a notification in the provider
 * breaks these tests.
 */
import { BackendError } from '@velmora/core';
import { createMemoryBackend } from '@velmora/docstore/memory/index';
import { createRecordingLog } from '../platform/dev-log';
import { AuthenticationProvider } from './authentication-provider';

function setup() {
  const backend = createMemoryBackend();
  const log = createRecordingLog();
  const createProfile = jest.fn(() => Promise.resolve());
  const provider = new AuthenticationProvider(backend, createProfile, log);
  const told = jest.fn();
  provider.subscribe(told);
  return { backend, provider, told, createProfile, log };
}

describe('AuthenticationProvider', () => {
  it('registers an account and gives it', async () => {
    const { provider, told, backend } = setup();
    const account = await provider.registerUser('ada@example.com', 'secret123');
    expect(account?.uid).toBeTruthy();
    expect(backend.auth.currentUser?.uid).toBe(account?.uid);
    expect(provider.errorMessage).toBe('');
    // The single notification comes at the start of registerUser, before the backend is called;
    // success adds none.
    expect(told).toHaveBeenCalledTimes(1);
  });

  // A code with its own message gives three notifications: one at the start, one when
  // `errorMessage` is set to the raw code, one when the readable message replaces it. The code
  // invalid-email has no entry and stops at two, because the general text is assigned without
  // telling listeners.
  it.each([
    ['email-already-in-use', 'The email address is already in use by another account.', 3],
    ['weak-password', 'The password provided is too weak.', 3],
    ['invalid-email', 'An error occured.', 2],
  ] as const)('registering fails with %s → %p', async (code, message, notifications) => {
    const { provider, told, backend } = setup();
    backend.failNext('createAccount', code);
    expect(await provider.registerUser('ada@example.com', 'secret123')).toBeNull();
    expect(provider.errorMessage).toBe(message);
    expect(told).toHaveBeenCalledTimes(notifications);
  });

  it('a failure that is not an account error leaves its text', async () => {
    const { provider, backend } = setup();
    backend.failNext('createAccount', new BackendError('unavailable', 'The server could not be reached'));
    expect(await provider.registerUser('ada@example.com', 'secret123')).toBeNull();
    expect(provider.errorMessage).toBe('The server could not be reached');
  });

  it('a wrong password at sign-in leaves the backend code; resetDevice does the same silently', async () => {
    const { provider, told, backend } = setup();
    backend.addAccount('ada@example.com', 'secret123');
    expect(await provider.loginAccount('ada@example.com', 'wrong-one')).toBeNull();
    expect(provider.errorMessage).toBe('invalid-credential');
    expect(told).toHaveBeenCalledTimes(2);

    // Drops the two calls counted for loginAccount, so the check below covers resetDevice alone.
    told.mockClear();
    backend.failNext('signIn', 'too-many-requests');
    expect(await provider.resetDevice('ada@example.com', 'secret123')).toBeNull();
    expect(provider.errorMessage).toBe('too-many-requests');
    expect(told).not.toHaveBeenCalled();
    expect((await provider.resetDevice('ada@example.com', 'secret123'))?.uid).toBeTruthy();
  });

  it('logs out, and keeps the reason when signing out fails', async () => {
    const { provider, backend } = setup();
    backend.signInAs('u1');
    backend.failNext('signOut', new BackendError('unavailable', 'offline'));
    await provider.logOut();
    expect(provider.errorMessage).toBe('offline');
    // The first call used up the armed failure, so this one really signs out.
    await provider.logOut();
    expect(backend.auth.currentUser).toBeNull();
  });

  it('hands the sign-up profile to the server without waiting, and logs a failure', async () => {
    const { provider, createProfile, told, log } = setup();
    createProfile.mockRejectedValueOnce(new Error('permission-denied: nope'));
    const profile = { name: 'Ada', email: 'ada@example.com', phoneNumber: '08031234567', pin: '1234', referrerId: '' };
    provider.saveUserDatatoDb(profile);
    expect(createProfile).toHaveBeenCalledWith(profile);
    expect(told).toHaveBeenCalledTimes(1);
    // The log line is written in a catch handler, which runs only after the current synchronous
    // code, so the test yields before reading the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toEqual(['Error creating profile: Error: permission-denied: nope']);
  });
});
