/*
 * Checks the document adapter by running it through the real SDK against a local fake server, then
 * looking both at the requests the fake recorded and at the values read back. One fake, app and
 * store serve the whole file, and each test starts with no recorded requests and no documents. The
 * groups cover value kinds, writes, queries and transactions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import {
  BackendError,
  Double,
  Timestamp,
  storedValueEquals,
  type DocumentBackend,
  type DocumentData,
} from '@velmora/core';
import { createAdminDocumentBackend } from './admin-document-backend.ts';
import { FirestoreRestFake } from './testing/firestore-rest-fake.ts';

// firebase-admin itself, over its REST transport, against a recording stand-in for
// Firestore: what these tests check is what the adapter makes the SDK send and how it
// reads what comes back. (Listeners need the gRPC stream and are not covered here.)
const fake = new FirestoreRestFake('demo-velmora-store');
let app: App;
let store: DocumentBackend;

beforeAll(async () => {
  // Set before the Firestore client is created, because the SDK takes its host from this variable;
  // otherwise the client would aim at the real service.
  process.env.FIRESTORE_EMULATOR_HOST = await fake.start();
  app = initializeApp({ projectId: fake.projectId }, 'admin-document-backend-test');
  const firestore = getFirestore(app);
  // The emulator mode of the SDK skips credentials on gRPC only; REST still asks for headers.
  firestore.settings({ preferRest: true, auth: { getRequestHeaders: async () => ({}) } });
  store = createAdminDocumentBackend(firestore);
});

afterAll(async () => {
  await deleteApp(app);
  await fake.stop();
});

beforeEach(() => {
  // Emptied in place, so the fake goes on recording into the same array.
  fake.requests.length = 0;
  fake.documents.clear();
});

/**
 * The first write of the latest commit. It needs at least one commit in the test; for a
 * transaction with several writes it shows only the one queued first.
 */
const lastWrite = () => (fake.bodies('commit').at(-1)?.writes as Record<string, unknown>[])[0];

/**
 * A promise that resolves yields undefined here, so an operation that wrongly succeeds fails the
 * instance check instead of passing unnoticed.
 */
async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  const error = await promise.then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(BackendError);
  expect((error as BackendError).code).toBe(code);
}

describe('values', () => {
  it('writes a whole Double as a double and a plain whole number as an integer, and reads both kinds back', async () => {
    const data: DocumentData = {
      uid: 'u1',
      input: new Double(4500),
      half: new Double(4899.5),
      points: 0,
      big: 2 ** 60,
      isVerified: false,
      none: null,
      lastOnline: Timestamp.fromMicroseconds(1_714_554_187_123_456),
      nested: { list: [1, new Double(2), 'x'], empty: [] },
    };
    await store.setDocument('sort/u1', data);
    const fields = (lastWrite()?.update as { fields: Record<string, unknown> }).fields;
    // Integers travel as strings in the REST JSON, hence '0'. 2 ** 60 is a whole number but above
    // the safe integer range (2 ** 53 - 1), so it is expected as a double. The timestamp must keep
    // all six fractional digits: 123456 microseconds, not 123 milliseconds.
    expect(fields).toMatchObject({
      input: { doubleValue: 4500 },
      half: { doubleValue: 4899.5 },
      points: { integerValue: '0' },
      big: { doubleValue: 2 ** 60 },
      lastOnline: { timestampValue: '2024-05-01T09:03:07.123456Z' },
    });

    const read = (await store.getDocument('sort/u1')).data();
    // Only big changes kind on the round trip: written as a plain number, it comes back as a
    // Double, so the expected data is adjusted for it.
    expect(read && storedValueEquals(read, { ...data, big: new Double(2 ** 60) })).toBe(true);
    expect(read?.input).toBeInstanceOf(Double);
    expect(read?.points).toBe(0);
  });

  it('reads a missing document as absent', async () => {
    const snap = await store.getDocument('users/nobody');
    expect([snap.exists, snap.id, snap.path, snap.data()]).toEqual([false, 'nobody', 'users/nobody', undefined]);
  });
});

