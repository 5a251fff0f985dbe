import { z } from 'zod';
import type { DocumentBackend, DocumentData, TransactionContext } from '@velmora/core';
import { userPath } from '@velmora/core/ledger/index';

/**
 * Stored PINs, one document per account: the server's alone (no access rule lets the app
 * read or write it, on the embedded backend or on Firestore). Kept apart from the user
 * document so that deleting that document neither forgets nor resets the PIN, and so that
 * no client can ever read the hash.
 */
export const PIN_HASHES = 'pinhashes';
export const pinHashPath = (uid: string): string => `${PIN_HASHES}/${uid}`;

const Entry = z.object({ pin: z.string().min(1) });

declare module '../../platform/context.ts' {
  interface AppContext {
    /** Where stored PINs are read and written (a server-only collection). */
    readonly pinHashes: PinHashStore;
  }
}

export interface PinHashStore {
  /**
   * The stored form of the account's PIN, "" when it has none. A PIN still kept in the
   * user document (written before PINs moved) is moved here on this first read.
   */
  read(uid: string): Promise<string>;
  /**
   * Stores a PIN. With `expected` the write happens only while the stored value is still
   * that one (so a rehash never overwrites a change made meanwhile); false when skipped.
   */
  write(uid: string, stored: string, expected?: string): Promise<boolean>;
}

function legacyPinOf(data: DocumentData | undefined): string {
  const pin = data?.pin;
  return typeof pin === 'string' ? pin : '';
}

/** The current stored PIN inside a transaction, moving a legacy one out of the user document. */
async function readInTx(tx: TransactionContext, uid: string): Promise<string> {
  const entry = Entry.safeParse((await tx.get(pinHashPath(uid))).data());
  if (entry.success) return entry.data.pin;
  const user = await tx.get(userPath(uid));
  const legacy = legacyPinOf(user.data());
  if (legacy === '') return '';
  const { pin: _moved, ...rest } = user.data()!;
  tx.set(pinHashPath(uid), { pin: legacy });
  tx.set(userPath(uid), rest);
  return legacy;
}

export function documentPinHashStore(store: DocumentBackend): PinHashStore {
  return {
    async read(uid) {
      // The common case in one read; the migration only when there is nothing here yet.
      const entry = Entry.safeParse((await store.getDocument(pinHashPath(uid))).data());
      if (entry.success) return entry.data.pin;
      return store.runTransaction((tx) => readInTx(tx, uid));
    },
    write(uid, stored, expected) {
      return store.runTransaction(async (tx) => {
        const current = await readInTx(tx, uid);
        if (expected !== undefined && current !== expected) return false;
        tx.set(pinHashPath(uid), { pin: stored });
        return true;
      });
    },
  };
}

/** Whether the account has a PIN, inside a transaction (moving a legacy one as `read` does). */
export async function hasPinInTx(tx: TransactionContext, uid: string): Promise<boolean> {
  return (await readInTx(tx, uid)) !== '';
}

/**
 * Moves every PIN still kept in a user document to its own document, so no stored user
 * document holds a hash its owner could read (on Firestore the app reads its user
 * document directly). Run at start; the read path above still moves any it misses.
 * Returns how many were moved.
 */
export async function moveLegacyPins(store: DocumentBackend): Promise<number> {
  const left = await store.runQuery({
    collection: 'users',
    filters: [{ field: 'pin', op: '!=', value: '' }],
    orderBy: [],
  });
  let moved = 0;
  for (const doc of left.docs) {
    const uid = doc.id;
    const changed = await store.runTransaction(async (tx) => {
      const user = (await tx.get(userPath(uid))).data();
      if (!user || !Object.hasOwn(user, 'pin')) return false;
      const entry = Entry.safeParse((await tx.get(pinHashPath(uid))).data());
      // A PIN already stored apart is the current one; the copy in the user document is stale.
      const legacy = legacyPinOf(user);
      if (!entry.success && legacy !== '') tx.set(pinHashPath(uid), { pin: legacy });
      const { pin: _moved, ...rest } = user;
      tx.set(userPath(uid), rest);
      return true;
    });
    if (changed) moved++;
  }
  return moved;
}
