/*
 * Turns document calls into HTTP requests and live-channel subscriptions, and decodes the answers
 * into snapshots. Paths and data are checked and encoded before anything is sent. Writes and
 * transactions share one serial queue; single reads and queries first wait for it to drain, so
 * they see the caller's earlier writes. Listeners bypass the queue and get their data from the
 * channel's frames.
 */
import { z } from 'zod';
import type {
  DocumentBackend,
  DocumentSnapshot,
  QuerySnapshot,
  QuerySpec,
  SetOptions,
  TransactionContext,
  Unsubscribe,
} from '../interface.ts';
import { DocumentBody, QueryResult } from '../protocol.ts';
import type { BackendError } from '../errors.ts';
import { assertDocumentPath } from '../paths.ts';
import { querySnapshot } from '../snapshot.ts';
import type { Timestamp } from '../values/timestamp.ts';
import type { DocumentData } from '../values/stored-value.ts';
import type { DevLog } from '../ports.ts';
import { type ApiRequest, type HttpApi, encodePath } from './http-api.ts';
import { type DataFrame, type ListenChannel } from './listen-channel.ts';
import { errorText } from './remote-auth.ts';
import { runRemoteTransaction } from './remote-transaction.ts';
import { SerialQueue } from './serial-queue.ts';
import type { ServerTime } from './server-time.ts';
import { encodeData, encodeQuery, snapshotOfBody } from './wire-snapshot.ts';

/**
 * Write answers must be objects, though their content is ignored; a list makes the write fail.
 */
const Empty = z.object({});

/**
 * Segments are encoded while the slashes between them stay: "users/a b?#%" gives
 * "/v1/docs/users/a%20b%3F%23%25".
 */
function docUrl(path: string): string {
  return `/v1/docs/${encodePath(path)}`;
}

/**
 * Documents over /v1/docs, /v1/query and /v1/commit, listeners over the live channel.
 * Every write (and every transaction commit) goes through one queue, so the server gets
 * them in the order they were made; reads wait for the writes made before them.
 */
export class RemoteDocuments implements DocumentBackend {
  private readonly writes = new SerialQueue();

  constructor(
    private readonly api: HttpApi,
    private readonly channel: ListenChannel,
    private readonly time: ServerTime,
    private readonly log: DevLog,
  ) {}

  async getDocument(path: string): Promise<DocumentSnapshot> {
    // As the method is async, a bad path rejects the promise and does not throw at the call.
    assertDocumentPath(path);
    await this.writes.drained();
    return snapshotOfBody(await this.api.call({ method: 'GET', path: docUrl(path), withToken: true }, DocumentBody));
  }

  setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.write(() => ({
      method: 'PUT',
      path: docUrl(path),
      json: { data: encodeData(data), ...(options?.merge ? { merge: true } : {}) },
      withToken: true,
    }), path);
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    return this.write(() => ({ method: 'PATCH', path: docUrl(path), json: { data: encodeData(data) }, withToken: true }), path);
  }

  deleteDocument(path: string): Promise<void> {
    return this.write(() => ({ method: 'DELETE', path: docUrl(path), withToken: true }), path);
  }

  async runQuery(query: QuerySpec): Promise<QuerySnapshot> {
    // Encoded before the wait, so a query that cannot be encoded fails without waiting for pending
    // writes.
    const wire = encodeQuery(query);
    await this.writes.drained();
    const result = await this.api.call({ method: 'POST', path: '/v1/query', json: { query: wire }, withToken: true }, QueryResult);
    return querySnapshot(result.docs.map(snapshotOfBody));
  }

  listenDocument(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    // Unlike in getDocument, a bad path throws straight at the caller and does not reach onError.
    assertDocumentPath(path);
    return this.channel.listen(
      { type: 'listen-doc', path },
      {
        // Decoding and delivery are separate steps: a bad frame throws here, before onNext is
        // involved, and the channel calls the returned function to deliver. An error from the
        // listener can thus be told apart from a malformed frame.
        decode: (frame: DataFrame) => {
          if (frame.type !== 'doc') throw malformedFrame();
          const snapshot = snapshotOfBody(frame.doc);
          return () => onNext(snapshot);
        },
        fail: (error) => this.failListener(error, onError),
      },
    );
  }

  listenQuery(query: QuerySpec, onNext: (snapshot: QuerySnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    // Runs before subscribing, so an encoding error is thrown to the caller and no subscription is
    // left behind.
    const wire = encodeQuery(query);
    return this.channel.listen(
      { type: 'listen-query', query: wire },
      {
        decode: (frame: DataFrame) => {
          if (frame.type !== 'query') throw malformedFrame();
          const snapshot = querySnapshot(frame.docs.map(snapshotOfBody));
          return () => onNext(snapshot);
        },
        fail: (error) => this.failListener(error, onError),
      },
    );
  }

  runTransaction<T>(body: (tx: TransactionContext) => Promise<T>): Promise<T> {
    // Passing the shared queue is what places commits in order with ordinary writes; a queue of
    // its own would let them overtake each other.
    return runRemoteTransaction(this.api, this.writes, body);
  }

  now(): Timestamp {
    return this.time.now();
  }

  /**
   * Checks and encodes at call time (later changes to the caller's map do not leak in),
   * then queues the request behind every earlier write.
   */
  private write(request: () => ApiRequest, path: string): Promise<void> {
    let req: ApiRequest;
    // The method is not async, so this catch turns a thrown check into a rejected promise. A
    // refused write never enters the queue and cannot hold up later ones.
    try {
      assertDocumentPath(path);
      req = request();
    } catch (e) {
      return Promise.reject(e);
    }
    // Callers get the server's refusal through this promise; the parsed answer is dropped.
    return this.writes.run(() => this.api.call(req, Empty)).then(() => undefined);
  }

  private failListener(error: BackendError, onError?: (error: Error) => void): void {
    // Without an onError callback the log is the one place where the end of a listener shows.
    if (onError) onError(error);
    else this.log.log(`Backend: listener ended: ${errorText(error)}`);
  }
}

function malformedFrame(): Error {
  return new Error('frame of the wrong kind');
}
