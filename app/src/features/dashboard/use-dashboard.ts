import { useEffect, useState } from 'react';
import type { UserModel } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import { useDevLog } from '../../platform/platform-context';
import { useMounted } from '../../widgets/use-mounted';
import { getSwipe, readNews } from './dashboard-reads';
import { useLiveTransactions, useLiveUserDocument, useLiveWalletDocument } from '../../backend/use-account-documents';
import { RECENT_LIMIT } from '../history';

/**
 * The dashboard's data: the SME switch (read once), the news line (read again at every
 * redraw of the page), and the three live subscriptions — wallet, user document, the
 * newest records.
 */
export function useDashboard(user: UserModel | undefined) {
  const backend = useBackend();
  const devLog = useDevLog();
  const isMounted = useMounted();
  const uid = backend.auth.currentUser?.uid ?? user?.uid;
  const [swipe, setSwipe] = useState(false);
  const [news, setNews] = useState<string | undefined>(undefined);

  useEffect(() => {
    void getSwipe(backend.db, devLog).then((value) => {
      if (value !== undefined && isMounted()) setSwipe(value);
    });
  }, [backend, devLog, isMounted]);

  // Every redraw of the page reads the news again; an unchanged text redraws nothing.
  useEffect(() => {
    Promise.resolve()
      .then(() => backend.db.getDocument('version/news'))
      .then(
        (snapshot) => {
          if (isMounted()) setNews(readNews(snapshot));
        },
        () => undefined,
      );
  });

  const wallet = useLiveWalletDocument(uid);
  const userDocument = useLiveUserDocument(uid);
  const recent = useLiveTransactions(uid, RECENT_LIMIT);

  return { uid, swipe, news, wallet, userDocument, recent };
}
