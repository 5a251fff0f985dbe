import {
  FieldPath,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type Query,
  type QueryConstraint,
  type Transaction,
} from 'firebase/firestore';
import {
  BackendError,
  Timestamp,
  assertCollectionPath,
  assertDocumentPath,
  documentSnapshot,
  querySnapshot,
  type DocumentBackend,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type SetOptions,
  type TransactionContext,
  type Unsubscribe,
} from '@velmora/core';
import { MAX_TRANSACTION_ATTEMPTS } from '@velmora/docstore';
import { snapshotData, toSdkData, toSdkValue } from './firestore-values';
import { mapErrors, toBackendError } from './firebase-errors';

/**
 * Documents on Cloud Firestore through the JS SDK, under the security rules of
 * firebase/firestore.rules. Same meaning as the embedded backend: keys of a data map are
 * top-level field names (never dotted paths) and a merge set replaces the given
 * top-level keys. Number kinds: see firestore-values.ts.
 */
export class FirebaseDocumentBackend implements DocumentBackend {
  constructor(private readonly db: Firestore) {}

  now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const ref = this.doc(path);
    return mapErrors(async () => toSnapshot(path, await getDoc(ref)));
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    const ref = this.doc(path);
    return mapErrors(() =>
      options?.merge ? setDoc(ref, toSdkData(data), mergeOf(data)) : setDoc(ref, toSdkData(data)),
    );
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    const ref = this.doc(path);
    const args = updateArgs(data);
    return mapErrors(async () => {
      if (args) return updateDoc(ref, ...args);
      // The SDK needs a field; an empty update still means "fail when missing".
      if (!(await getDoc(ref)).exists()) throw new BackendError('not-found', `No document to update: ${path}`);
    });
  }

  async deleteDocument(path: string): Promise<void> {
    const ref = this.doc(path);
    return mapErrors(() => deleteDoc(ref));
  }

  async runQuery(querySpec: QuerySpec): Promise<QuerySnapshot> {
    const q = this.query(querySpec);
    return mapErrors(async () => {
      const result = await getDocs(q);
      return querySnapshot(result.docs.map((d) => toSnapshot(d.ref.path, d)));
    });
  }

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(this.doc(path), {
      next: (snap) => onNext(toSnapshot(path, snap)),
      error: (error) => onError?.(asError(error)),
    });
  }

  listenQuery(
    querySpec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onSnapshot(this.query(querySpec), {
      next: (result) => onNext(querySnapshot(result.docs.map((d) => toSnapshot(d.ref.path, d)))),
      error: (error) => onError?.(asError(error)),
    });
  }

  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    return mapErrors(() =>
      runTransaction(this.db, (t) => body(this.context(t)), { maxAttempts: MAX_TRANSACTION_ATTEMPTS }),
    );
  }

  private context(t: Transaction): TransactionContext {
    let wrote = false;
    const missing = new Set<string>();
    return {
      get: async (path) => {
        const ref = this.doc(path);
        // Checked here so the failure is the same BackendError as on the embedded store.
        if (wrote) throw new BackendError('invalid-argument', 'Transactions must do all reads before writes');
        const snap = toSnapshot(path, await t.get(ref));
        if (snap.exists) missing.delete(path);
        else missing.add(path);
        return snap;
      },
      set: (path, data, options) => {
        const ref = this.doc(path);
        wrote = true;
        missing.delete(path);
        if (options?.merge) t.set(ref, toSdkData(data), mergeOf(data));
        else t.set(ref, toSdkData(data));
      },
      update: (path, data) => {
        const ref = this.doc(path);
        const args = updateArgs(data);
        if (!args) throw new BackendError('invalid-argument', 'An update inside a transaction needs a field');
        // The SDK refuses an update of a document this transaction read as missing with a
        // generic invalid-argument; it is the same fault as a failed commit: not-found.
        if (missing.has(path)) throw new BackendError('not-found', `No document to update: ${path}`);
        wrote = true;
        t.update(ref, ...args);
      },
      delete: (path) => {
        const ref = this.doc(path);
        wrote = true;
        missing.add(path);
        t.delete(ref);
      },
    };
  }

  private doc(path: string): DocumentReference {
    assertDocumentPath(path);
    return doc(this.db, path);
  }

  private query(querySpec: QuerySpec): Query {
    assertCollectionPath(querySpec.collection);
    const constraints: QueryConstraint[] = [
      ...querySpec.filters.map((f) => where(new FieldPath(f.field), f.op, toSdkValue(f.value))),
      ...querySpec.orderBy.map((o) => orderBy(new FieldPath(o.field), o.direction)),
    ];
    if (querySpec.limit !== undefined) {
      if (!Number.isSafeInteger(querySpec.limit) || querySpec.limit < 1) {
        throw new BackendError('invalid-argument', `Invalid query limit ${querySpec.limit}`);
      }
      constraints.push(limit(querySpec.limit));
    }
    return query(collection(this.db, querySpec.collection), ...constraints);
  }
}

function toSnapshot(path: string, snap: SdkSnapshot): DocumentSnapshot {
  return documentSnapshot(path, snapshotData(snap));
}

/** A merge set names its top-level keys literally (a FieldPath is never split on dots). */
function mergeOf(data: DocumentData): { mergeFields: FieldPath[] } {
  return { mergeFields: Object.keys(data).map((k) => new FieldPath(k)) };
}

/** update()'s variadic form, so keys are field names rather than dotted paths. */
function updateArgs(data: DocumentData): [FieldPath, unknown, ...unknown[]] | undefined {
  const entries = Object.entries(toSdkData(data));
  const first = entries[0];
  if (!first) return undefined;
  return [new FieldPath(first[0]), first[1], ...entries.slice(1).flatMap(([k, v]) => [new FieldPath(k), v])];
}

function asError(error: unknown): Error {
  const mapped = toBackendError(error);
  return mapped instanceof Error ? mapped : new Error(String(mapped));
}
