import {
  FieldPath,
  Timestamp as SdkTimestamp,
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
import { BackendError, Timestamp, type DocumentBackend } from '@velmora/core';
import { type FirestoreSdk, FirestoreDocuments, fromPlainData } from '@velmora/docstore';
import { toBackendError } from './firebase-errors';

/**
 * Documents on Cloud Firestore through the JS SDK, under the security rules of
 * firebase/firestore.rules; the meaning is the shared Firestore adapter's.
 *
 * Number kinds: the JS SDK stores a safe-integer JS number as an integer value and any
 * other as a double, and has no way to force a whole double, so a `Double` is written as
 * its plain number (4500.0 lands as the integer 4500). Its public reads give one JS
 * number for both kinds, so a whole double written by the server reads as an integer.
 * The app writes no numbers of its own (wallet and points are server-written, through
 * firebase-admin, which keeps the kind), so neither limit reaches stored money.
 */
export function createFirebaseDocumentBackend(db: Firestore): DocumentBackend {
  return new FirestoreDocuments(jsSdk(db));
}

function asTimestamp(value: object): Timestamp | undefined {
  if (!(value instanceof SdkTimestamp)) return undefined;
  return Timestamp.fromMicroseconds(
    value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000),
  );
}

function jsSdk(
  db: Firestore,
): FirestoreSdk<DocumentReference, Query, SdkSnapshot, Transaction, FieldPath> {
  return {
    values: {
      double: (n) => n,
      timestamp: (t) => new SdkTimestamp(t.seconds, t.nanoseconds),
    },
    fieldPath: (name) => new FieldPath(name),
    doc: (path) => doc(db, path),
    query: (querySpec, filterValues) => {
      const constraints: QueryConstraint[] = [
        ...querySpec.filters.map((f, i) => where(new FieldPath(f.field), f.op, filterValues[i])),
        ...querySpec.orderBy.map((o) => orderBy(new FieldPath(o.field), o.direction)),
        ...(querySpec.limit === undefined ? [] : [limit(querySpec.limit)]),
      ];
      return query(collection(db, querySpec.collection), ...constraints);
    },
    get: (ref) => getDoc(ref),
    getAll: async (q) => (await getDocs(q)).docs,
    set: (ref, data, merge) => (merge ? setDoc(ref, data, merge) : setDoc(ref, data)),
    update: (ref, args) => updateDoc(ref, ...args),
    delete: (ref) => deleteDoc(ref),
    listen: (ref, next, error) => onSnapshot(ref, { next, error }),
    listenAll: (q, next, error) => onSnapshot(q, { next: (result) => next(result.docs), error }),
    // The SDK runs a body again after "failed-precondition" (a document read has changed)
    // as after "aborted", and fails with the last one; the backend's code for a
    // transaction that kept conflicting is "aborted", as on every other store.
    runTransaction: (body, maxAttempts) =>
      runTransaction(db, body, { maxAttempts }).catch((error: unknown) => {
        // By its code: the SDK's error class may come from another copy of the SDK.
        if (
          !(error instanceof BackendError) &&
          (error as { code?: unknown } | null)?.code === 'failed-precondition'
        ) {
          throw new BackendError(
            'aborted',
            `Transaction aborted after ${maxAttempts} conflicting attempts`,
          );
        }
        throw error;
      }),
    txGet: (t, ref) => t.get(ref),
    txSet: (t, ref, data, merge) => void (merge ? t.set(ref, data, merge) : t.set(ref, data)),
    txUpdate: (t, ref, args) => void t.update(ref, ...args),
    txDelete: (t, ref) => void t.delete(ref),
    pathOf: (snap) => snap.ref.path,
    read: (snap) => (snap.exists() ? fromPlainData(snap.data(), asTimestamp) : undefined),
    toBackendError,
  };
}
