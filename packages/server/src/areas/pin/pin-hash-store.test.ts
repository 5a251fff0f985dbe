/*
 * Exercises the move of PINs from user documents to their own documents, first by calling
 * `moveLegacyPins` on an in-memory store, then through a real server start. The second test
 * rebuilds the old layout by hand, closes the app and opens another on the same data directory.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentBackend } from '@velmora/docstore';
import { userPath } from '@velmora/core/ledger/index';
import { moveLegacyPins, pinHashPath } from './pin-hash-store.ts';
import { signUpUser, startEngineApp } from '../../testing/engine-app.ts';

describe('moving PINs out of user documents', () => {
  it('leaves no user document holding a PIN; one already stored apart wins over its stale copy', async () => {
    const store = new MemoryDocumentBackend();
    const seed = (uid: string, user: object, entry?: string) =>
      Promise.all([
        store.setDocument(userPath(uid), { uid, name: 'Ada', ...user }),
        entry === undefined ? undefined : store.setDocument(pinHashPath(uid), { pin: entry }),
      ]);
    // Of the five accounts, `legacy`, `both` and `odd` have a `pin` field in the user document, so
    // the first run counts 3. The number in `odd` is dropped without being stored, which is why
    // its entry reads undefined below.
    await seed('legacy', { pin: 'scrypt$legacy' });
    await seed('both', { pin: 'scrypt$stale' }, 'scrypt$current');
    await seed('plain', {}, 'scrypt$plain');
    await seed('odd', { pin: 7 });
    await seed('none', {});

    expect(await moveLegacyPins(store)).toBe(3);
    for (const uid of ['legacy', 'both', 'plain', 'odd', 'none']) {
      expect((await store.getDocument(userPath(uid))).data()).toEqual({ uid, name: 'Ada' });
    }
    const entries = await Promise.all(
      ['legacy', 'both', 'plain', 'odd'].map(async (uid) =>
        (await store.getDocument(pinHashPath(uid))).get('pin'),
      ),
    );
    expect(entries).toEqual(['scrypt$legacy', 'scrypt$current', 'scrypt$plain', undefined]);
    // A second run finds no `pin` field left, so repeating the move at every start changes
    // nothing.
    expect(await moveLegacyPins(store)).toBe(0);
  });

  it('runs when the server starts', async () => {
    const first = await startEngineApp({ removeOnClose: false });
    const user = await signUpUser(first.app, { pin: '2468' });
    const pin = (await first.app.velmora.store.getDocument(pinHashPath(user.uid))).get('pin');
    await first.app.velmora.store.deleteDocument(pinHashPath(user.uid));
    await first.app.velmora.store.updateDocument(userPath(user.uid), { pin: pin! });
    await first.close();

    const again = await startEngineApp({ dataDir: first.dataDir, removeOnClose: true });
    try {
      // `ready()` runs the onReady hook that does the move. The reads below go straight to the
      // store, bypassing `pinHashes.read`, which would move the PIN itself.
      await again.app.ready();
      expect(
        (await again.app.velmora.store.getDocument(userPath(user.uid))).data(),
      ).not.toHaveProperty('pin');
      expect((await again.app.velmora.store.getDocument(pinHashPath(user.uid))).get('pin')).toBe(
        pin,
      );
    } finally {
      await again.close();
    }
  });
});