describe('writes', () => {
  it('updates by literal field name with an exists precondition; a missing document gives "not-found"', async () => {
    await store.setDocument('users/u1', { uid: 'u1', token: 'old', notification: true });
    await store.updateDocument('users/u1', { token: 'device-1', 'a.b': 1 });
    // The backquotes make a.b one field name with a dot in it. Unquoted, the mask would mean field
    // b inside a map a.
    expect(lastWrite()).toMatchObject({
      updateMask: { fieldPaths: expect.arrayContaining(['token', '`a.b`']) },
      currentDocument: { exists: true },
    });
    expect((await store.getDocument('users/u1')).data()).toEqual({
      uid: 'u1',
      token: 'device-1',
      notification: true,
      'a.b': 1,
    });
    await expectCode(store.updateDocument('users/u2', { token: 'x' }), 'not-found');
    // An update with no fields still has to notice that the document is missing.
    await expectCode(store.updateDocument('users/u2', {}), 'not-found');
  });

  it('a merge set replaces only the given top-level keys; a plain set replaces the document', async () => {
    await store.setDocument('users/u1', { uid: 'u1', online: true, settings: { a: 1, b: 2 } });
    await store.setDocument('users/u1', { online: false, settings: { a: 3 } }, { merge: true });
    // The mask names settings as a whole, not settings.a, so the stored map { a: 1, b: 2 } becomes
    // { a: 3 } and b is gone, while uid, outside the mask, stays. Having no precondition lets a
    // merge also create a document.
    expect(lastWrite()).toMatchObject({ updateMask: { fieldPaths: ['online', 'settings'] } });
    expect(lastWrite()?.currentDocument).toBeUndefined();
    expect((await store.getDocument('users/u1')).data()).toEqual({ uid: 'u1', online: false, settings: { a: 3 } });
    await store.setDocument('users/u1', { uid: 'u1' });
    expect((await store.getDocument('users/u1')).data()).toEqual({ uid: 'u1' });
    await store.deleteDocument('users/u1');
    expect((await store.getDocument('users/u1')).exists).toBe(false);
  });

  it('refuses a path that is not a document path before reaching Firestore', async () => {
    await expect(store.getDocument('users')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(store.setDocument('users/../sort/u1', {})).rejects.toMatchObject({ code: 'invalid-argument' });
    // An empty request list proves that both refusals came from the adapter's own path check, not
    // from the server.
    expect(fake.requests).toEqual([]);
  });
});

describe('queries', () => {
  it('sends filters, order and limit on literal field names and reads the results with their kinds', async () => {
    await store.setDocument('sme/p1', { network_type: '1', serial: 2, amount: new Double(250) });
    await store.setDocument('users/u1/transactionRecords/t1', { timestamp: '2024-05-01 09:03:07.123' });
    const result = await store.runQuery({
      collection: 'sme',
      filters: [
        { field: 'network_type', op: '==', value: '1' },
        { field: 'serial', op: '!=', value: new Double(0) },
      ],
      orderBy: [{ field: 'serial', direction: 'desc' }],
      limit: 3,
    });
    const query = fake.bodies('runQuery').at(-1)?.structuredQuery as Record<string, unknown>;
    expect(query).toMatchObject({ from: [{ collectionId: 'sme' }], orderBy: [{ field: { fieldPath: 'serial' } }] });
    expect(JSON.stringify(query.where)).toContain('"fieldPath":"network_type"');
    // The filter value keeps its kind as well: a Double of 0 is sent as a double, not as an
    // integer.
    expect(JSON.stringify(query.where)).toContain('{"doubleValue":0}');
    expect(JSON.stringify(query.limit)).toContain('3');
    expect(result.docs.map((d) => d.path)).toEqual(['sme/p1']);
    expect(result.docs[0]?.get('amount')).toEqual(new Double(250));

    const records = await store.runQuery({
      collection: 'users/u1/transactionRecords',
      filters: [],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
    });
    // The collection path has three segments, so the query must run under the parent users/u1 and
    // still return full document paths.
    expect(records.docs.map((d) => [d.id, d.path])).toEqual([['t1', 'users/u1/transactionRecords/t1']]);
  });

  it('refuses an invalid limit', async () => {
    await expect(store.runQuery({ collection: 'sme', filters: [], orderBy: [], limit: -1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('transactions', () => {
  it('runs the body again after an aborted commit and applies the writes of the run that committed', async () => {
    await store.setDocument('sort/u1', { uid: 'u1', input: new Double(5000) });
    // Makes one commit fail with the status on which the SDK retries a transaction.
    fake.failNextCommit = { status: 409, grpcStatus: 'ABORTED' };
    let runs = 0;
    const seen = await store.runTransaction(async (tx) => {
      runs++;
      const wallet = await tx.get('sort/u1');
      const balance = (wallet.get('input') as Double).value - 500;
      tx.update('sort/u1', { input: new Double(balance) });
      tx.set('users/u1/transactionRecords/t1', { amount: '500' });
      return balance;
    });
    // The body ran twice, yet 500 was taken off once: the aborted run stored nothing, so the
    // second read 5000 again and got 4500. Had the first run's write stayed, the result would be
    // 4000.
    expect([runs, seen]).toEqual([2, 4500]);
    expect(lastWrite()).toMatchObject({ update: { fields: { input: { doubleValue: 4500 } } } });
    expect((await store.getDocument('sort/u1')).get('input')).toEqual(new Double(4500));
    expect((await store.getDocument('users/u1/transactionRecords/t1')).exists).toBe(true);
  });

  it('passes the body’s own error through unchanged and commits nothing', async () => {
    await store.setDocument('sort/u1', { uid: 'u1', input: 100 });
    const refusal = new BackendError('failed-precondition', 'Insufficient balance to complete payment');
    let runs = 0;
    const outcome = store.runTransaction(async (tx) => {
      runs++;
      await tx.get('sort/u1');
      tx.update('sort/u1', { input: -400 });
      throw refusal;
    });
    // Compared by identity: the caller must receive the very error object the body threw, not a
    // wrapped copy. A single run shows that such an error is not retried, and the balance of 100
    // shows that the queued update was dropped.
    await expect(outcome).rejects.toBe(refusal);
    expect(runs).toBe(1);
    expect((await store.getDocument('sort/u1')).get('input')).toBe(100);
  });

  it('fails with "not-found" when it updates a missing document, and refuses a read after a write', async () => {
    await expectCode(
      store.runTransaction(async (tx) => {
        await tx.get('sort/nobody');
        tx.update('sort/nobody', { input: 1 });
      }),
      'not-found',
    );
    // Reads must come before writes in a transaction, and breaking that order has to surface as a
    // BackendError like other failures.
    await expectCode(
      store.runTransaction(async (tx) => {
        tx.set('sort/u1', { input: 1 });
        await tx.get('sort/u1');
      }),
      'invalid-argument',
    );
  });
});
