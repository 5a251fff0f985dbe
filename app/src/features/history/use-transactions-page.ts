import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent } from 'react-native';
import { useBackend } from '../../backend/backend-context';
import { useTransactions } from '../../backend/data/transactions';
import { PAGE_SIZE } from './page-sizes';

/** The end of the list, allowing for the fraction of a pixel some platforms stop short by. */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - 1;
}

/**
 * The history's live query, five more records each time the end of the list is reached,
 * and while the rows shown are shorter than the list (such a list cannot scroll to its end).
 */
export function useTransactionsPage() {
  const uid = useBackend().auth.currentUser?.uid;
  const [limit, setLimit] = useState(PAGE_SIZE);
  const records = useTransactions(uid, limit, { keepPrevious: true });
  const loaded = records.status === 'ready' ? records.value.size : 0;
  const [listHeight, setListHeight] = useState(0);
  // The content's height with the number of records it was measured for, so that a page
  // that has arrived but is not drawn yet is not taken for a short list.
  const [content, setContent] = useState({ height: 0, records: 0 });

  const _fetchNextBatch = useCallback(() => setLimit((n) => n + PAGE_SIZE), []);
  const onScroll = useCallback(
    (event: { nativeEvent: NativeScrollEvent }) => {
      if (isAtEnd(event.nativeEvent)) _fetchNextBatch();
    },
    [_fetchNextBatch],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => setListHeight(event.nativeEvent.layout.height), []);
  const onContentSizeChange = useCallback((_width: number, height: number) => setContent({ height, records: loaded }), [loaded]);

  // Fewer records than asked for: there are no more.
  const full = loaded > 0 && loaded >= limit;
  const short = listHeight > 0 && content.records === loaded && content.height < listHeight;
  useEffect(() => {
    if (full && short) _fetchNextBatch();
  }, [full, short, _fetchNextBatch]);

  return { uid, limit, records, onScroll, onLayout, onContentSizeChange };
}
