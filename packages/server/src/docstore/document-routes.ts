/*
 * Puts the embedded document store behind HTTP, or registers nothing when there is none. Reads and
 * queries check the access rules in the route before touching the store, and they take signed-out
 * callers too, since operator collections are open to anyone. Writes need an account and go
 * through the store's commit, which receives the write rules as a check. A single write is a
 * commit with no reads and one write; a client-run transaction takes the same way with its own
 * lists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BackendError } from '@velmora/core';
import { decodeDocument, protocol } from '@velmora/docstore';
import { accountOf, requireAccount } from '../http/auth-guard.ts';
import { canQuery, canReadDocument } from './access-rules.ts';
import { optionalAccount } from '../http/request-account.ts';
import { denied, writeRulesOf } from './rules-check.ts';
import { documentPath, documentPathFromUrl } from './url-paths.ts';
import { documentBody, querySpecOf, storeWriteOf } from './wire-documents.ts';
import type { StoreWrite } from '../store/document-store.ts';

const DOCS = '/v1/docs/';

/** Documents, queries, client-run transactions and the backend's clock, under the access rules. */
export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const embedded = ctx.embedded;
  if (!embedded) return;
  const { store } = embedded;
  const signedIn = requireAccount(ctx.authenticate);
  // Starts from the raw URL, not from Fastify's already decoded wildcard parameter, so
  // documentPathFromUrl alone decides how a URL becomes a path.
  const pathOf = (req: FastifyRequest) => documentPathFromUrl(req.url, DOCS);

  app.get('/v1/docs/*', async (req) => {
    const path = pathOf(req);
    const account = await optionalAccount(req, ctx.authenticate);
    // Refused before the store is read, so the answer does not depend on whether the document
    // exists. For "users/u1" a signed-out caller gets 'unauthenticated' and account u2 gets
    // 'permission-denied'.
    if (!canReadDocument(account?.uid ?? null, path)) {
      throw account ? denied() : new BackendError('unauthenticated', 'Sign in again');
    }
    return documentBody(await store.getDocument(path));
  });

  const write = async (req: FastifyRequest, w: StoreWrite) => {
    // The rules are bound to the request's account, so each route that calls this needs the
    // signedIn preHandler.
    await store.commit([], [w], writeRulesOf(accountOf(req).uid));
    return {};
  };

  app.put('/v1/docs/*', { preHandler: signedIn }, async (req) => {
    const path = pathOf(req);
    const body = protocol.SetBody.parse(req.body);
    return write(req, {
      op: 'set',
      path,
      data: decodeDocument(body.data),
      merge: body.merge ?? false,
    });
  });

  app.patch('/v1/docs/*', { preHandler: signedIn }, async (req) => {
    const path = pathOf(req);
    const body = protocol.UpdateBody.parse(req.body);
    return write(req, { op: 'update', path, data: decodeDocument(body.data) });
  });

  app.delete('/v1/docs/*', { preHandler: signedIn }, async (req) =>
    write(req, { op: 'delete', path: pathOf(req) }),
  );

  app.post('/v1/query', async (req) => {
    const query = querySpecOf(protocol.QueryBody.parse(req.body).query);
    const account = await optionalAccount(req, ctx.authenticate);
    // Only the collection path decides access; filters, order and limit play no part in it.
    if (!canQuery(account?.uid ?? null, query.collection)) {
      throw account ? denied() : new BackendError('unauthenticated', 'Sign in again');
    }
    return {
      docs: (await store.runQuery(query)).docs.map(documentBody),
    } satisfies protocol.QueryResult;
  });

  // A transaction run by the client: it read documents at the given versions and asks
  // for its writes to be applied only if none of them changed since.
  app.post('/v1/commit', { preHandler: signedIn }, async (req) => {
    const uid = accountOf(req).uid;
    const body = protocol.CommitBody.parse(req.body);
    const reads = body.reads.map((r) => ({ path: documentPath(r.path), version: r.version }));
    // One refused read rejects the whole commit before it starts. Otherwise its success or failure
    // could tell the caller whether a document it may not read had changed.
    for (const r of reads) if (!canReadDocument(uid, r.path)) throw denied();
    await store.commit(reads, body.writes.map(storeWriteOf), writeRulesOf(uid));
    return {};
  });

  app.get(
    '/v1/time',
    async () => ({ microseconds: store.now().microseconds }) satisfies { microseconds: number },
  );
}
