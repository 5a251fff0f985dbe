import {
  FieldPath,
  type DocumentReference,
  type DocumentSnapshot as AdminSnapshot,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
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
import { fromProtoFields, toAdminData, toAdminValue, type ProtoValue } from './admin-values.ts';
import { mapErrors, toBackendError } from './admin-errors.ts';

/**
 * The trusted store on Cloud Firestore (firebase-admin): no security rules apply, as
 * with the embedded store. Same meaning as the embedded store: keys of a data map are
 * top-level field names (never dotted paths), a merge set replaces the given top-level
 * keys, and numbers keep their kind (see admin-values.ts).
 */
export function createAdminDocumentBackend(firestore: Firestore): DocumentBackend {
  return new AdminDocumentBackend(firestore);
}

class AdminDocumentBackend implements DocumentBackend {
  constructor(private readonly firestore: Firestore) {}

  now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const ref = this.doc(path);
    return mapErrors(async () => toSnapshot(path, await ref.get()));
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    const ref = this.doc(path);
    return mapErrors(async () => {
      await (options?.merge ? ref.set(toAdminData(data), mergeOf(data)) : ref.set(toAdminData(data)));
    });
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    const ref = this.doc(path);
    const args = updateArgs(data);
    return mapErrors(async () => {
      if (args) {
        await ref.update(...args);
        return;
      }
      // The SDK refuses an empty update; it still means "fail when missing".
      if (!(await ref.get()).exists) throw new BackendError('not-found', `No document to update: ${path}`);
    });
  }

  async deleteDocument(path: string): Promise<void> {
    const ref = this.doc(path);
    return mapErrors(async () => {
      await ref.delete();
    });
  }

  async runQuery(querySpec: QuerySpec): Promise<QuerySnapshot> {
    const query = this.query(querySpec);
    return mapErrors(async () => {
      const result = await query.get();
      return querySnapshot(result.docs.map((d) => toSnapshot(d.ref.path, d)));
    });
  }

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.doc(path).onSnapshot(
      (snap) => onNext(toSnapshot(path, snap)),
      (error) => onError?.(asError(error)),
    );
  }

  listenQuery(
    querySpec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.query(querySpec).onSnapshot(
      (result) => onNext(querySnapshot(result.docs.map((d) => toSnapshot(d.ref.path, d)))),
      (error) => onError?.(asError(error)),
    );
  }

  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    return mapErrors(() =>
      this.firestore.runTransaction((t) => body(this.context(t)), { maxAttempts: MAX_TRANSACTION_ATTEMPTS }),
    );
  }

  private context(t: Transaction): TransactionContext {
    let wrote = false;
    return {
      get: async (path) => {
        const ref = this.doc(path);
        // Checked here so the failure is the same BackendError as on the embedded store.
        if (wrote) throw new BackendError('invalid-argument', 'Transactions must do all reads before writes');
        return toSnapshot(path, await t.get(ref));
      },
      set: (path, data, options) => {
        const ref = this.doc(path);
        wrote = true;
        if (options?.merge) t.set(ref, toAdminData(data), mergeOf(data));
        else t.set(ref, toAdminData(data));
      },
      update: (path, data) => {
        const ref = this.doc(path);
        const args = updateArgs(data);
        if (!args) throw new BackendError('invalid-argument', 'An update inside a transaction needs a field');
        wrote = true;
        t.update(ref, ...args);
      },
      delete: (path) => {
        const ref = this.doc(path);
        wrote = true;
        t.delete(ref);
      },
    };
  }

  private doc(path: string): DocumentReference {
    assertDocumentPath(path);
    return this.firestore.doc(path);
  }

  private query(querySpec: QuerySpec): Query {
    assertCollectionPath(querySpec.collection);
    let query: Query = this.firestore.collection(querySpec.collection);
    for (const f of querySpec.filters) query = query.where(new FieldPath(f.field), f.op, toAdminValue(f.value));
    for (const o of querySpec.orderBy) query = query.orderBy(new FieldPath(o.field), o.direction);
    if (querySpec.limit !== undefined) {
      if (!Number.isSafeInteger(querySpec.limit) || querySpec.limit < 0) {
        throw new BackendError('invalid-argument', `Invalid query limit ${querySpec.limit}`);
      }
      query = query.limit(querySpec.limit);
    }
    return query;
  }
}

function toSnapshot(path: string, snap: AdminSnapshot): DocumentSnapshot {
  if (!snap.exists) return documentSnapshot(path, undefined);
  // data() would turn 4500.0 into 4500; the field protos keep the kind.
  const fields = (snap as unknown as { _fieldsProto?: { [key: string]: ProtoValue } })._fieldsProto;
  if (!fields || typeof fields !== 'object') {
    throw new BackendError('internal', 'firebase-admin snapshot without field protos: number kinds unreadable');
  }
  return documentSnapshot(path, fromProtoFields(fields));
}

/** A merge set names its top-level keys literally (a FieldPath is never split on dots). */
function mergeOf(data: DocumentData): { mergeFields: FieldPath[] } {
  return { mergeFields: Object.keys(data).map((k) => new FieldPath(k)) };
}

/** update()'s variadic form, so keys are field names rather than dotted paths. */
function updateArgs(data: DocumentData): [FieldPath, unknown, ...unknown[]] | undefined {
  const entries = Object.entries(toAdminData(data));
  const first = entries[0];
  if (!first) return undefined;
  return [new FieldPath(first[0]), first[1], ...entries.slice(1).flatMap(([k, v]) => [new FieldPath(k), v])];
}

function asError(error: unknown): Error {
  const mapped = toBackendError(error);
  return mapped instanceof Error ? mapped : new Error(String(mapped));
}
