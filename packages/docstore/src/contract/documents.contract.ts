/*
 * Checks what single documents must do on a backend: reads, the ways of writing, deletes, the
 * kinds of values that survive storage, and the client's clock. Each test signs in for its own uid
 * and builds its paths from it. Data is seeded through the trusted store or written by the client,
 * and results are read back through the client's snapshots or through `ctx.stored`, which bypasses
 * the client. Failures are matched by error code, and a refused write is followed by a look at the
 * store to see that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { Double } from '../values/double.ts';
import { Timestamp } from '../values/timestamp.ts';
import { type DocumentsContext, Recorder, expectBackendError, userDocument } from './fixture.ts';
import type { DocumentSnapshot, QuerySnapshot } from '../interface.ts';

export function documentsContract(ctx: DocumentsContext): void {
  describe('documents', () => {
    it('reads a document: exists, id, path, data and single fields; a missing one reads as absent', async () => {
      const { client, uid } = await ctx.signedIn();
      await ctx.seedUser(uid);
      const snap = await client.db.getDocument(`users/${uid}`);
      expect(snap).toMatchObject({ exists: true, id: uid, path: `users/${uid}` });
      expect(snap.data()).toEqual(userDocument(uid));
      expect(snap.get('name')).toBe('Ada Obi');
      expect(snap.get('noSuchField')).toBeUndefined();
      // Only the user document was seeded, so this path has no document. Its snapshot must still
      // carry the id taken from the path.
      const missing = await client.db.getDocument(`fcmtoken/${uid}`);
      expect(missing).toMatchObject({ exists: false, id: uid });
      expect(missing.data()).toBeUndefined();
      expect(missing.get('fcmToken')).toBeUndefined();
    });

    it('set replaces the whole document, set with merge and update change only the given keys', async () => {
      const { client, uid } = await ctx.signedIn();
      // The extra `platform` key makes replacement visible: a set that merged would leave it
      // beside the new token.
      await ctx.fixture().trusted.setDocument(`fcmtoken/${uid}`, { fcmToken: 'old', platform: 'web' });
      await client.db.setDocument(`fcmtoken/${uid}`, { fcmToken: 'new' });
      expect(await ctx.stored(`fcmtoken/${uid}`)).toEqual({ fcmToken: 'new' });

      await ctx.seedUser(uid);
      await client.db.setDocument(`users/${uid}`, { online: true }, { merge: true });
      await client.db.updateDocument(`users/${uid}`, { notification: false });
      // The seed already has `notification: false`, so the expected document differs from it in
      // `online` alone. A write that replaced instead of merging would lose fields such as `name`.
      expect(await ctx.stored(`users/${uid}`)).toEqual(userDocument(uid, { online: true }));
    });

    it('update of a missing document fails with "not-found" and creates nothing', async () => {
      const { client, uid } = await ctx.signedIn();
      await expectBackendError(client.db.updateDocument(`fcmtoken/${uid}`, { fcmToken: 'x' }), 'not-found');
      expect(await ctx.stored(`fcmtoken/${uid}`)).toBeUndefined();
    });

    it('deletes a document; deleting a missing one succeeds', async () => {
      const { client, uid } = await ctx.signedIn();
      await client.db.setDocument(`fcmtoken/${uid}`, { fcmToken: 'device-1' });
      await client.db.deleteDocument(`fcmtoken/${uid}`);
      expect((await client.db.getDocument(`fcmtoken/${uid}`)).exists).toBe(false);
      // The document went in the delete above, so this second call meets a missing one and must
      // resolve, not reject.
      await expect(client.db.deleteDocument(`fcmtoken/${uid}`)).resolves.toBeUndefined();
    });

    it("keeps every value's kind through reads, queries and listeners", async () => {
      const { client, uid } = await ctx.signedIn();
      // Look-alike values sit side by side so that a mix-up shows: 4900 beside a Double of 4900,
      // and the text '4500.0', which must not become a number. The timestamp ends in 456
      // microseconds, which a store keeping only milliseconds would drop.
      const kinds = {
        points: 0,
        whole: 4900,
        negative: -12,
        doubleWhole: new Double(4900),
        doubleFraction: new Double(4899.5),
        lastOnline: Timestamp.fromMicroseconds(1714550587123456),
        nothing: null,
        merchant: true,
        text: '4500.0',
        list: [1, new Double(2), 'three', null, { inner: [false] }],
        emptyList: [],
        map: { nested: { deep: new Double(0.1) }, $price: 100, n: 1 },
        emptyMap: {},
      };
      // The app's JS SDK cannot tell a whole double from an integer (see its adapter):
      // there the whole doubles read back as plain numbers, every other kind as stored.
      const wholeDoubles = ctx.wholeDoublesReadAsIntegers !== true;
      // Only whole doubles change here: `doubleWhole` becomes 4900 and the second list item 2. The
      // fractions 4899.5 and 0.1 must stay Doubles on either kind of backend.
      const read = wholeDoubles
        ? kinds
        : { ...kinds, doubleWhole: 4900, list: [1, 2, 'three', null, { inner: [false] }] };
      await ctx.seedUser(uid, kinds);
      // Shared by the direct read and the document listener, so both are held to the same result.
      // `toStrictEqual` also compares classes, so a plain object with a Double's fields would not
      // pass.
      const check = (snap: DocumentSnapshot | undefined) => {
        expect(snap?.data()).toStrictEqual(userDocument(uid, read));
        expect(typeof snap?.get('whole')).toBe('number');
        if (wholeDoubles) {
          expect(snap?.get('doubleWhole')).toBeInstanceOf(Double);
          expect((snap?.get('doubleWhole') as Double).value).toBe(4900);
        }
        expect(snap?.get('doubleFraction')).toBeInstanceOf(Double);
        expect((snap?.get('lastOnline') as Timestamp).microseconds).toBe(1714550587123456);
        expect(snap?.get('nothing')).toBeNull();
        const list = snap?.get('list') as unknown[];
        expect(typeof list[0]).toBe('number');
        if (wholeDoubles) expect(list[1]).toBeInstanceOf(Double);
      };
      check(await client.db.getDocument(`users/${uid}`));

      // The record holds `kinds` alone, without the user document's defaults, so the query and its
      // listener are compared with `read` directly.
      await ctx.fixture().trusted.setDocument(`users/${uid}/transactionRecords/r1`, kinds);
      const query = await client.db.runQuery({ collection: `users/${uid}/transactionRecords`, filters: [], orderBy: [] });
      expect(query.docs[0]?.data()).toStrictEqual(read);
      expect(query.docs[0]?.get('doubleFraction')).toBeInstanceOf(Double);

      const doc = new Recorder<DocumentSnapshot>();
      const list = new Recorder<QuerySnapshot>();
      const stops = [
        client.db.listenDocument(`users/${uid}`, doc.next, doc.error),
        client.db.listenQuery({ collection: `users/${uid}/transactionRecords`, filters: [], orderBy: [] }, list.next, list.error),
      ];
      // Waiting for `exists` lets a listener report an absent state first without failing the
      // test.
      check(await doc.until('the user document', (s) => s.exists));
      const listed = await list.until('the record', (s) => s.size === 1);
      expect(listed.docs[0]?.data()).toStrictEqual(read);
      stops.forEach((stop) => stop());
    });

    it('refuses an array directly inside an array, by every way of writing, and stores nothing', async () => {
      const { uid } = await ctx.signedIn();
      await ctx.seedUser(uid);
      const trusted = ctx.fixture().trusted;
      // Two depths of the same mistake: an array directly in a field's array, and one hidden
      // inside a map. An array inside a map inside an array is allowed, as `inner` shows in the
      // test above.
      const nested = { grid: [1, [2, 3]] };
      const deep = { map: { rows: [['a']] } };
      await expectBackendError(trusted.setDocument(`users/${uid}/transactionRecords/r1`, nested), 'invalid-argument');
      await expectBackendError(trusted.setDocument(`users/${uid}`, deep, { merge: true }), 'invalid-argument');
      await expectBackendError(trusted.updateDocument(`users/${uid}`, nested), 'invalid-argument');
      await expectBackendError(
        trusted.runTransaction(async (tx) => {
          // The read comes before the writes because a transaction refuses reads after its first
          // write, with the same "invalid-argument" code, which would hide what is tested here.
          await tx.get(`users/${uid}`);
          // A valid write ahead of the bad one: the refusal must discard this too, so `online` is
          // still false at the end.
          tx.update(`users/${uid}`, { online: true });
          tx.set(`users/${uid}/transactionRecords/r2`, nested);
        }),
        'invalid-argument',
      );
      expect(await ctx.stored(`users/${uid}/transactionRecords/r1`)).toBeUndefined();
      expect(await ctx.stored(`users/${uid}/transactionRecords/r2`)).toBeUndefined();
      // Equality with the seed covers the merge, the update and the transaction at once, since all
      // three aimed at this document.
      expect(await ctx.stored(`users/${uid}`)).toEqual(userDocument(uid));
    });

    it('gives the current time as a timestamp', async () => {
      const { client } = await ctx.signedIn();
      const now = client.db.now();
      expect(now).toBeInstanceOf(Timestamp);
      // The difference may go either way by up to 300,000 ms, so a backend clock that is somewhat
      // off from the local one still passes.
      expect(Math.abs(now.toMillis() - Date.now())).toBeLessThan(5 * 60_000);
    });
  });
}
