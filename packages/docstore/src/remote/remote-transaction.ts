import { z } from 'zod';
import type { TransactionContext } from '../interface.ts';
import { type CommitWrite, DocumentBody } from '../protocol.ts';
import { BackendError, isBackendError } from '../errors.ts';
import { assertDocumentPath } from '../paths.ts';
import { MAX_TRANSACTION_ATTEMPTS } from '../memory/memory-document-backend.ts';
import { type HttpApi, encodePath } from './http-api.ts';
import type { SerialQueue } from './serial-queue.ts';
import { encodeData, snapshotOfBody } from './wire-snapshot.ts';

const Empty = z.object({});

/**
 * A transaction run on the client: the body's reads go to the server and their versions
 * are noted, its writes are held back, then everything is committed at once with the
 * versions as preconditions. A 409 "aborted" (a read document changed meanwhile) runs
 * the body again, at most MAX_TRANSACTION_ATTEMPTS times.
 */
export async function runRemoteTransaction<T>(
  api: HttpApi,
  writeQueue: SerialQueue,
  body: (tx: TransactionContext) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
    // Reads see this client's earlier writes, awaited or not.
    await writeQueue.drained();
    const reads = new Map<string, number>();
    const writes: CommitWrite[] = [];
    const ctx: TransactionContext = {
      get: async (path) => {
        assertDocumentPath(path);
        if (writes.length > 0) throw new BackendError('invalid-argument', 'Transactions must do all reads before writes');
        const doc = await api.call({ method: 'GET', path: `/v1/docs/${encodePath(path)}`, withToken: true }, DocumentBody);
        const snapshot = snapshotOfBody(doc);
        if (!reads.has(path)) reads.set(path, doc.version);
        return snapshot;
      },
      set: (path, data, options) => {
        assertDocumentPath(path);
        writes.push({ op: 'set', path, data: encodeData(data), ...(options?.merge ? { merge: true } : {}) });
      },
      update: (path, data) => {
        assertDocumentPath(path);
        writes.push({ op: 'update', path, data: encodeData(data) });
      },
      delete: (path) => {
        assertDocumentPath(path);
        writes.push({ op: 'delete', path });
      },
    };
    const result = await body(ctx);
    if (writes.length === 0) return result;
    const commit = { reads: [...reads].map(([path, version]) => ({ path, version })), writes };
    try {
      await writeQueue.run(() => api.call({ method: 'POST', path: '/v1/commit', json: commit, withToken: true }, Empty));
      return result;
    } catch (e) {
      if (isBackendError(e) && e.code === 'aborted') continue;
      throw e;
    }
  }
  throw new BackendError('aborted', 'Transaction aborted after too many conflicting attempts');
}
