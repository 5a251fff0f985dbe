/*
 * Checks when getUserData replaces the held record and when it leaves it alone. Documents are
 * seeded in an in-memory backend, an account is signed in, and the load is awaited so that `user`
 * and the notifications can be compared. Only a load that reaches a well-typed document changes
 * the record and tells listeners.
 */
import { Double } from '@velmora/core';
import { createMemoryBackend } from '@velmora/docstore/memory/index';
import { UserProvider } from './user-provider';

describe('UserProvider.getUserData', () => {
  it('loads the signed-in user, then another account after a switch', async () => {
    const backend = createMemoryBackend();
    backend.seed('users/u1', { uid: 'u1', name: 'Ada', points: 2 });
    backend.seed('users/u2', { uid: 'u2', name: 'Bola' });
    const provider = new UserProvider(backend, { defaultProfileImage: () => 'https://img.test/p.png' });
    const told = jest.fn();
    provider.subscribe(told);

    // Nobody is signed in yet, so the load ends before any read and adds nothing to the count of
    // two checked at the end.
    await provider.getUserData();
    expect(provider.user).toBeNull();

    backend.signInAs('u1');
    await provider.getUserData();
    expect(provider.user?.name).toBe('Ada');
    expect(provider.user?.profileImage).toBe('https://img.test/p.png');

    await backend.auth.signOut();
    backend.signInAs('u2');
    await provider.getUserData();
    expect(provider.user?.name).toBe('Bola');
    expect(told).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['"points" is 2.5', { uid: 'u1', points: new Double(2.5) }],
    ['"pin" is a number', { uid: 'u1', pin: 1234 }],
    ['"chatList" is text', { uid: 'u1', chatList: 'x' }],
  ])('keeps the previous record and tells nobody when %s', async (_case, bad) => {
    const backend = createMemoryBackend();
    backend.seed('users/u1', { uid: 'u1', name: 'Ada' });
    backend.signInAs('u1');
    const provider = new UserProvider(backend);
    await provider.getUserData();
    const before = provider.user;
    const told = jest.fn();
    provider.subscribe(told);
    backend.seed('users/u1', bad);
    await provider.getUserData();
    // Compares by identity: the rejected document must not even cause an equal copy to be put in
    // place.
    expect(provider.user).toBe(before);
    expect(told).not.toHaveBeenCalled();
  });

  it('leaves the record alone when the document is missing or the read fails', async () => {
    const backend = createMemoryBackend();
    backend.signInAs('u1');
    const provider = new UserProvider(backend);
    await provider.getUserData();
    // Makes the read itself reject; getUserData turns that into a normal resolve, so callers need
    // no catch.
    backend.failNext('getDocument');
    await expect(provider.getUserData()).resolves.toBeUndefined();
    expect(provider.user).toBeNull();
  });
});
