import { BackendError, type DocumentData } from '@velmora/core';
import type { StoreWrite, WriteCheck } from '../store/document-store.ts';
import { canWriteDocument } from './access-rules.ts';

export const denied = () => new BackendError('permission-denied', 'Not allowed');

/** The store's in-commit check that applies the write rules for one account. */
export function writeRulesOf(uid: string): WriteCheck {
  return (write: StoreWrite, before: DocumentData | undefined) => {
    if (!canWriteDocument(uid, write, before)) throw denied();
  };
}
