import { type DocumentData, type QuerySpec } from '@velmora/core';
import {
  decodeDocument,
  decodeValue,
  encodeDocument,
  protocol,
} from '@velmora/docstore';
import type { VersionedSnapshot } from '../../platform/store/versioned.ts';
import type { StoreWrite } from '../../platform/store/document-store.ts';
import { collectionPath, documentPath } from './url-paths.ts';

/** Conversions between the wire bodies of the protocol and the store's values. */

/**
 * Fields the app never receives, even in its own documents: the stored PIN hash stays on
 * the server, which alone checks PINs (an owner's stolen session must not yield material
 * for an offline guess).
 */
const USER_DOCUMENT = /^users\/[^/]+$/;
const SERVER_ONLY_USER_FIELDS = ['pin'] as const;

function forClient(path: string, data: DocumentData): DocumentData {
  if (!USER_DOCUMENT.test(path)) return data;
  const out: DocumentData = { ...data };
  for (const field of SERVER_ONLY_USER_FIELDS) delete out[field];
  return out;
}

/** A document as the app may see it (server-only fields left out). */
export function documentBody(snap: VersionedSnapshot): protocol.DocumentBody {
  const data = snap.data();
  return data === undefined
    ? { path: snap.path, exists: false, version: 0 }
    : {
        path: snap.path,
        exists: true,
        data: encodeDocument(forClient(snap.path, data)),
        version: snap.version,
      };
}

export function querySpecOf(wire: protocol.QuerySpecWire): QuerySpec {
  return {
    collection: collectionPath(wire.collection),
    filters: wire.filters.map((f) => ({ field: f.field, op: f.op, value: decodeValue(f.value) })),
    orderBy: wire.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    ...(wire.limit !== undefined ? { limit: wire.limit } : {}),
  };
}

export function storeWriteOf(wire: protocol.CommitWrite): StoreWrite {
  const path = documentPath(wire.path);
  if (wire.op === 'delete') return { op: 'delete', path };
  const data = decodeDocument(wire.data);
  return wire.op === 'set'
    ? { op: 'set', path, data, merge: wire.merge ?? false }
    : { op: 'update', path, data };
}
