import {
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type StoredValue,
  documentSnapshot,
} from '@velmora/core';
import { decodeDocument, encodeValue } from '@velmora/docstore';

/** A snapshot that also carries the document's version (0 when it does not exist). */
export interface VersionedSnapshot extends DocumentSnapshot {
  readonly version: number;
}

export interface VersionedQuerySnapshot extends QuerySnapshot {
  readonly docs: VersionedSnapshot[];
}

export function versionedSnapshot(
  path: string,
  data: DocumentData | undefined,
  version: number,
): VersionedSnapshot {
  return { ...documentSnapshot(path, data), version };
}

export function versionedQuerySnapshot(docs: VersionedSnapshot[]): VersionedQuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/**
 * The stored column: a JSON object whose keys are the document's fields and whose values
 * are in the wire form. The top level is never "$map"-wrapped, so every field has a fixed
 * JSON path for the SQL expressions.
 */
export function encodeStoredData(data: DocumentData): string {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    if (v !== undefined) out[k] = encodeValue(v as StoredValue);
  }
  return JSON.stringify(out);
}

export function decodeStoredData(column: string): DocumentData {
  return decodeDocument({ $map: JSON.parse(column) as unknown });
}
