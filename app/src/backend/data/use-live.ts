import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { DocumentSnapshot, QuerySnapshot, QuerySpec } from '@velmora/core';
import { useBackend } from '../backend-context';
import { type Live, type LiveSource, WAITING, liveCacheFor, queryKey } from './live-cache';

export type { Live } from './live-cache';

const NOTHING: LiveSource<never> = { subscribe: () => () => undefined, current: () => WAITING };

function useSource<T>(source: LiveSource<T>): Live<T> {
  return useSyncExternalStore(source.subscribe, source.current, source.current);
}

/**
 * Follows one document while the component lives (and while `path` is the same), through
 * the app's one live cache: every screen reading the same path shares one listener. No
 * path: nothing is followed and the state stays "waiting".
 */
export function useLiveDocument(path: string | undefined): Live<DocumentSnapshot> {
  const db = useBackend().db;
  const source = useMemo(() => (path ? liveCacheFor(db).document(path) : NOTHING), [db, path]);
  return useSource(source);
}

export interface LiveQueryOptions {
  /**
   * When the query changes, keep showing the last snapshot until the new query's first
   * one arrives (the history growing its limit keeps its rows and scroll position).
   */
  readonly keepPrevious?: boolean;
}

/** Follows a query while the component lives; a changed query (by value) follows the new one. */
export function useLiveQuery(query: QuerySpec | undefined, options: LiveQueryOptions = {}): Live<QuerySnapshot> {
  const db = useBackend().db;
  const key = query ? queryKey(query) : undefined;
  const latest = useRef(query);
  latest.current = query;
  // The key, not the object, decides: a new object with the same query keeps its listener.
  const source = useMemo(() => {
    const wanted = latest.current;
    return key && wanted ? liveCacheFor(db).query(wanted) : NOTHING;
  }, [db, key]);
  const live = useSource(source);
  const lastReady = useRef<Live<QuerySnapshot> | undefined>(undefined);
  if (live.status === 'ready') lastReady.current = live;
  if (live.status === 'waiting' && options.keepPrevious && lastReady.current) return lastReady.current;
  return live;
}
