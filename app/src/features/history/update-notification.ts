import type { DocumentBackend } from '@velmora/core';
import { userPath } from '../../backend/paths';

/**
 * Clears the new-notice flag of users/{uid}: a transaction that reads the document and
 * sets "notification" to false. Callers do not wait; a failure (a missing document, no
 * connection) leaves the flag as it was.
 */
export function updateNotification(db: DocumentBackend, uid: string): Promise<void> {
  return db
    .runTransaction(async (tx) => {
      const path = userPath(uid);
      await tx.get(path);
      tx.update(path, { notification: false });
    })
    .catch(() => undefined);
}
