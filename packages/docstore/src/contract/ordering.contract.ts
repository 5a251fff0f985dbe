/*
 * Checks that one client's writes take effect in the order of the calls, even when they are not
 * awaited, and that a failed write does not hold up those behind it. The tests start several
 * writes at once, then compare the final state, which only the right order can produce.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../interface.ts';
import { type DocumentsContext, Recorder, expectBackendError, userDocument } from './fixture.ts';

export function orderingContract(ctx: DocumentsContext): void {
  describe("one client's writes", () => {
    it('are applied in the order they were made, also when nobody waits for them', async () => {
      const { client, uid } = await ctx.signedIn();
      await ctx.seedUser(uid);
      const db = client.db;
      // Fired back to back: the update needs the set before it, the merge must land last.
      const pending = [
        db.setDocument(`fcmtoken/${uid}`, { fcmToken: 'a' }),
        db.updateDocument(`fcmtoken/${uid}`, { fcmToken: 'b' }),
        db.setDocument(`fcmtoken/${uid}`, { fcmToken: 'c' }, { merge: true }),
        db.updateDocument(`users/${uid}`, { online: true }),
        db.setDocument(`users/${uid}`, { notification: false }, { merge: true }),
        db.updateDocument(`users/${uid}`, { online: false }),
      ];
      // Rejects if any write failed, as the first update would with "not-found" had it run before
      // the set.
      await Promise.all(pending);
      expect(await ctx.stored(`fcmtoken/${uid}`)).toEqual({ fcmToken: 'c' });
      expect(await ctx.stored(`users/${uid}`)).toEqual(userDocument(uid, { online: false }));
    });

    it('in a burst end with the last one, and a read made after them sees them', async () => {
      const { client, uid } = await ctx.signedIn();
      // The burst consists of updates, which fail on a missing document, so one must exist first.
      await ctx.fixture().trusted.setDocument(`fcmtoken/${uid}`, { fcmToken: 'seeded' });
      const push = `fcmtoken/${uid}`;
      const writes = Array.from({ length: 20 }, (_, i) => client.db.updateDocument(push, { fcmToken: `v${i}` }));
      // Issued while the 20 writes, v0 to v19, are still unawaited. It must return v19, not the
      // seeded token or a value from the middle.
      const read = await client.db.getDocument(push);
      expect(read.get('fcmToken')).toBe('v19');
      await Promise.all(writes);
      const live = new Recorder<DocumentSnapshot>();
      const stop = client.db.listenDocument(push, live.next, live.error);
      await live.until('the last write', (s) => s.get('fcmToken') === 'v19');
      stop();
    });

    it('go on after one of them fails', async () => {
      const { client, uid } = await ctx.signedIn();
      const tooEarly = client.db.updateDocument(`fcmtoken/${uid}`, { fcmToken: 'early' });
      const create = client.db.setDocument(`fcmtoken/${uid}`, { fcmToken: 'created' });
      const after = client.db.updateDocument(`fcmtoken/${uid}`, { fcmToken: 'updated' });
      // Awaited first so that the expected rejection has a handler at once. Had the set overtaken
      // this update, it would succeed and the check would throw.
      await expectBackendError(tooEarly, 'not-found');
      await create;
      await after;
      // The failed update leaves no trace: the set creates the document and the last update turns
      // 'created' into 'updated'.
      expect(await ctx.stored(`fcmtoken/${uid}`)).toEqual({ fcmToken: 'updated' });
    });
  });
}
