import { BackendError } from '../errors.ts';
import type {
  DocumentBackend,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  TransactionContext,
  Unsubscribe,
} from '../interface.ts';
import { MAX_TRANSACTION_ATTEMPTS } from '../memory/memory-document-backend.ts';
import { assertDocumentPath } from '../paths.ts';
import { type Clock, systemClock } from '../ports.ts';
import { assertQuerySpec } from '../query-eval.ts';
import { documentSnapshot, querySnapshot } from '../snapshot.ts';
import { Timestamp } from '../values/timestamp.ts';
import { refuseArrayInArray } from '../values/array-in-array.ts';
import type { DocumentData } from '../values/stored-value.ts';
import { type FirestoreValueMakers, toFirestoreData, toFirestoreValue } from './values.ts';

/** update()'s variadic form: field, value, field, value… by literal field names. */
export type UpdateArgs<Field> = [Field, unknown, ...unknown[]];

/** A merge set's option: only these top-level fields are replaced. */
export interface MergeFields<Field> {
  readonly mergeFields: Field[];
}

/**
 * What one Firestore SDK gives the adapter: its calls on references, queries, snapshots
 * and transactions, each a line or two over the SDK. Values arrive already converted
 * (values.ts) and names are literal field names; the SDK wraps them in its FieldPath.
 */
export interface FirestoreSdk<Ref, Query, Snap, Tx, Field> {
  readonly values: FirestoreValueMakers;
  /** The SDK's FieldPath of one literal field name (never split on dots). */
  fieldPath(name: string): Field;
  doc(path: string): Ref;
  /** The SDK query of a checked QuerySpec; filter values already converted. */
  query(querySpec: QuerySpec, filterValues: readonly unknown[]): Query;
  get(ref: Ref): Promise<Snap>;
  getAll(query: Query): Promise<readonly Snap[]>;
  set(ref: Ref, data: Record<string, unknown>, merge?: MergeFields<Field>): Promise<void>;
  update(ref: Ref, args: UpdateArgs<Field>): Promise<void>;
  delete(ref: Ref): Promise<void>;
  listen(ref: Ref, onNext: (snap: Snap) => void, onError: (error: unknown) => void): Unsubscribe;
  listenAll(
    query: Query,
    onNext: (snaps: readonly Snap[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;
  runTransaction<T>(body: (tx: Tx) => Promise<T>, maxAttempts: number): Promise<T>;
  txGet(tx: Tx, ref: Ref): Promise<Snap>;
  txSet(tx: Tx, ref: Ref, data: Record<string, unknown>, merge?: MergeFields<Field>): void;
  txUpdate(tx: Tx, ref: Ref, args: UpdateArgs<Field>): void;
  txDelete(tx: Tx, ref: Ref): void;
  pathOf(snap: Snap): string;
  /** The fields of an existing document, kinds kept as far as the SDK tells them; undefined when missing. */
  read(snap: Snap): DocumentData | undefined;
  /** The BackendError of an SDK failure; anything else passes through unchanged. */
  toBackendError(error: unknown): unknown;
}

/**
 * A DocumentBackend on Cloud Firestore through either SDK, with the embedded store's
 * meaning: keys of a data map are top-level field names (never dotted paths), a merge set
 * replaces the given top-level keys, an update of a missing document fails "not-found",
 * a transaction does all reads before writes, and failures are BackendErrors.
 */
export class FirestoreDocuments<Ref, Query, Snap, Tx, Field> implements DocumentBackend {
  constructor(
    private readonly sdk: FirestoreSdk<Ref, Query, Snap, Tx, Field>,
    private readonly clock: Clock = systemClock,
  ) {}

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock.now());
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const ref = this.doc(path);
    return this.mapErrors(async () => this.snapshot(path, await this.sdk.get(ref)));
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    const ref = this.doc(path);
    const values = this.data(data);
    return this.mapErrors(() => this.sdk.set(ref, values, this.mergeOf(data, options)));
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    const ref = this.doc(path);
    const args = this.updateArgs(data);
    return this.mapErrors(async () => {
      if (args) return this.sdk.update(ref, args);
      // The SDKs need a field; an empty update still means "fail when missing".
      if (this.sdk.read(await this.sdk.get(ref)) === undefined) {
        throw new BackendError('not-found', `No document to update: ${path}`);
      }
    });
  }

  async deleteDocument(path: string): Promise<void> {
    const ref = this.doc(path);
    return this.mapErrors(() => this.sdk.delete(ref));
  }

  async runQuery(querySpec: QuerySpec): Promise<QuerySnapshot> {
    const query = this.query(querySpec);
    return this.mapErrors(async () => this.snapshots(await this.sdk.getAll(query)));
  }

  listenDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.sdk.listen(
      this.doc(path),
      (snap) => onNext(this.snapshot(path, snap)),
      (error) => onError?.(this.asError(error)),
    );
  }

