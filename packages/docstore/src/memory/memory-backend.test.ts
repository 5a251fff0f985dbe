/*
 * Runs the shared contracts against the in-memory backend and the bare document store, then tests
 * the helpers meant for app tests: instant sign-in, seeding, planned failures, the sign-in lock,
 * password reset records and steerable messaging. Each of those app tests builds its own backend,
 * so planned faults and accounts don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { defineBackendContract, defineDocumentContract } from '../contract/define-backend-contract.ts';
import { createMemoryBackend } from './memory-backend.ts';
import { MemoryDocumentBackend } from './memory-document-backend.ts';
import { BackendError } from '../errors.ts';
import type { DocumentSnapshot } from '../interface.ts';

defineBackendContract('the in-memory backend', async () => {
  const backend = createMemoryBackend();
  return {
    // The clients of a contract run come from one backend, so they see the same accounts and
    // documents.
    newClient: async () => backend.connectClient(),
    trusted: backend.store,
    download: async (url) => {
      const file = backend.fileStore.atUrl(url);
      if (!file) throw new Error(`nothing at ${url}`);
      return file.data;
    },
    close: async () => undefined,
  };
});

defineDocumentContract('the in-memory document store', async () => ({
  trusted: new MemoryDocumentBackend(),
  close: async () => undefined,
}));

describe('the in-memory backend for app tests', () => {
  it('signs in as a uid at once, seeds documents and reads them back', async () => {
    const backend = createMemoryBackend({ documents: { 'version/popup': { popup: true, text: 'Hello' } } });
    const told: (string | null)[] = [];
    backend.auth.onAuthStateChanged((a) => told.push(a?.uid ?? null));
    const account = backend.signInAs('uid-ada', 'ada@example.com');
    expect(account).toEqual({ uid: 'uid-ada', email: 'ada@example.com' });
    // The null comes from the call at registration; the second entry is already there because
    // signInAs tells listeners synchronously.
    expect(told).toEqual([null, 'uid-ada']);
    backend.seed('sort/uid-ada', { uid: 'uid-ada', input: 0 });
    expect((await backend.db.getDocument('sort/uid-ada')).data()).toEqual({ uid: 'uid-ada', input: 0 });
    expect(backend.read('version/popup')).toEqual({ popup: true, text: 'Hello' });
    // The account made by signInAs can sign in on another phone.
    await backend.auth.signOut();
    // signInAs made the account with a password of its own, so the test sets a known one before
    // signing in from another client.
    backend.accounts.setPassword('ada@example.com', 'new-secret');
    await expect(backend.connectClient().auth.signIn('ada@example.com', 'new-secret')).resolves.toMatchObject({ uid: 'uid-ada' });
  });

  it('refuses a seed the store cannot hold at the seeding line', () => {
    const backend = createMemoryBackend();
    // One segment names a collection, not a document. The throw is synchronous, so the test needs
    // no await.
    expect(() => backend.seed('users', { a: 1 })).toThrow(BackendError);
    expect(() => backend.seed('users/x', { a: Number.NaN })).toThrow();
  });

  it('fails the next call of the planned operation once, then works again', async () => {
    const backend = createMemoryBackend();
    backend.signInAs('u1');
    backend.failNext('setDocument', 'permission-denied');
    await expect(backend.db.setDocument('users/u1', { token: 'x' })).rejects.toMatchObject({ code: 'permission-denied' });
    // The first call used up the planned failure, so the same write now goes through.
    await backend.db.setDocument('users/u1', { token: 'x' });
    expect(backend.read('users/u1')).toEqual({ token: 'x' });

    // A plan for any operation is taken by whichever call comes next, here signOut. The check
    // comes before the account is cleared, so u1 stays signed in.
    backend.failNext('any', new BackendError('unavailable', 'offline'));
    await expect(backend.auth.signOut()).rejects.toMatchObject({ code: 'unavailable' });
    expect(backend.auth.currentUser?.uid).toBe('u1');

    backend.failNext('listenDocument', 'unavailable');
    const errors: Error[] = [];
    const snaps: DocumentSnapshot[] = [];
    backend.db.listenDocument('users/u1', (s) => snaps.push(s), (e) => errors.push(e));
    // The planned error is queued as a microtask; a zero timeout fires after it, so errors is
    // filled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveLength(1);
    expect(snaps).toEqual([]);
  });

  it('locks sign-in after too many wrong passwords', async () => {
    const backend = createMemoryBackend({ accountRules: { maxSignInFailures: 2 } });
    backend.addAccount('ada@example.com', 'right-password');
    // Two wrong passwords reach the limit of 2, so the third try is refused before its password is
    // looked at.
    for (let i = 0; i < 2; i++) {
      await expect(backend.auth.signIn('ada@example.com', 'wrong')).rejects.toMatchObject({ code: 'invalid-credential' });
    }
    await expect(backend.auth.signIn('ada@example.com', 'right-password')).rejects.toMatchObject({ code: 'too-many-requests' });
  });

  it('records password resets, answers push questions as steered and delivers background messages', async () => {
    const backend = createMemoryBackend();
    backend.addAccount('ada@example.com', 'right-password');
    await backend.auth.sendPasswordResetEmail(' Ada@Example.com');
    // An unknown address resolves like a known one but is not recorded, which is why only one
    // entry is expected.
    await backend.auth.sendPasswordResetEmail('nobody@example.com');
    expect(backend.accounts.passwordResetsSent).toEqual(['ada@example.com']);

    backend.messaging.permission = false;
    expect(await backend.messaging.requestPermission()).toBe(false);
    backend.messaging.token = 'device-token-1';
    expect(await backend.messaging.getToken()).toBe('device-token-1');
    const received: unknown[] = [];
    backend.messaging.onBackgroundMessage((m) => void received.push(m));
    await backend.messaging.deliverBackgroundMessage({ notification: { title: 'Hi' } });
    expect(received).toEqual([{ notification: { title: 'Hi' } }]);
  });
});
