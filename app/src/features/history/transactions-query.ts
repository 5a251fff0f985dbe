import type { QuerySpec } from '@velmora/core';

/** The dashboard panel asks for three records and shows two. */
export const RECENT_LIMIT = 3;
export const PANEL_ROWS = 2;
/** The history asks for five records at first and five more each time its end is reached. */
export const PAGE_SIZE = 5;

/** A user's records newest first ("timestamp" is text of a fixed width, so text order is time order). */
export function transactionsQuery(uid: string, limit: number): QuerySpec {
  return {
    collection: `users/${uid}/transactionRecords`,
    filters: [],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit,
  };
}
