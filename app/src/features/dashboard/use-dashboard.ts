/*
 * Settles whose data the dashboard shows, then gathers it for the page in one object. The live
 * parts are passed on with their status, so the page's components handle loading and errors
 * themselves; the news is reduced to text here.
 */
import { useEffect, useState } from 'react';
import type { UserModel } from '@velmora/core';
import { useBackend } from '../../backend/backend-context';
import { useConfigCalls, useConfigDocument } from '../../backend/data/config';
import { useTransactions } from '../../backend/data/transactions';
import { useUserDocument } from '../../backend/data/user';
import { useWallet } from '../../backend/data/wallet';
import { useDevLog } from '../../platform/platform-context';
import { useMounted } from '../../widgets/use-mounted';
import { getSwipe, readNews } from './dashboard-reads';
import { RECENT_LIMIT } from '../history';

/**
 * The dashboard's data: the SME switch (read once), and the live wallet, user document,
 * newest records and news line, each shared with any other screen that follows it.
 */
export function useDashboard(user: UserModel | undefined) {
  const backend = useBackend();
  const config = useConfigCalls();
  const devLog = useDevLog();
  const isMounted = useMounted();
  // The signed-in account wins over the user handed to the page, which serves as a fallback. With
  // neither, the uid is undefined.
  const uid = backend.auth.currentUser?.uid ?? user?.uid;
  const [swipe, setSwipe] = useState(false);

  useEffect(() => {
    void getSwipe(config, devLog).then((value) => {
      // A missing document or failed read gives undefined and keeps the current switch. The
      // mounted check drops an answer that arrives after the page has gone.
      if (value !== undefined && isMounted()) setSwipe(value);
    });
  }, [config, devLog, isMounted]);

  const newsDocument = useConfigDocument('news');
  const news = newsDocument.status === 'ready' ? readNews(newsDocument.value) : undefined;
  const wallet = useWallet(uid);
  const userDocument = useUserDocument(uid);
  const recent = useTransactions(uid, RECENT_LIMIT);

  return { uid, swipe, news, wallet, userDocument, recent };
}
