/*
 * Runs a table of queries over the same four records and compares the ids, size, emptiness, paths
 * and fields of the results. The trusted store writes the records under a new account, and that
 * account's client runs the query. Documents outside the queried collection are added as well, so
 * a query that reaches too far gives wrong ids. A second table holds limits that have to be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import type { QueryFilter, QueryOrder } from '../interface.ts';
import { type DocumentsContext, expectBackendError } from './fixture.ts';

const OK = 'TRANSACTION SUCCESSFUL';
const FAILED = 'TRANSACTION FAILED';

/** Four purchase records at different times (records hold text only). */
const RECORDS = {
  r1: { transactionId: 'r1', transactionstatus: OK, time: '2024-05-01 09:03:07.123', amount: '100' },
  r2: { transactionId: 'r2', transactionstatus: FAILED, time: '2024-05-01 10:00:00.000', amount: '200' },
  r3: { transactionId: 'r3', transactionstatus: OK, time: '2024-05-02 08:15:00.500', amount: '300' },
  r4: { transactionId: 'r4', transactionstatus: 'paid', time: '2024-05-03 21:45:59.999', amount: '400' },
};

export function queriesContract(ctx: DocumentsContext): void {
  describe('queries', () => {
    // In 'no match' the filter holds the number 100 while r1 holds the text '100', so equality
    // must not convert between kinds. In 'filter, order and limit together' the filter leaves r1
    // and r3, descending time gives r3, r1, and the limit cuts that to r3; limiting before
    // filtering would start from r4 and find nothing.
    const cases: {
      name: string;
      filters?: QueryFilter[];
      orderBy?: QueryOrder[];
      limit?: number;
      /**
       * List these in ascending order when ordered is false, because the test then sorts the
       * received ids but not these.
       */
      ids: string[];
      /**
       * False where a case gives no orderBy: the order of the result is then left open.
       */
      ordered: boolean;
    }[] = [
      { name: 'every record of the collection', ids: ['r1', 'r2', 'r3', 'r4'], ordered: false },
      { name: 'field == value', filters: [{ field: 'transactionstatus', op: '==', value: OK }], ids: ['r1', 'r3'], ordered: false },
      { name: 'field != value', filters: [{ field: 'transactionstatus', op: '!=', value: OK }], ids: ['r2', 'r4'], ordered: false },
      { name: 'no match', filters: [{ field: 'amount', op: '==', value: 100 }], ids: [], ordered: false },
      { name: 'order ascending', orderBy: [{ field: 'time', direction: 'asc' }], ids: ['r1', 'r2', 'r3', 'r4'], ordered: true },
      { name: 'order descending', orderBy: [{ field: 'time', direction: 'desc' }], ids: ['r4', 'r3', 'r2', 'r1'], ordered: true },
      { name: 'descending, limit 2', orderBy: [{ field: 'time', direction: 'desc' }], limit: 2, ids: ['r4', 'r3'], ordered: true },
      {
        name: 'filter, order and limit together',
        filters: [{ field: 'transactionstatus', op: '==', value: OK }],
        orderBy: [{ field: 'time', direction: 'desc' }],
        limit: 1,
        ids: ['r3'],
        ordered: true,
      },
    ];

    it.each(cases)('$name', async ({ filters = [], orderBy = [], limit, ids, ordered }) => {
      const { client, uid } = await ctx.signedIn();
      const trusted = ctx.fixture().trusted;
      for (const [id, record] of Object.entries(RECORDS)) {
        await trusted.setDocument(`users/${uid}/transactionRecords/${id}`, record);
      }
      // Neither another account's records nor the parent collection belong to the query.
      await trusted.setDocument(`users/other${uid}/transactionRecords/r9`, { ...RECORDS.r1, transactionId: 'r9' });
      // The status would match the filter for OK, and the time is later than r4's, so a query that
      // took in this document would put it first in the descending cases.
      await ctx.seedUser(uid, { transactionstatus: OK, time: '2024-05-04 00:00:00.000' });

      // An absent limit is left out of the spec altogether instead of being passed as undefined.
      const result = await client.db.runQuery({
        collection: `users/${uid}/transactionRecords`,
        filters,
        orderBy,
        ...(limit === undefined ? {} : { limit }),
      });
      const got = result.docs.map((d) => d.id);
      expect(ordered ? got : [...got].sort()).toEqual(ids);
      expect(result.size).toBe(ids.length);
      expect(result.empty).toBe(ids.length === 0);
      for (const doc of result.docs) {
        expect(doc.path).toBe(`users/${uid}/transactionRecords/${doc.id}`);
        // The fields have to come back exactly as written, with no id or path mixed in.
        expect(doc.data()).toEqual(RECORDS[doc.id as keyof typeof RECORDS]);
      }
    });

    // A limit has to be a positive whole number; 0 is refused too, not taken as "no limit" or as a
    // request for an empty result.
    it.each([0, -1, 1.5])('refuses a limit of %s: "invalid-argument"', async (limit) => {
      const { client, uid } = await ctx.signedIn();
      const collection = `users/${uid}/transactionRecords`;
      await expectBackendError(client.db.runQuery({ collection, filters: [], orderBy: [], limit }), 'invalid-argument');
    });
  });
}