  listenQuery(
    querySpec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this.sdk.listenAll(
      this.query(querySpec),
      (snaps) => onNext(this.snapshots(snaps)),
      (error) => onError?.(this.asError(error)),
    );
  }

  async runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    return this.mapErrors(() =>
      this.sdk.runTransaction((tx) => body(this.context(tx)), MAX_TRANSACTION_ATTEMPTS),
    );
  }

  private context(tx: Tx): TransactionContext {
    const sdk = this.sdk;
    let wrote = false;
    const missing = new Set<string>();
    return {
      get: async (path) => {
        const ref = this.doc(path);
        // Checked here so the failure is the same BackendError as on the embedded store.
        if (wrote)
          throw new BackendError(
            'invalid-argument',
            'Transactions must do all reads before writes',
          );
        const snap = this.snapshot(path, await sdk.txGet(tx, ref));
        if (snap.exists) missing.delete(path);
        else missing.add(path);
        return snap;
      },
      set: (path, data, options) => {
        const ref = this.doc(path);
        wrote = true;
        missing.delete(path);
        sdk.txSet(tx, ref, this.data(data), this.mergeOf(data, options));
      },
      update: (path, data) => {
        const ref = this.doc(path);
        const args = this.updateArgs(data);
        if (!args)
          throw new BackendError(
            'invalid-argument',
            'An update inside a transaction needs a field',
          );
        // An update of a document this transaction read as missing can only fail; the JS
        // SDK says so with a generic invalid-argument, so it is answered here alike.
        if (missing.has(path))
          throw new BackendError('not-found', `No document to update: ${path}`);
        wrote = true;
        sdk.txUpdate(tx, ref, args);
      },
      delete: (path) => {
        const ref = this.doc(path);
        wrote = true;
        missing.add(path);
        sdk.txDelete(tx, ref);
      },
    };
  }

  private doc(path: string): Ref {
    assertDocumentPath(path);
    return this.sdk.doc(path);
  }

  private query(querySpec: QuerySpec): Query {
    assertQuerySpec(querySpec);
    return this.sdk.query(
      querySpec,
      querySpec.filters.map((f) => toFirestoreValue(f.value, this.sdk.values)),
    );
  }

  private data(data: DocumentData): Record<string, unknown> {
    // Firestore refuses it too, but only at the commit and in its own words.
    refuseArrayInArray(data);
    return toFirestoreData(data, this.sdk.values);
  }

  private mergeOf(data: DocumentData, options?: SetOptions): MergeFields<Field> | undefined {
    if (!options?.merge) return undefined;
    return { mergeFields: Object.keys(data).map((k) => this.sdk.fieldPath(k)) };
  }

  /** The SDKs split a plain key on dots; a FieldPath per key keeps it one field. */
  private updateArgs(data: DocumentData): UpdateArgs<Field> | undefined {
    const [first, ...rest] = Object.entries(this.data(data));
    if (!first) return undefined;
    const field = (k: string) => this.sdk.fieldPath(k);
    return [field(first[0]), first[1], ...rest.flatMap(([k, v]) => [field(k), v])];
  }

  private snapshot(path: string, snap: Snap): DocumentSnapshot {
    return documentSnapshot(path, this.sdk.read(snap));
  }

  private snapshots(snaps: readonly Snap[]): QuerySnapshot {
    return querySnapshot(snaps.map((s) => this.snapshot(this.sdk.pathOf(s), s)));
  }

  private async mapErrors<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw this.sdk.toBackendError(error);
    }
  }

  private asError(error: unknown): Error {
    const mapped = this.sdk.toBackendError(error);
    return mapped instanceof Error ? mapped : new Error(String(mapped));
  }
}
