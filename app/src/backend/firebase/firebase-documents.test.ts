/*
 * Drives the document backend built by createFirebaseBackend through its own calls and checks the
 * stored values, merges, query results and rejections that come back. One backend serves the whole
 * run, and what one test writes stays in its cache for the next, so the tests keep to separate
 * paths. Each writing test starts its writes without awaiting them, then waits on a listener until
 * a snapshot meets its condition.
 */
import { setLogLevel } from 'firebase/firestore';
import {
  Double,
  Timestamp,
  storedValueEquals,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type QuerySpec,
} from '@velmora/core';
import { createFirebaseBackend, type FirebaseBackend } from './create-firebase-backend';
import { installRefusedXhr } from './testing/refused-xhr';

// The real Firestore JS SDK with no server to reach (its emulator address is a closed
// port): writes stay pending in its local cache, and listeners see them at once, which
// is enough to check how the adapter writes and reads values, merges, updates and
// queries. Transactions need the server and are not covered here.
let backend: FirebaseBackend;

beforeAll(() => {
  setLogLevel('silent');
  installRefusedXhr();
  backend = createFirebaseBackend({
    options: { apiKey: 'demo-api-key', projectId: 'demo-velmora', appId: 'demo-app' },
    appName: 'documents-offline-test',
    emulators: { firestore: { host: '127.0.0.1', port: 9 } },
  });
});

afterAll(() => backend.close());

/** Writes that never reach a server: started, not awaited. */
function pending(write: Promise<void>): void {
  // The empty handler keeps a late failure from surfacing as an unhandled rejection in some other
  // test.
  write.catch(() => undefined);
}

/**
 * Resolves with the first snapshot that passes `until` and skips earlier ones, which may lack
 * later writes. A listener error rejects; if no snapshot passes, the promise stays pending until
 * the test times out.
 */
function nextDocument(path: string, until: (s: DocumentSnapshot) => boolean): Promise<DocumentSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = backend.db.listenDocument(
      path,
      (s) => {
        if (!until(s)) return;
        // `stop` is assigned only once listenDocument has returned, so this relies on snapshots
        // arriving after that call, not during it.
        stop();
        resolve(s);
      },
      reject,
    );
  });
}

function nextQuery(querySpec: QuerySpec, until: (s: QuerySnapshot) => boolean): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const stop = backend.db.listenQuery(
      querySpec,
      (s) => {
        if (!until(s)) return;
        stop();
        resolve(s);
      },
      reject,
    );
  });
}

it('keeps a double a Double and an integer a number; a whole Double comes back as an integer', async () => {
  const data: DocumentData = {
    uid: 'u1',
    input: new Double(4899.5),
    points: 0,
    whole: new Double(4500),
    isVerified: false,
    none: null,
    lastOnline: Timestamp.fromMicroseconds(1_714_554_187_123_456),
    nested: { list: [1, new Double(2.25), 'x'], empty: {} },
  };
  // The timestamp keeps its microseconds: it is written as 1_714_554_187 seconds and 123_456_000
  // nanoseconds, and reading divides the latter by 1000 to get 123_456 back.
  pending(backend.db.setDocument('sort/u1', data));
  const read = (await nextDocument('sort/u1', (s) => s.exists)).data();
  // The SDK stores a whole JS number as an integer: the known limit of the app-side writes.
  expect(read && storedValueEquals(read, { ...data, whole: 4500 })).toBe(true);
  expect(read?.input).toBeInstanceOf(Double);
});

it('a merge set replaces only the given top-level keys; an update names fields literally', async () => {
  pending(backend.db.setDocument('users/u1', { uid: 'u1', online: true, settings: { a: 1, b: 2 } }));
  pending(backend.db.setDocument('users/u1', { online: false, settings: { a: 3 } }, { merge: true }));
  pending(backend.db.updateDocument('users/u1', { token: 'device-1', 'a.b': 1 }));
  // Only the last write sets `token`, so a snapshot holding it reflects all three. `b: 2` is gone
  // because the merge swaps the whole `settings` map, and 'a.b' is one field with a dot in its
  // name.
  const read = await nextDocument('users/u1', (s) => s.get('token') === 'device-1');
  expect(read.data()).toEqual({ uid: 'u1', online: false, settings: { a: 3 }, token: 'device-1', 'a.b': 1 });
});

it('queries the records: newest first, limited, with "!=" leaving out documents without the field', async () => {
  const records = 'users/u2/transactionRecords';
  const stamps = ['2024-05-01 09:00:00.000', '2024-05-03 09:00:00.000', '2024-05-02 09:00:00.000', '2024-05-04 09:00:00.000'];
  stamps.forEach((timestamp, i) =>
    pending(backend.db.setDocument(`${records}/t${i}`, { timestamp, transactionType: i === 2 ? '' : 'Airtime' })),
  );
  pending(backend.db.setDocument(`${records}/untyped`, { timestamp: '2024-05-05 09:00:00.000' }));

  // By timestamp the order is untyped (5 May), t3 (4 May), t1 (3 May); the limit cuts off t2 and
  // t0.
  const newest = await nextQuery(
    { collection: records, filters: [], orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 3 },
    (s) => s.size === 3 && s.docs[0]?.id === 'untyped',
  );
  expect(newest.docs.map((d) => d.id)).toEqual(['untyped', 't3', 't1']);
  expect(newest.docs[1]?.path).toBe(`${records}/t3`);

  // t2 drops out for its empty string and untyped for having no such field. No order is requested,
  // so the ids are sorted before comparing.
  const typed = await nextQuery(
    { collection: records, filters: [{ field: 'transactionType', op: '!=', value: '' }], orderBy: [] },
    (s) => s.size === 3,
  );
  expect(typed.docs.map((d) => d.id).sort()).toEqual(['t0', 't1', 't3']);
});

it('refuses a bad path or limit with a rejection, not a throw', async () => {
  // 'users' has one segment and names a collection, not a document. A synchronous throw would
  // escape before `.rejects` could see it.
  await expect(backend.db.getDocument('users')).rejects.toMatchObject({ code: 'invalid-argument' });
  await expect(backend.db.runQuery({ collection: 'sme', filters: [], orderBy: [], limit: 0 })).rejects.toMatchObject({
    code: 'invalid-argument',
  });
});
