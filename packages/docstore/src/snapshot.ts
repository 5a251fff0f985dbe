/*
 * Builds the snapshot objects handed to readers; undefined data is what marks a document as
 * missing.
 */
import type { DocumentSnapshot, QuerySnapshot } from './interface.ts';
import type { DocumentData, StoredValue } from './values/stored-value.ts';
import { splitDocumentPath } from './paths.ts';

export function documentSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const { id } = splitDocumentPath(path);
  return {
    id,
    path,
    exists: data !== undefined,
    // Every call returns the same object, not a copy, so a change made by one reader shows up for
    // the others.
    data: () => data,
    get: (field: string): StoredValue | undefined => data?.[field],
  };
}

export function querySnapshot(docs: DocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}
