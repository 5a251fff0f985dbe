/*
 * Runs the shared document store suite against the SQLite store on temporary database files, then
 * checks through EXPLAIN QUERY PLAN that planned queries use the expected indexes. The suite's
 * open and dispose steps share one folder variable, which lets a store be reopened on the same
 * file; the plan tests make and remove their own folder around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type QuerySpec } from '@velmora/core';
import { type SqliteDocumentStore, openDocumentStore } from './sqlite-document-store.ts';
import { planQuery } from './query-sql.ts';
import { defineDocumentStoreSuite } from './testing/document-store-suite.ts';

let dir: string | undefined;

defineDocumentStoreSuite<SqliteDocumentStore>('the SQLite document store', {
  open: async (options = {}) => {
    // With keep, the folder of the previous open is reused, so the new store finds the earlier
    // documents; the first open makes a folder either way.
    if (!options.keep || !dir) dir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    return openDocumentStore({
      file: join(dir, 'store.sqlite'),
      ...(options.onListenerError ? { onListenerError: options.onListenerError } : {}),
    });
  },
  commitsEndInTheirTask: true,
  settle: () => new Promise((r) => setTimeout(r, 0)),
  countQueries: (store) => {
    let evaluations = 0;
    const original = store.queryDocuments.bind(store);
    // Replacing the method on the instance also counts calls made inside the store, such as
    // runQuery's.
    store.queryDocuments = (s) => (evaluations++, original(s));
    return () => evaluations;
  },
  dispose: async () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Forgetting the removed folder makes the next open create one, even with keep.
    dir = undefined;
  },
});

describe('SQLite query plans', () => {
  let store: SqliteDocumentStore;
  let planDir: string;
  beforeEach(() => {
    planDir = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    store = openDocumentStore({ file: join(planDir, 'store.sqlite') });
  });
  afterEach(async () => {
    // Closed before the folder goes, since some platforms refuse to delete an open file.
    await store.close();
    rmSync(planDir, { recursive: true, force: true });
  });
  const q = (over: Partial<QuerySpec>): QuerySpec => ({
    collection: 'users/u1/transactionRecords',
    filters: [],
    orderBy: [],
    ...over,
  });

  it('answers the newest records from the index without reading the whole collection', () => {
    const querySpec = q({ orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 3 });
    const plan = planQuery(querySpec);
    expect(plan.exact).toBe(true);
    const detail = store.database
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${plan.sql}`)
      .all(...plan.params)
      .map((r) => r.detail)
      .join('\n');
    expect(detail).toContain('USING INDEX records_by_timestamp');
    // SQLite reports a full walk as SCAN even when it goes through an index, so the index name
    // alone would not prove a bounded SEARCH.
    expect(detail).not.toMatch(/SCAN documents/);
    for (const [collection, filter, index] of [
      ['sme', 'network_type', 'sme_by_network_serial'],
      ['station', 'plan_type', 'station_by_plan_serial'],
    ] as const) {
      const p = planQuery({
        collection,
        filters: [{ field: filter, op: '==', value: 'MTN' }],
        orderBy: [{ field: 'serial', direction: 'asc' }],
      });
      const d = store.database
        .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${p.sql}`)
        .all(...p.params);
      expect(d.map((r) => r.detail).join('\n')).toContain(index);
    }
  });
});
