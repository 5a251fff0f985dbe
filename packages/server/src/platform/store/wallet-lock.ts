import type { DocumentBackend } from '@velmora/core';
import { WalletLock } from '@velmora/core/ledger/index';
import { PgDocumentStore } from './postgres/pg-document-store.ts';

const locks = new WeakMap<DocumentBackend, WalletLock>();

/**
 * The one wallet lock of a store in this process (on PostgreSQL, one shared by every
 * instance). Any server code that changes "input" in a transaction can run it under this
 * lock to avoid conflicting with purchases.
 */
export function walletLockOf(store: DocumentBackend): WalletLock {
  if (store instanceof PgDocumentStore) return store.walletLock;
  let lock = locks.get(store);
  if (!lock) {
    lock = new WalletLock();
    locks.set(store, lock);
  }
  return lock;
}
