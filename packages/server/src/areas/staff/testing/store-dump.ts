import type { FastifyInstance } from 'fastify';

/** Collections a staff action may change (sessions left out: every request notes its use). */
const WATCHED = [
  'auditlog',
  'blockedaccounts',
  'purchasejournal',
  'unmatchedpayments',
  'version',
  'sme',
  'station',
  'staffaccounts',
  'staffemails',
  'sort',
  'users',
] as const;

/**
 * Everything a staff action could have written, as JSON text: equal before and after
 * means the action changed nothing. `uids` adds those users' transaction records.
 */
export async function storeDump(app: FastifyInstance, uids: readonly string[] = []): Promise<string> {
  const { store } = app.velmora;
  const out: Record<string, unknown> = {};
  for (const collection of [...WATCHED, ...uids.map((u) => `users/${u}/transactionRecords`)]) {
    const found = await store.runQuery({ collection, filters: [], orderBy: [] });
    for (const d of found.docs) out[d.path] = d.data();
  }
  return JSON.stringify(Object.keys(out).sort().map((k) => [k, out[k]]));
}
