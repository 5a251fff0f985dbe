/*
 * Serves single documents, queries, client-run transactions and the clock over HTTP, and applies
 * the access rules to each request before data is returned or changed. Reads and queries work
 * signed out where the rules allow it, so they look up the account themselves. Every write ends in
 * `store.commit` together with the rules for the caller's uid, whether it came alone or in a
 * transaction. Bodies arrive in a tagged wire form and are decoded before they reach the store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BackendError } from '@velmora/core';
import { decodeDocument, protocol } from '@velmora/docstore';
import { z } from 'zod';
import { accountOf } from '../../platform/http/auth-guard.ts';
import { jsonSchema, zodApp } from '../../platform/http/route-schema.ts';
import { canQuery, canReadDocument } from './access-rules.ts';
import { optionalAccount } from '../../platform/http/request-account.ts';
import { denied, pictureSourcesOf, writeRulesOf } from './rules-check.ts';
import { documentPath, documentPathFromUrl } from './url-paths.ts';
import { documentBody, querySpecOf, storeWriteOf } from './wire-documents.ts';
import type { StoreWrite } from '../../platform/store/document-store.ts';

const DOCS = '/v1/docs/';

const Empty = z.object({});
/**
 * Adds 403 to every document route, since the access rules can refuse any of them: `[404]` becomes
 * `[403, 404]`.
 */
const doc = (summary: string, answer: z.ZodType, errors: number[], open = false) => ({
  summary,
  tag: 'documents',
  answer,
  errors: [403, ...errors],
  // Open routes read the token themselves: operator content is public.
  public: open,
});
const schemas = {
  read: jsonSchema(doc('Read a document (public for operator content)', protocol.DocumentBody, [401], true), {}),
  set: jsonSchema(doc('Set a document, or merge with merge=true', Empty, []), { body: protocol.SetBody }),
  update: jsonSchema(doc('Update a document (404 when missing)', Empty, [404]), { body: protocol.UpdateBody }),
  remove: jsonSchema(doc('Delete a document', Empty, []), {}),
  query: jsonSchema(doc('Run a query once (public for operator collections)', protocol.QueryResult, [401], true), {
    body: protocol.QueryBody,
  }),
  commit: jsonSchema(doc('Commit a client-run transaction (409 aborted when a read changed)', Empty, [409]), {
    body: protocol.CommitBody,
  }),
  time: jsonSchema({ summary: "The backend's clock", tag: 'documents', public: true, answer: protocol.TimeBody }, {}),
};

/** Documents, queries, client-run transactions and the backend's clock, under the access rules. */
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const embedded = ctx.embedded;
  // Without the embedded backend none of these routes is registered.
  if (!embedded) return;
  const { store } = embedded;
  const pictures = pictureSourcesOf(ctx.settings);
  const api = zodApp(app);
  // Works on the raw URL, not on Fastify's decoded wildcard parameter, so an escape such as `%2F`
  // is still recognisable when the path is checked.
  const pathOf = (req: FastifyRequest) => documentPathFromUrl(req.url, DOCS);

  api.get('/v1/docs/*', { schema: schemas.read }, async (req) => {
    const path = pathOf(req);
    const account = await optionalAccount(req, ctx.authenticate);
    // A signed-out caller is judged with a null uid. If refused, they get 401, as signing in may
    // help; a signed-in one gets 403.
    if (!canReadDocument(account?.uid ?? null, path)) {
      throw account ? denied() : new BackendError('unauthenticated', 'Sign in again');
    }
    return documentBody(await store.getDocument(path));
  });

  // A single write is a commit with no reads, so it meets the same rules as a write inside a
  // transaction.
  const write = async (req: FastifyRequest, w: StoreWrite) => {
    await store.commit([], [w], writeRulesOf(accountOf(req).uid, pictures));
    return {};
  };

  api.put('/v1/docs/*', { schema: schemas.set }, async (req) => {
    const path = pathOf(req);
    const body = req.body;
    return write(req, {
      op: 'set',
      path,
      data: decodeDocument(body.data),
      merge: body.merge ?? false,
    });
  });

  api.patch('/v1/docs/*', { schema: schemas.update }, async (req) => {
    const path = pathOf(req);
    const body = req.body;
    return write(req, { op: 'update', path, data: decodeDocument(body.data) });
  });

  api.delete('/v1/docs/*', { schema: schemas.remove }, async (req) =>
    write(req, { op: 'delete', path: pathOf(req) }),
  );

  api.post('/v1/query', { schema: schemas.query }, async (req) => {
    const query = querySpecOf(req.body.query);
    const account = await optionalAccount(req, ctx.authenticate);
    // The decision rests on the collection alone and comes before the query runs; filters do not
    // widen access.
    if (!canQuery(account?.uid ?? null, query.collection)) {
      throw account ? denied() : new BackendError('unauthenticated', 'Sign in again');
    }
    return {
      docs: (await store.runQuery(query)).docs.map(documentBody),
    } satisfies protocol.QueryResult;
  });

  // A transaction run by the client: it read documents at the given versions and asks
  // for its writes to be applied only if none of them changed since.
  api.post('/v1/commit', { schema: schemas.commit }, async (req) => {
    const uid = accountOf(req).uid;
    const body = req.body;
    const reads = body.reads.map((r) => ({ path: documentPath(r.path), version: r.version }));
    // Checked before the commit, because a 409 or its absence would otherwise reveal whether a
    // document the caller may not read is at a given version.
    for (const r of reads) if (!canReadDocument(uid, r.path)) throw denied();
    await store.commit(reads, body.writes.map(storeWriteOf), writeRulesOf(uid, pictures));
    return {};
  });

  api.get(
    '/v1/time',
    { schema: schemas.time },
    async () => ({ microseconds: store.now().microseconds }) satisfies { microseconds: number },
  );
}
