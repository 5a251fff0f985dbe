/*
 * Checks what document and query listeners deliver: the current state first, then changes made by
 * the client or the trusted store, and nothing after unsubscribing. Each listener feeds a
 * Recorder, and the tests wait with `until`, which moves forward through the received values and
 * never returns to one it has passed. Writes that follow one another on a watched document are
 * mostly separated by such a wait, so a state cannot be merged away before it is seen.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot, QuerySpec } from '../interface.ts';
import { type DocumentsContext, Recorder } from './fixture.ts';

/**
 * Puts membership and order into one string, such as 'r2,r1', so a single comparison checks both.
 * An empty result gives an empty string.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).join(',');

export function listenersContract(ctx: DocumentsContext): void {
  describe('listeners', () => {
    it('a document listener gets the current state, every change and the removal', async () => {
      const { client, uid } = await ctx.signedIn();
      await ctx.seedUser(uid);
      const first = new Recorder<DocumentSnapshot>();
      const second = new Recorder<DocumentSnapshot>();
      const stops = [
        client.db.listenDocument(`users/${uid}`, first.next, first.error),
        client.db.listenDocument(`users/${uid}`, second.next, second.error),
      ];
      // Seen before the first write, so the later waits can only be met by real changes.
      const current = await first.until('the current state', (s) => s.exists);
      expect(current.get('online')).toBe(false);
      await client.db.updateDocument(`users/${uid}`, { online: true });
      await first.until("the app's change", (s) => s.get('online') === true);
      await ctx.fixture().trusted.updateDocument(`users/${uid}`, { points: 5 });
      // Testing both fields shows that the server's update kept the change the app made before it.
      await first.until("the server's change", (s) => s.get('points') === 5 && s.get('online') === true);
      await ctx.fixture().trusted.deleteDocument(`users/${uid}`);
      await first.until('the removal', (s) => !s.exists);
      // Nothing was read from this recorder until now, so the wait runs through the earlier states
      // it collected and stops at the removal.
      await second.until('the removal, on a second listener of the same document', (s) => !s.exists);
      stops.forEach((stop) => stop());
    });

    it('a listener on a missing document sees it appear', async () => {
      const { client, uid } = await ctx.signedIn();
      const push = new Recorder<DocumentSnapshot>();
      const stop = client.db.listenDocument(`fcmtoken/${uid}`, push.next, push.error);
      // Accepts the first value whatever it is: a listener must report a missing document as
      // absent, not stay silent until it appears.
      const missing = await push.until('the missing document', () => true);
      expect(missing.exists).toBe(false);
      await client.db.setDocument(`fcmtoken/${uid}`, { fcmToken: 'device-1' });
      const created = await push.until('the new document', (s) => s.exists);
      expect(created.data()).toEqual({ fcmToken: 'device-1' });
      stop();
    });

    it('a query listener sees an addition, a change and a removal, in query order', async () => {
      const { client, uid } = await ctx.signedIn();
      const records = `users/${uid}/transactionRecords`;
      const trusted = ctx.fixture().trusted;
      // The times are text with the year first and fixed widths, so text order is also time order.
      await trusted.setDocument(`${records}/r1`, { transactionstatus: 'TRANSACTION SUCCESSFUL', time: '2024-05-01 09:00:00.000' });
      const latest = new Recorder<QuerySnapshot>();
      const successful = new Recorder<QuerySnapshot>();
      const byTime: QuerySpec = { collection: records, filters: [], orderBy: [{ field: 'time', direction: 'desc' }] };
      const stops = [
        client.db.listenQuery(byTime, latest.next, latest.error),
        client.db.listenQuery(
          { ...byTime, filters: [{ field: 'transactionstatus', op: '==', value: 'TRANSACTION SUCCESSFUL' }] },
          successful.next,
          successful.error,
        ),
      ];
      // Both listeners must have delivered their starting result before the writes begin;
      // otherwise the addition could already be part of the first snapshot.
      await latest.until('the current result', (s) => ids(s) === 'r1');
      await successful.until('the current filtered result', (s) => ids(s) === 'r1');

      // The new record fails the status filter, so only the unfiltered listener should gain it.
      // Being a day later, it comes first in descending order.
      await trusted.setDocument(`${records}/r2`, { transactionstatus: 'TRANSACTION FAILED', time: '2024-05-02 09:00:00.000' });
      await latest.until('the addition, first by time', (s) => ids(s) === 'r2,r1');

      await trusted.updateDocument(`${records}/r1`, { transactionstatus: 'TRANSACTION FAILED' });
      // The test looks at index 1 because r1 now stands behind r2. r2 has had the failed status
      // since it was added, so checking index 0 would prove nothing.
      const changed = await latest.until('the change', (s) => s.docs[1]?.get('transactionstatus') === 'TRANSACTION FAILED');
      expect(changed.size).toBe(2);
      // r1 no longer matches and r2 never did, so the filtered result must become empty although
      // both documents still exist.
      await successful.until('the document leaving the filtered result', (s) => s.empty);

      await trusted.deleteDocument(`${records}/r2`);
      // The very first result was also 'r1', but the recorder has moved past it, so only a result
      // sent after the deletion can match.
      await latest.until('the removal', (s) => ids(s) === 'r1');
      stops.forEach((stop) => stop());
    });

    it('after unsubscribing a listener gets nothing more', async () => {
      const { client, uid } = await ctx.signedIn();
      await ctx.seedUser(uid);
      const stopped = new Recorder<DocumentSnapshot>();
      // Silence cannot be awaited, so a second listener that stays active marks the point by which
      // an unwanted update would have arrived.
      const sentinel = new Recorder<DocumentSnapshot>();
      const stop = client.db.listenDocument(`users/${uid}`, stopped.next, stopped.error);
      const stopSentinel = client.db.listenDocument(`fcmtoken/${uid}`, sentinel.next, sentinel.error);
      await stopped.until('the current state', (s) => s.exists);
      await sentinel.until('the sentinel state', () => true);
      stop();
      // Counted after unsubscribing and before the next write, so states delivered earlier do not
      // matter.
      const received = stopped.values.length;
      await client.db.updateDocument(`users/${uid}`, { online: true });
      await client.db.setDocument(`fcmtoken/${uid}`, { fcmToken: 'later' });
      // Changes arrive in order: once the later one is seen, the earlier one would have been.
      await sentinel.until('the later change', (s) => s.exists);
      expect(stopped.values.length).toBe(received);
      expect(stopped.errors).toEqual([]);
      stopSentinel();
    });
  });
}
