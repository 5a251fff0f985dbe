/*
 * Translates between the store's documents and queries and the bodies exchanged with the server.
 * Failures are sorted by who caused them: a bad body from the server becomes "internal", while a
 * value that cannot be encoded becomes "invalid-argument". Callers therefore get a BackendError in
 * both cases instead of a raw codec error.
 */
import type { DocumentSnapshot, QuerySpec } from '../interface.ts';
import { type DocumentBody, type QuerySpecWire as QuerySpecWireType, QuerySpecWire } from '../protocol.ts';
import { BackendError } from '../errors.ts';
import { assertCollectionPath, assertDocumentPath } from '../paths.ts';
import { documentSnapshot } from '../snapshot.ts';
import { decodeDocument, encodeDocument, encodeValue } from '../values/wire.ts';
import type { DocumentData } from '../values/stored-value.ts';

/** A document from the server as a snapshot; a body that does not decode is "internal". */
export function snapshotOfBody(body: DocumentBody): DocumentSnapshot {
  try {
    // Inside the try, so a bad path sent by the server is reported as "internal" like any other
    // malformed body.
    assertDocumentPath(body.path);
    if (!body.exists) return documentSnapshot(body.path, undefined);
    // This error only reaches the catch below, which replaces it with the "internal" one.
    if (body.data === undefined) throw new Error('missing data');
    return documentSnapshot(body.path, decodeDocument(body.data));
  } catch {
    throw new BackendError('internal', `Malformed document from the server: ${String(body.path).slice(0, 200)}`);
  }
}

/** Document fields in their wire form; a value the store cannot hold is the caller's fault. */
export function encodeData(data: DocumentData): Record<string, unknown> {
  try {
    return encodeDocument(data);
  } catch (e) {
    throw new BackendError('invalid-argument', `Unsupported value in document: ${(e as Error).message}`);
  }
}

export function encodeQuery(query: QuerySpec): QuerySpecWireType {
  // Outside the try, so a path error reaches the caller unchanged rather than as an unsupported
  // value.
  assertCollectionPath(query.collection);
  let wire: unknown;
  try {
    wire = {
      collection: query.collection,
      filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
      orderBy: query.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
      ...(query.limit === undefined ? {} : { limit: query.limit }),
    };
  } catch (e) {
    throw new BackendError('invalid-argument', `Unsupported value in query: ${(e as Error).message}`);
  }
  // Encoding covers only the filter values; the schema then checks the query as a whole, and its
  // parsed output is what gets sent.
  const parsed = QuerySpecWire.safeParse(wire);
  if (!parsed.success) throw new BackendError('invalid-argument', 'Invalid query');
  return parsed.data;
}
