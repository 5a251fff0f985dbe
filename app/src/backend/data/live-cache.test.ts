/*
 * Runs LiveCache over a memory backend whose listeners are counted, to show that readers share
 * them and that none is left open. Each test subscribes, flushes so that deliveries arrive, then
 * checks the state and the counts after the readers leave.
 */
import type { DocumentBackend } from '@velmora/core';
import { createMemoryBackend } from '@velmora/docstore/memory/index';
import { transactionsQuery, walletPath } from '../paths';
import { LiveCache } from './live-cache';
import { walletBalance } from './wallet';

const UID = 'u1';
/**
 * A zero timer fires only after the promise callbacks already queued, so deliveries made through
 * them have landed.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A memory backend whose listeners are counted as they open and close. */
function countedBackend() {
  const memory = createMemoryBackend();
  memory.signInAs(UID);
  let open = 0;
  let opened = 0;
  // `opened` only grows and shows sharing; `open` falls again on stop and shows leaks.
  const counted = <A extends unknown[]>(listen: (...args: A) => () => void) => (...args: A) => {
    opened += 1;
    open += 1;
    const stop = listen(...args);
    return () => {
      open -= 1;
      stop();
    };
  };
  // Other methods are inherited through the prototype. The two listeners are bound because
  // `counted` calls them without a receiver.
  const db: DocumentBackend = Object.assign(Object.create(memory.db) as DocumentBackend, {
    listenDocument: counted(memory.db.listenDocument.bind(memory.db)),
    listenQuery: counted(memory.db.listenQuery.bind(memory.db)),
  });
  return { memory, db, open: () => open, opened: () => opened };
}

describe('LiveCache', () => {
  it('shares one listener per document among its readers, tells each of a change, and stops it after the last', async () => {
    const backend = countedBackend();
    backend.memory.seed(walletPath(UID), { input: 1500 });
    const cache = new LiveCache(backend.db);
    // A source holds no state: it looks its entry up by path at each call, so it can be used again
    // after the last reader has left.
    const source = cache.document(walletPath(UID));
    let toldFirst = 0;
    let toldSecond = 0;
    const leaveFirst = source.subscribe(() => (toldFirst += 1));
    const leaveSecond = cache.document(walletPath(UID)).subscribe(() => (toldSecond += 1));
    await flush();
    expect(backend.opened()).toBe(1);
    const first = source.current();
    expect(first.status === 'ready' && walletBalance(first.value)).toBe(1500);

    await backend.memory.db.setDocument(walletPath(UID), { input: 900 });
    await flush();
    const after = source.current();
    expect(after.status === 'ready' && walletBalance(after.value)).toBe(900);
    expect(toldFirst).toBeGreaterThan(0);
    // Both readers joined before the first flush, so neither missed a change the other was told
    // of.
    expect(toldSecond).toBe(toldFirst);

    leaveFirst();
    expect(backend.open()).toBe(1);
    leaveSecond();
    expect(backend.open()).toBe(0);
    expect(cache.openListeners).toBe(0);
    // Nothing stale outlives the readers: the next one starts afresh.
    expect(source.current()).toEqual({ status: 'waiting' });
  });

  it('shares a query by value, not by object', async () => {
    const backend = countedBackend();
    const cache = new LiveCache(backend.db);
    const leave = [
      cache.query(transactionsQuery(UID, 2)).subscribe(() => undefined),
      cache.query(transactionsQuery(UID, 2)).subscribe(() => undefined),
      cache.query(transactionsQuery(UID, 10)).subscribe(() => undefined),
    ];
    // Three subscriptions but two listeners: the two queries made with 2 serialize to the same
    // key, the one made with 10 does not.
    expect(backend.opened()).toBe(2);
    leave.forEach((stop) => stop());
    expect(backend.open()).toBe(0);
  });

  it.each([
    ['the listener reports an error', (b: ReturnType<typeof countedBackend>) => b.memory.failNext('listenDocument', 'unavailable')],
    [
      'opening the listener throws',
      (b: ReturnType<typeof countedBackend>) => {
        // Replaces the method on the wrapper only. The cache looks it up when a reader subscribes,
        // so the throw happens inside `subscribe`, which stores it as the entry's error.
        b.db.listenDocument = () => {
          throw new Error('no connection');
        };
      },
    ],
  ])('gives every reader the error when %s', async (_case, fail) => {
    const backend = countedBackend();
    fail(backend);
    const cache = new LiveCache(backend.db);
    const stop = cache.document(walletPath(UID)).subscribe(() => undefined);
    await flush();
    // Read through a second source, so the error is seen to belong to the shared entry. When
    // opening threw there is no stop function, yet leaving must still remove the entry.
    expect(cache.document(walletPath(UID)).current().status).toBe('error');
    stop();
    expect(cache.openListeners).toBe(0);
  });
});
