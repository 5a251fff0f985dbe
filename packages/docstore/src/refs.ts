/*
 * Wraps a DocumentBackend in path-based references, so callers chain collections, documents and
 * queries instead of passing paths and specs. References hold no document data: building one only
 * checks its path, and reads, writes and listeners go to the backend when called. Tx offers the
 * same reference style inside a transaction.
 */
import type {
  DocumentBackend,
  DocumentSnapshot,
  FilterOp,
  QueryFilter,
  QueryOrder,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  TransactionContext,
  Unsubscribe,
} from './interface.ts';
import type { DocumentData, StoredValue } from './values/stored-value.ts';
import { assertCollectionPath, assertDocumentPath } from './paths.ts';

/**
 * Firestore-like references over any DocumentBackend, so code reads
 * `db.collection('users').doc(uid).collection('transactionRecords')`.
 */
export class Db {
  constructor(readonly backend: DocumentBackend) {}

  collection(path: string): CollectionRef {
    return new CollectionRef(this.backend, path);
  }

  doc(path: string): DocumentRef {
    return new DocumentRef(this.backend, path);
  }

  runTransaction<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    // Each time the backend runs the callback, body gets a new Tx over that run's context. A
    // backend that retries on conflict runs body again, so effects outside the transaction can
    // happen more than once.
    return this.backend.runTransaction((ctx) => body(new Tx(ctx)));
  }
}

export class DocumentRef {
  readonly id: string;
  constructor(
    private readonly backend: DocumentBackend,
    readonly path: string,
  ) {
    const segments = assertDocumentPath(path);
    this.id = segments[segments.length - 1] as string;
  }

  collection(name: string): CollectionRef {
    return new CollectionRef(this.backend, `${this.path}/${name}`);
  }

  get(): Promise<DocumentSnapshot> {
    return this.backend.getDocument(this.path);
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.backend.setDocument(this.path, data, options);
  }

  update(data: DocumentData): Promise<void> {
    return this.backend.updateDocument(this.path, data);
  }

  delete(): Promise<void> {
    return this.backend.deleteDocument(this.path);
  }

  onSnapshot(onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.backend.listenDocument(this.path, onNext, onError);
  }
}

export class Query {
  constructor(
    protected readonly backend: DocumentBackend,
    readonly querySpec: QuerySpec,
  ) {}

  where(field: string, op: FilterOp, value: StoredValue): Query {
    const filter: QueryFilter = { field, op, value };
    // Builds a new Query and leaves this one reusable. Filters accumulate, and evaluateQuery keeps
    // a document only if it passes them all.
    return new Query(this.backend, { ...this.querySpec, filters: [...this.querySpec.filters, filter] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    const order: QueryOrder = { field, direction };
    // Earlier calls rank first; later ones only break ties.
    return new Query(this.backend, { ...this.querySpec, orderBy: [...this.querySpec.orderBy, order] });
  }

  limit(n: number): Query {
    // Replaces an earlier limit. The number is not checked here: a limit of 0 is refused when the
    // memory backend runs or listens to the query.
    return new Query(this.backend, { ...this.querySpec, limit: n });
  }

  get(): Promise<QuerySnapshot> {
    return this.backend.runQuery(this.querySpec);
  }

  onSnapshot(onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.backend.listenQuery(this.querySpec, onNext, onError);
  }
}

export class CollectionRef extends Query {
  readonly id: string;
  constructor(
    backend: DocumentBackend,
    readonly path: string,
  ) {
    const segments = assertCollectionPath(path);
    super(backend, { collection: path, filters: [], orderBy: [] });
    this.id = segments[segments.length - 1] as string;
  }

  doc(id: string): DocumentRef {
    // On users, the id u1/records makes three segments and is refused, while u1/records/r1 makes
    // four and names a nested document.
    return new DocumentRef(this.backend, `${this.path}/${id}`);
  }
}

export class Tx {
  constructor(private readonly ctx: TransactionContext) {}

  get(ref: DocumentRef): Promise<DocumentSnapshot> {
    // Only the path is used; the read goes through the transaction, not through the backend the
    // reference holds.
    return this.ctx.get(ref.path);
  }

  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): this {
    this.ctx.set(ref.path, data, options);
    return this;
  }

  update(ref: DocumentRef, data: DocumentData): this {
    this.ctx.update(ref.path, data);
    return this;
  }

  delete(ref: DocumentRef): this {
    this.ctx.delete(ref.path);
    return this;
  }
}
