/*
 * Runs the shared document store suite against the PostgreSQL store through hooks that share one
 * current schema and the list of servers opened on it.
 */
import { afterAll } from 'vitest';
import { defineDocumentStoreSuite } from '../testing/document-store-suite.ts';
import { type PgServerStore, openPgServerStore } from './pg-server-store.ts';
import { type TestSchema, freshTestSchema, stopTestCluster } from './testing/pg-test-database.ts';

afterAll(() => stopTestCluster());

let schema: TestSchema | undefined;
let opened: PgServerStore[] = [];

defineDocumentStoreSuite('the PostgreSQL document store', {
  open: async (options = {}) => {
    // With `keep`, a second store opens on the data the first one left.
    if (!options.keep || !schema) schema = await freshTestSchema();
    const server = await openPgServerStore({
      url: schema.url,
      ...(options.onListenerError ? { onListenerError: options.onListenerError } : {}),
    });
    opened.push(server);
    return server.documents;
  },
  commitsEndInTheirTask: false,
  settle: async (store) => {
    await new Promise((r) => setTimeout(r, 0));
    await store.listeners.idle();
  },
  countQueries: (store) => {
    let evaluations = 0;
    const original = store.runQuery.bind(store);
    // The listener registry looks up runQuery at each call, so its queries are counted too.
    store.runQuery = (s) => (evaluations++, original(s));
    return () => evaluations;
  },
  dispose: async () => {
    // Servers close first, as an open change feed keeps reading the schema's log.
    for (const server of opened) await server.close();
    opened = [];
    await schema?.drop();
    schema = undefined;
  },
});
