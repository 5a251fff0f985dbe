import { useMemo } from 'react';
import type { DocumentData, DocumentSnapshot } from '@velmora/core';
import { useBackend } from '../backend-context';
import type { DataBackend } from './live-cache';
import { pushTokenPath, userPath } from '../paths';
import { type Live, useLiveDocument } from './use-live';

/** The user document "users"/uid, followed live; no uid: nothing is followed. */
export const useUserDocument = (uid: string | undefined): Live<DocumentSnapshot> => useLiveDocument(uid ? userPath(uid) : undefined);

/** One-shot reads of the user's documents and the few writes the app may make to them. */
export const userCalls = ({ db }: DataBackend) => ({
  read: (uid: string): Promise<DocumentSnapshot> => db.getDocument(userPath(uid)),
  /** Changes fields of an existing user document (fails when there is none). */
  update: (uid: string, fields: DocumentData): Promise<void> => db.updateDocument(userPath(uid), fields),
  /** Sets fields, keeping the others (creates the document when missing). */
  merge: (uid: string, fields: DocumentData): Promise<void> => db.setDocument(userPath(uid), fields, { merge: true }),
  /**
   * Clears the new-notice flag: a transaction that reads the document and sets
   * "notification" to false. A failure (a missing document, no connection) leaves the flag.
   */
  clearNotice: (uid: string): Promise<void> =>
    db
      .runTransaction(async (tx) => {
        const path = userPath(uid);
        await tx.get(path);
        tx.update(path, { notification: false });
      })
      .catch(() => undefined),
  /** The phone's push token, "fcmtoken"/uid. */
  savePushToken: (uid: string, token: string): Promise<void> => db.setDocument(pushTokenPath(uid), { fcmToken: token }),
});

export type UserCalls = ReturnType<typeof userCalls>;

export function useUserCalls(): UserCalls {
  const backend = useBackend();
  return useMemo(() => userCalls(backend), [backend]);
}
