import { useEffect, useRef, useState } from 'react';
import type { DocumentSnapshot, QuerySnapshot, QuerySpec } from '@velmora/core';
import { useBackend } from './backend-context';

/** A live subscription's latest state. */
export type Live<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'error'; readonly error: Error }
  | { readonly status: 'ready'; readonly value: T };

const WAITING: Live<never> = { status: 'waiting' };
const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Follows one document while the component lives (and while `path` is the same). No path:
 * nothing is followed and the state stays "waiting".
 */
export function useLiveDocument(path: string | undefined): Live<DocumentSnapshot> {
  const db = useBackend().db;
  const [state, setState] = useState<{ path: string | undefined; live: Live<DocumentSnapshot> }>({ path, live: WAITING });
  useEffect(() => {
    if (!path) return undefined;
    try {
      return db.listenDocument(
        path,
        (snapshot) => setState({ path, live: { status: 'ready', value: snapshot } }),
        (error) => setState({ path, live: { status: 'error', error } }),
      );
    } catch (error) {
      setState({ path, live: { status: 'error', error: asError(error) } });
      return undefined;
    }
  }, [db, path]);
  return state.path === path ? state.live : WAITING;
}

/** The query's identity: a new key starts a new subscription. */
export const queryKey = (query: QuerySpec): string => JSON.stringify(query);

export interface LiveQueryOptions {
  /**
   * When the query changes, keep showing the last snapshot until the new query's first
   * one arrives (the history growing its limit keeps its rows and scroll position).
   */
  readonly keepPrevious?: boolean;
}

/** Follows a query while the component lives; a changed query (by value) replaces the subscription. */
export function useLiveQuery(query: QuerySpec | undefined, options: LiveQueryOptions = {}): Live<QuerySnapshot> {
  const db = useBackend().db;
  const key = query ? queryKey(query) : undefined;
  const [state, setState] = useState<{ key: string | undefined; live: Live<QuerySnapshot> }>({ key, live: WAITING });
  const keepPrevious = options.keepPrevious ?? false;
  const latest = useRef(query);
  latest.current = query;
  useEffect(() => {
    const querySpec = latest.current;
    if (!key || !querySpec) return undefined;
    try {
      return db.listenQuery(
        querySpec,
        (snapshot) => setState({ key, live: { status: 'ready', value: snapshot } }),
        (error) => setState({ key, live: { status: 'error', error } }),
      );
    } catch (error) {
      setState({ key, live: { status: 'error', error: asError(error) } });
      return undefined;
    }
  }, [db, key]);
  if (state.key === key) return state.live;
  return keepPrevious && state.live.status === 'ready' ? state.live : WAITING;
}
