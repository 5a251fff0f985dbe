import { describe, expect, it } from 'vitest';
import { type DocumentsContext, expectBackendError, userDocument } from './fixture.ts';

/** The app's push registration: a document it may write freely, for text that changes. */
const pushPath = (uid: string) => `fcmtoken/${uid}`;

export function transactionsContract(ctx: DocumentsContext): void {
  describe('transactions', () => {
    it("commits the body's writes together and gives the body's result", async () => {
      const { client, uid } = await ctx.signedIn();
      await ctx.seedUser(uid, { points: 7 });
      await ctx.fixture().trusted.setDocument(`fcmtoken/${uid}`, { fcmToken: 'old' });
      const result = await client.db.runTransaction(async (tx) => {
        const user = await tx.get(`users/${uid}`);
        const push = await tx.get(`fcmtoken/${uid}`);
        tx.update(`users/${uid}`, { online: push.get('fcmToken') === 'old' });
        tx.set(`users/${uid}`, { notification: false }, { merge: true });
        tx.set(`fcmtoken/${uid}`, { fcmToken: 'new' });
        return user.get('points');
      });
      expect(result).toBe(7);
      expect(await ctx.stored(`users/${uid}`)).toEqual(userDocument(uid, { points: 7, online: true }));
      expect(await ctx.stored(`fcmtoken/${uid}`)).toEqual({ fcmToken: 'new' });

      await client.db.runTransaction(async (tx) => {
        await tx.get(`fcmtoken/${uid}`);
        tx.delete(`fcmtoken/${uid}`);
      });
      expect(await ctx.stored(`fcmtoken/${uid}`)).toBeUndefined();
    });

    // Two ways to keep an update from being lost. The embedded stores and the app's SDKs
    // check at commit and run the body again; Firestore's server SDKs lock what a body read,
    // so a write from outside waits for the commit (and awaiting it inside the body would
    // wait forever).
    if (ctx.transactions === 'locking') {
      it('lets a write from outside, made while the body runs, go before or after the commit, so no update is lost', async () => {
        const { client, uid, sameAccountElsewhere } = await ctx.signedIn();
        await ctx.fixture().trusted.setDocument(pushPath(uid), { fcmToken: 'a' });
        const phone2 = await sameAccountElsewhere();
        let runs = 0;
        let outside: Promise<void> | undefined;
        const result = await client.db.runTransaction(async (tx) => {
          runs++;
          const token = (await tx.get(pushPath(uid))).get('fcmToken') as string;
          outside ??= phone2.runTransaction(async (tx2) => {
            const seen = (await tx2.get(pushPath(uid))).get('fcmToken') as string;
            tx2.update(pushPath(uid), { fcmToken: `${seen}y` });
          });
          tx.update(pushPath(uid), { fcmToken: `${token}x` });
          return token;
        });
        await outside;
        // Either commit may go first (the store picks which waits); both updates stay,
        // in an order the body's runs agree with.
        const stored = (await ctx.stored(pushPath(uid)))?.fcmToken;
        expect([stored, runs, result]).toEqual(stored === 'ayx' ? ['ayx', 2, 'ay'] : ['axy', 1, 'a']);
      });
    } else {
      it('runs the body again when a document it read changed meanwhile, so no update is lost', async () => {
        const { client, uid, sameAccountElsewhere } = await ctx.signedIn();
        await ctx.fixture().trusted.setDocument(pushPath(uid), { fcmToken: 'a' });
        // The same account on a second phone writes while the first phone's body runs.
        const phone2 = await sameAccountElsewhere();
        let runs = 0;
        const result = await client.db.runTransaction(async (tx) => {
          runs++;
          const token = (await tx.get(pushPath(uid))).get('fcmToken') as string;
          if (runs === 1) await phone2.updateDocument(pushPath(uid), { fcmToken: `${token}y` });
          tx.update(pushPath(uid), { fcmToken: `${token}x` });
          return token;
        });
        expect(runs).toBe(2);
        expect(result).toBe('ay');
        expect((await ctx.stored(pushPath(uid)))?.fcmToken).toBe('ayx');
      });

      // A locking store never gets here by outside writes; its abort after the last
      // attempt is checked where its adapter is tested on its own.
      it('fails with "aborted" after five runs that all conflict, writing nothing of its own', async () => {
        const { client, uid } = await ctx.signedIn();
        await ctx.fixture().trusted.setDocument(pushPath(uid), { fcmToken: 'seeded' });
        let runs = 0;
        await expectBackendError(
          client.db.runTransaction(async (tx) => {
            runs++;
            await tx.get(pushPath(uid));
            await ctx.fixture().trusted.updateDocument(pushPath(uid), { fcmToken: `outside-${runs}` });
            tx.update(pushPath(uid), { fcmToken: 'from-the-body' });
          }),
          'aborted',
        );
        expect(runs).toBe(5);
        expect((await ctx.stored(pushPath(uid)))?.fcmToken).toBe('outside-5');
      });
    }

    it('applies none of its writes when one fails ("not-found" for an update of a missing document)', async () => {
      const { client, uid } = await ctx.signedIn();
      await ctx.seedUser(uid);
      await expectBackendError(
        client.db.runTransaction(async (tx) => {
          await tx.get(`users/${uid}`);
          tx.update(`users/${uid}`, { online: true });
          tx.update(`fcmtoken/${uid}`, { fcmToken: 'missing' });
        }),
        'not-found',
      );
      expect(await ctx.stored(`users/${uid}`)).toEqual(userDocument(uid));
    });

    it('passes on the error of a failing body, once, and writes nothing; reads after writes are refused', async () => {
      const { client, uid } = await ctx.signedIn();
      await ctx.seedUser(uid);
      let runs = 0;
      const boom = new Error('body failed');
      await expect(
        client.db.runTransaction(async (tx) => {
          runs++;
          await tx.get(`users/${uid}`);
          tx.update(`users/${uid}`, { online: true });
          throw boom;
        }),
      ).rejects.toBe(boom);
      expect(runs).toBe(1);
      await expectBackendError(
        client.db.runTransaction(async (tx) => {
          tx.update(`users/${uid}`, { online: true });
          await tx.get(`users/${uid}`);
        }),
        'invalid-argument',
      );
      expect(await ctx.stored(`users/${uid}`)).toEqual(userDocument(uid));
    });
  });
}
