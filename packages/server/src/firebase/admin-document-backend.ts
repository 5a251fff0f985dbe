import {
  FieldPath,
  Timestamp as AdminTimestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import type { Clock, DocumentBackend } from '@velmora/core';
import { type FirestoreSdk, FirestoreDocuments } from '@velmora/docstore';
import { fieldsOf } from './admin-fields.ts';
import { toBackendError } from './admin-errors.ts';
import { PerDocumentQueue } from './per-document-queue.ts';

/**
 * The trusted store on Cloud Firestore (firebase-admin): no security rules apply, as
 * with the embedded store; the meaning is the shared Firestore adapter's.
 *
 * Number kinds are kept both ways. A `Double` is written as a double value even when it
 * is whole (4500.0): the SDK encodes an object with a `toProto()` method as the proto
 * value it returns, the only way its public surface stores a whole number as a double.
 * The wallet's "input" relies on this ("4500.0" after a debit, "0" at sign-up). Reading
 * keeps them through the field protos (admin-fields.ts).
 *
 * Reads and writes of one document outside transactions go in call order (a read after
 * writes sees them), as on the embedded stores; see PerDocumentQueue.
 */
export function createAdminDocumentBackend(firestore: Firestore, clock?: Clock): DocumentBackend {
  return new FirestoreDocuments(adminSdk(firestore), clock);
}

function adminSdk(
  firestore: Firestore,
): FirestoreSdk<DocumentReference, Query, DocumentSnapshot, Transaction, FieldPath> {
  const queue = new PerDocumentQueue();
  return {
    values: {
      double: (n) => ({ toProto: () => ({ doubleValue: n }) }),
      timestamp: (t) => new AdminTimestamp(t.seconds, t.nanoseconds),
    },
    fieldPath: (name) => new FieldPath(name),
    doc: (path) => firestore.doc(path),
    query: (querySpec, filterValues) => {
      let query: Query = firestore.collection(querySpec.collection);
      querySpec.filters.forEach(
        (f, i) => (query = query.where(new FieldPath(f.field), f.op, filterValues[i])),
      );
      for (const o of querySpec.orderBy) query = query.orderBy(new FieldPath(o.field), o.direction);
      return querySpec.limit === undefined ? query : query.limit(querySpec.limit);
    },
    get: (ref) => queue.run(ref.path, () => ref.get()),
    getAll: async (query) => (await query.get()).docs,
    set: (ref, data, merge) =>
      queue.run(ref.path, async () => void (await (merge ? ref.set(data, merge) : ref.set(data)))),
    update: (ref, args) => queue.run(ref.path, async () => void (await ref.update(...args))),
    delete: (ref) => queue.run(ref.path, async () => void (await ref.delete())),
    listen: (ref, next, error) => ref.onSnapshot(next, error),
    listenAll: (query, next, error) => query.onSnapshot((result) => next(result.docs), error),
    runTransaction: (body, maxAttempts) => firestore.runTransaction(body, { maxAttempts }),
    txGet: (t, ref) => t.get(ref),
    txSet: (t, ref, data, merge) => void (merge ? t.set(ref, data, merge) : t.set(ref, data)),
    txUpdate: (t, ref, args) => void t.update(ref, ...args),
    txDelete: (t, ref) => void t.delete(ref),
    pathOf: (snap) => snap.ref.path,
    read: (snap) => fieldsOf(firestore, snap),
    toBackendError,
  };
}
