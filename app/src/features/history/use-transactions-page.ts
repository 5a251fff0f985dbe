import { useCallback, useMemo, useState } from 'react';
import type { NativeScrollEvent } from 'react-native';
import { useBackend } from '../../backend/backend-context';
import { useLiveQuery } from '../dashboard/use-live';
import { PAGE_SIZE, transactionsQuery } from './transactions-query';

/** The end of the list, allowing for the fraction of a pixel some platforms stop short by. */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - 1;
}

/** The history's live query, five more records each time the end of the list is reached. */
export function useTransactionsPage() {
  const uid = useBackend().auth.currentUser?.uid;
  const [limit, setLimit] = useState(PAGE_SIZE);
  const query = useMemo(() => (uid ? transactionsQuery(uid, limit) : undefined), [uid, limit]);
  const records = useLiveQuery(query, { keepPrevious: true });

  const _fetchNextBatch = useCallback(() => setLimit((n) => n + PAGE_SIZE), []);
  const onScroll = useCallback(
    (event: { nativeEvent: NativeScrollEvent }) => {
      if (isAtEnd(event.nativeEvent)) _fetchNextBatch();
    },
    [_fetchNextBatch],
  );
  return { uid, limit, records, onScroll };
}
